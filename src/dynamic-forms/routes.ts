import { lazyScreen, type AppRoute } from '../navigation';

/** The dynamic-form list and designer, loaded when first opened; 'EditForm' takes { formRecord }. */
export const dynamicFormRoutes: AppRoute[] = [
  {
    name: 'DynamicForm',
    component: lazyScreen(() => import('../shell/lazy-screens').then((m) => m.DynamicForm)),
  },
  {
    name: 'CreateForm',
    component: lazyScreen(() => import('../shell/lazy-screens').then((m) => m.CreateForm)),
  },
  {
    name: 'EditForm',
    component: lazyScreen(() => import('../shell/lazy-screens').then((m) => m.EditForm)),
  },
];
