export { ApiService } from './bookmarks-api-service';
export { _launchURL, bookmarks_entity_list_screen } from './bookmarks-entity-list-screen';
export {
  EntityApiService,
  clearEntityCache,
  helloApiService,
  worldApiService,
  type EntityRecordMap,
} from './entity-api-service';
export { helloCreateEntityScreen, worldCreateEntityScreen } from './entity-create-screen';
export { helloDescriptor, worldDescriptor, type EntityDescriptor } from './entity-descriptor';
export { hello_entity_list_screen, world_entity_list_screen } from './entity-list-screen';
export {
  helloUpdateEntityScreen,
  worldUpdateEntityScreen,
  type EntityUpdateParams,
} from './entity-update-screen';
export { entityRoutes } from './routes';
