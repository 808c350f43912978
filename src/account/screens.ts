// This subsystem's screens, for the one chunk of screens past the login
// (src/shell/lazy-screens.ts).
export { CreateAccountScreen } from './create-account-screen';
export { RegistrationDetailsScreen } from './registration-details-screen';
export { ResetPasswordScreen } from './reset-password-screen';
export { SignUpUserScreenNew } from './sign-up-user-screen';
