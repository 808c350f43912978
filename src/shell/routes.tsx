import { LoginScreen } from '../account/login-screen';
import { accountRoutes } from '../account/routes';
import { codeRoutes } from '../codes/routes';
import { dynamicFormRoutes } from '../dynamic-forms/routes';
import { entityRoutes } from '../entities/routes';
import { lazyScreen, registerRoutes, type AppRoute } from '../navigation';
import { profileRoutes } from '../profile/routes';
import { systemParameterRoutes } from '../system-parameters/routes';
import { ticketRoutes } from '../tickets/routes';
import { SplashScreen } from './splash-screen';

/**
 * Every screen of the root stack; screens open each other by these names. Only the
 * splash and login screens are in the start-up bundle: the rest load when first opened.
 */
export const appRoutes: AppRoute[] = [
  { name: 'SplashScreen', component: SplashScreen },
  { name: 'LoginScreen', component: LoginScreen },
  {
    name: 'TabbedLayoutComponent',
    component: lazyScreen(() => import('./lazy-screens').then((m) => m.TabbedLayoutComponent)),
  },
  {
    name: 'SetupScreen',
    component: lazyScreen(() => import('./lazy-screens').then((m) => m.SetupScreen)),
  },
  {
    name: 'AboutScreen',
    component: lazyScreen(() => import('./lazy-screens').then((m) => m.AboutScreen)),
  },
  ...entityRoutes,
  ...accountRoutes,
  ...dynamicFormRoutes,
  ...systemParameterRoutes,
  ...profileRoutes,
  ...ticketRoutes,
  ...codeRoutes,
];

// A change of screen waits for the new screen's code rather than showing an empty frame.
registerRoutes(appRoutes);
