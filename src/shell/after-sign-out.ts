import { setAfterSignOut } from '../backend/logout-service';
import { dismissScreenMessages } from '../kit/screen-messages';
import { replaceStackWith } from '../navigation';

/**
 * Every sign-out ends on the login screen alone on the stack, with the dialogs and bars of
 * the removed screens dropped.
 */
export function showLoginAfterSignOut(): void {
  setAfterSignOut(() => {
    dismissScreenMessages();
    replaceStackWith('LoginScreen');
  });
}
