import { lazyScreen, type AppRoute } from '../navigation';

/** The dynamic-form list and designer, loaded when first opened; 'EditForm' takes { formRecord }. */
export const dynamicFormRoutes: AppRoute[] = [
  {
    name: 'DynamicForm',
    component: lazyScreen(() => import('./dynamic-form-screen').then((m) => m.DynamicForm)),
  },
  {
    name: 'CreateForm',
    component: lazyScreen(() => import('./form-designer-screen').then((m) => m.CreateForm)),
  },
  {
    name: 'EditForm',
    component: lazyScreen(() => import('./form-designer-screen').then((m) => m.EditForm)),
  },
];
