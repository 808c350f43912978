import { lazyScreen, type AppRoute } from '../navigation';

/** The system-parameter screen, loaded when first opened (see lazyScreen). */
export const systemParameterRoutes: AppRoute[] = [
  {
    name: 'SysParameter',
    component: lazyScreen(() => import('./sys-parameter-screen').then((m) => m.SysParameter)),
  },
];
