import { LogoutService, finishSignOut } from './logout-service';
import { endpoint, isPlainSuccess, plainRequest } from './make-api-request';
import { forgetRememberedUser } from './sign-in-state';
import { TokenManager } from './token-manager';

export type EndSessionResult = 'signed-out' | 'refused';

/**
 * The user's own sign-out (the menu's "LogOut", the profile's "Deactivation"): the
 * remembered user is forgotten, then "/token/logout" with the bearer token ends the
 * session on the back end. Only once it has, the token leaves the secure store and the
 * login screen replaces every screen; a token the back end already refuses (401) takes
 * the forced sign-out. Any other answer leaves the user signed in on this screen.
 * A failed connection raises.
 */
export async function endSession(): Promise<EndSessionResult> {
  await forgetRememberedUser();
  const token = await TokenManager.getToken();
  const answer = await plainRequest({
    method: 'GET',
    url: endpoint('/token/logout'),
    headers: token ? { Authorization: `Bearer ${token}` } : undefined,
  });
  if (answer.status === 401) {
    void LogoutService.logout();
    return 'signed-out';
  }
  if (!isPlainSuccess(answer.status)) return 'refused';
  await TokenManager.deleteToken();
  await finishSignOut();
  return 'signed-out';
}
