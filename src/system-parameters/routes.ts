import { lazyScreen, type AppRoute } from '../navigation';

/** The system-parameter screen, loaded when first opened (see lazyScreen). */
export const systemParameterRoutes: AppRoute[] = [
  {
    name: 'SysParameter',
    component: lazyScreen(() => import('../shell/lazy-screens').then((m) => m.SysParameter)),
  },
];
