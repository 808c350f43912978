import type { JsonMap } from '../backend/types';
import { LoginScreen } from '../account/login-screen';
import type { EditFormParams } from '../dynamic-forms/designer-mode';
import type { EntityUpdateParams } from '../entities/entity-update-screen';
import { registerRoutes, type AppRoute } from '../navigation';
import { chunkScreen } from './screens-chunk';
import { SplashScreen } from './splash-screen';

type UserParams = { user: JsonMap };

/** Every route of the root stack, by the name screens open it by, with the params it takes. */
export type AppRouteParams = {
  SplashScreen: undefined;
  LoginScreen: undefined;
  TabbedLayoutComponent: undefined;
  SetupScreen: undefined;
  AboutScreen: undefined;
  hello_entity_list_screen: undefined;
  world_entity_list_screen: undefined;
  helloCreateEntityScreen: undefined;
  worldCreateEntityScreen: undefined;
  helloUpdateEntityScreen: EntityUpdateParams;
  worldUpdateEntityScreen: EntityUpdateParams;
  bookmarks_entity_list_screen: undefined;
  ResetPasswordScreen: { email: string; user: JsonMap };
  SignUpUserScreenNew: undefined;
  RegistrationDetailsScreen: { email: string };
  /** Opened through openForResult. */
  CreateAccountScreen: { resultKey: string };
  DynamicForm: undefined;
  CreateForm: undefined;
  EditForm: EditFormParams;
  SysParameter: { id: number };
  ProfileSettingsScreen: UserParams;
  RaisedTicketScreen: UserParams;
  TicketFormScreen: UserParams;
  QrBarCodeScreen: undefined;
  qrcodeScreen: undefined;
  BarcodeScreen: undefined;
  CodeScannerPage: { requestId: string };
};

type Screens = { [Name in keyof AppRouteParams]: AppRoute['component'] };

/**
 * The screen of every route. Only the splash and login screens are in the start-up bundle;
 * the rest come from the screens' chunk. Adding a screen: export it from its feature's
 * screens.ts, then give it a row here and in AppRouteParams.
 */
const SCREENS: Screens = {
  SplashScreen,
  LoginScreen,
  TabbedLayoutComponent: chunkScreen((m) => m.TabbedLayoutComponent),
  SetupScreen: chunkScreen((m) => m.SetupScreen),
  AboutScreen: chunkScreen((m) => m.AboutScreen),
  hello_entity_list_screen: chunkScreen((m) => m.hello_entity_list_screen),
  world_entity_list_screen: chunkScreen((m) => m.world_entity_list_screen),
  helloCreateEntityScreen: chunkScreen((m) => m.helloCreateEntityScreen),
  worldCreateEntityScreen: chunkScreen((m) => m.worldCreateEntityScreen),
  helloUpdateEntityScreen: chunkScreen((m) => m.helloUpdateEntityScreen),
  worldUpdateEntityScreen: chunkScreen((m) => m.worldUpdateEntityScreen),
  bookmarks_entity_list_screen: chunkScreen((m) => m.bookmarks_entity_list_screen),
  ResetPasswordScreen: chunkScreen((m) => m.ResetPasswordScreen),
  SignUpUserScreenNew: chunkScreen((m) => m.SignUpUserScreenNew),
  RegistrationDetailsScreen: chunkScreen((m) => m.RegistrationDetailsScreen),
  CreateAccountScreen: chunkScreen((m) => m.CreateAccountScreen),
  DynamicForm: chunkScreen((m) => m.DynamicForm),
  CreateForm: chunkScreen((m) => m.CreateForm),
  EditForm: chunkScreen((m) => m.EditForm),
  SysParameter: chunkScreen((m) => m.SysParameter),
  ProfileSettingsScreen: chunkScreen((m) => m.ProfileSettingsScreen),
  RaisedTicketScreen: chunkScreen((m) => m.RaisedTicketScreen),
  TicketFormScreen: chunkScreen((m) => m.TicketFormScreen),
  QrBarCodeScreen: chunkScreen((m) => m.QrBarCodeScreen),
  qrcodeScreen: chunkScreen((m) => m.qrcodeScreen),
  BarcodeScreen: chunkScreen((m) => m.BarcodeScreen),
  CodeScannerPage: chunkScreen((m) => m.CodeScannerPage),
};

/** Every screen of the root stack; screens open each other by these names. */
export const appRoutes: AppRoute[] = Object.entries(SCREENS).map(([name, component]) => ({
  name,
  component,
}));

// A change of screen waits for the new screen's code rather than showing an empty frame.
registerRoutes(appRoutes);
