import { lazyScreen, type AppRoute } from '../navigation';
import { chunkScreen } from '../shell/chunk-screen';

/** The record screens, loaded when first opened; the update screens take the params { entity }. */
export const entityRoutes: AppRoute[] = [
  // The lists open in the frame of their tap: their records are already on the way.
  { name: 'hello_entity_list_screen', component: chunkScreen((m) => m.hello_entity_list_screen) },
  { name: 'world_entity_list_screen', component: chunkScreen((m) => m.world_entity_list_screen) },
  {
    name: 'helloCreateEntityScreen',
    component: lazyScreen(() =>
      import('../shell/lazy-screens').then((m) => m.helloCreateEntityScreen),
    ),
  },
  {
    name: 'worldCreateEntityScreen',
    component: lazyScreen(() =>
      import('../shell/lazy-screens').then((m) => m.worldCreateEntityScreen),
    ),
  },
  {
    name: 'helloUpdateEntityScreen',
    component: lazyScreen(() =>
      import('../shell/lazy-screens').then((m) => m.helloUpdateEntityScreen),
    ),
  },
  {
    name: 'worldUpdateEntityScreen',
    component: lazyScreen(() =>
      import('../shell/lazy-screens').then((m) => m.worldUpdateEntityScreen),
    ),
  },
  {
    name: 'bookmarks_entity_list_screen',
    component: lazyScreen(() =>
      import('../shell/lazy-screens').then((m) => m.bookmarks_entity_list_screen),
    ),
  },
];
