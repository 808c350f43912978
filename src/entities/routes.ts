import type { AppRoute } from '../shell/routes';

import { bookmarks_entity_list_screen } from './bookmarks-entity-list-screen';
import { helloCreateEntityScreen, worldCreateEntityScreen } from './entity-create-screen';
import { hello_entity_list_screen, world_entity_list_screen } from './entity-list-screen';
import { helloUpdateEntityScreen, worldUpdateEntityScreen } from './entity-update-screen';

/** The record screens; the update screens take the params { entity }. */
export const entityRoutes: AppRoute[] = [
  { name: 'hello_entity_list_screen', component: hello_entity_list_screen },
  { name: 'world_entity_list_screen', component: world_entity_list_screen },
  { name: 'helloCreateEntityScreen', component: helloCreateEntityScreen },
  { name: 'worldCreateEntityScreen', component: worldCreateEntityScreen },
  { name: 'helloUpdateEntityScreen', component: helloUpdateEntityScreen },
  { name: 'worldUpdateEntityScreen', component: worldUpdateEntityScreen },
  { name: 'bookmarks_entity_list_screen', component: bookmarks_entity_list_screen },
];
