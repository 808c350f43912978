import { lazyScreen, type AppRoute } from '../navigation';

/** The record screens, loaded when first opened; the update screens take the params { entity }. */
export const entityRoutes: AppRoute[] = [
  {
    name: 'hello_entity_list_screen',
    component: lazyScreen(() =>
      import('./entity-list-screen').then((m) => m.hello_entity_list_screen),
    ),
  },
  {
    name: 'world_entity_list_screen',
    component: lazyScreen(() =>
      import('./entity-list-screen').then((m) => m.world_entity_list_screen),
    ),
  },
  {
    name: 'helloCreateEntityScreen',
    component: lazyScreen(() =>
      import('./entity-create-screen').then((m) => m.helloCreateEntityScreen),
    ),
  },
  {
    name: 'worldCreateEntityScreen',
    component: lazyScreen(() =>
      import('./entity-create-screen').then((m) => m.worldCreateEntityScreen),
    ),
  },
  {
    name: 'helloUpdateEntityScreen',
    component: lazyScreen(() =>
      import('./entity-update-screen').then((m) => m.helloUpdateEntityScreen),
    ),
  },
  {
    name: 'worldUpdateEntityScreen',
    component: lazyScreen(() =>
      import('./entity-update-screen').then((m) => m.worldUpdateEntityScreen),
    ),
  },
  {
    name: 'bookmarks_entity_list_screen',
    component: lazyScreen(() =>
      import('./bookmarks-entity-list-screen').then((m) => m.bookmarks_entity_list_screen),
    ),
  },
];
