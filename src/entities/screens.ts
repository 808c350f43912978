// This subsystem's screens, for the one chunk of screens past the login
// (src/shell/lazy-screens.ts).
export { bookmarks_entity_list_screen } from './bookmarks-entity-list-screen';
export { helloCreateEntityScreen, worldCreateEntityScreen } from './entity-create-screen';
export { hello_entity_list_screen, world_entity_list_screen } from './entity-list-screen';
export { helloUpdateEntityScreen, worldUpdateEntityScreen } from './entity-update-screen';
