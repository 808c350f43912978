import { LogoutService, finishSignOut } from './logout-service';
import { endpoint, isPlainSuccess, plainRequest } from './make-api-request';
import { forgetRememberedUser } from './sign-in-state';
import { TokenManager } from './token-manager';

export type EndSessionResult = 'signed-out' | 'refused';

export type EndSessionOptions = {
  /**
   * When the remembered user is forgotten: at once (the menu's "LogOut", which signs this
   * device out whatever the back end says), or only once the back end has ended the
   * session ("Deactivation", whose failure must leave the device as it was).
   */
  forgetRememberedUser: 'first' | 'on-success';
};

/**
 * The user's own sign-out (the menu's "LogOut", the profile's "Deactivation"):
 * "/token/logout" with the bearer token ends the session on the back end. Only once it has,
 * the token leaves the secure store and the login screen replaces every screen; a token the
 * back end already refuses (401) takes the forced sign-out. Any other answer leaves the user
 * signed in on this screen. A failed connection raises.
 */
export async function endSession(
  options: EndSessionOptions = { forgetRememberedUser: 'first' },
): Promise<EndSessionResult> {
  if (options.forgetRememberedUser === 'first') await forgetRememberedUser();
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
  if (options.forgetRememberedUser === 'on-success') await forgetRememberedUser();
  await TokenManager.deleteToken();
  await finishSignOut();
  return 'signed-out';
}
