import { lazyScreen, type AppRoute } from '../navigation';

/**
 * The sign-up, registration and change-password screens, loaded when first opened.
 * 'ResetPasswordScreen' takes { email, user }; 'RegistrationDetailsScreen' { email };
 * 'CreateAccountScreen' is opened through openForResult.
 */
export const accountRoutes: AppRoute[] = [
  {
    name: 'ResetPasswordScreen',
    component: lazyScreen(() => import('../shell/lazy-screens').then((m) => m.ResetPasswordScreen)),
  },
  {
    name: 'SignUpUserScreenNew',
    component: lazyScreen(() => import('../shell/lazy-screens').then((m) => m.SignUpUserScreenNew)),
  },
  {
    name: 'RegistrationDetailsScreen',
    component: lazyScreen(() =>
      import('../shell/lazy-screens').then((m) => m.RegistrationDetailsScreen),
    ),
  },
  {
    name: 'CreateAccountScreen',
    component: lazyScreen(() => import('../shell/lazy-screens').then((m) => m.CreateAccountScreen)),
  },
];
