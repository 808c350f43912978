import type { ComponentType } from 'react';

import { LoginScreen } from '../account/login-screen';
import { entityRoutes } from '../entities/routes';
import { AboutScreen } from './about-screen';
import { SetupScreen } from './setup-screen';
import { SplashScreen } from './splash-screen';
import { TabbedLayoutComponent } from './tabbed-layout';

export interface AppRoute {
  name: string;
  // Screens receive navigation props; their own params are read with useRoute.
  component: ComponentType<any>;
}

/** Every screen of the root stack. Screens open each other by these names. */
export const appRoutes: AppRoute[] = [
  { name: 'SplashScreen', component: SplashScreen },
  { name: 'LoginScreen', component: LoginScreen },
  { name: 'TabbedLayoutComponent', component: TabbedLayoutComponent },
  { name: 'SetupScreen', component: SetupScreen },
  { name: 'AboutScreen', component: AboutScreen },
  ...entityRoutes,
];
