import { lazyScreen, type AppRoute } from '../navigation';

/** The profile settings, loaded when first opened (see lazyScreen). */
export const profileRoutes: AppRoute[] = [
  {
    name: 'ProfileSettingsScreen',
    component: lazyScreen(() =>
      import('../shell/lazy-screens').then((m) => m.ProfileSettingsScreen),
    ),
  },
];
