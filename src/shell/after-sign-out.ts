import { setAfterSignOut } from '../backend/logout-service';
import { dismissScreenMessages } from '../kit/screen-messages';
import { navigatorKey, replaceStackWith } from '../navigation';

/**
 * Every sign-out ends on the login screen alone on the stack, with the dialogs and bars of
 * the removed screens dropped. A sign-in that gave way to another tab's leaves a login (or
 * sign-up) in progress here as it is.
 */
export function showLoginAfterSignOut(): void {
  setAfterSignOut((place) => {
    if (place === 'elsewhere' && onLoginScreen()) return;
    dismissScreenMessages();
    replaceStackWith('LoginScreen');
  });
}

function onLoginScreen(): boolean {
  if (!navigatorKey.isReady()) return false;
  return navigatorKey.getRootState()?.routes[0]?.name === 'LoginScreen';
}
