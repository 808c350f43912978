import { debugLog } from '../platform/debug-log';
import { errorText } from './errors';
import { LogoutService, finishSignOut } from './logout-service';
import { endpoint, isPlainSuccess, plainRequest } from './make-api-request';
import { forgetRememberedUser } from './sign-in-state';
import { TokenManager } from './token-manager';

export type EndSessionResult = 'signed-out' | 'refused';

export type EndSessionOptions = {
  /** When the remembered user is forgotten: only once the back end has ended the session. */
  forgetRememberedUser: 'on-success';
  /** The screen's: the request is given up (and nothing changes) when it closes. */
  signal?: AbortSignal;
};

/** GET "/token/logout" with the bearer token: the back end ends the session. */
function logoutRequest(token: string | null, signal?: AbortSignal) {
  return plainRequest({
    method: 'GET',
    url: endpoint('/token/logout'),
    headers: token ? { Authorization: `Bearer ${token}` } : undefined,
    signal,
  });
}

/**
 * The menu's "LogOut": this device is signed out at once, whatever the network does (the
 * remembered sign-in, the token and the cached records cleared, the login screen alone on
 * the stack), so a phone handed over on a bad network is not left signed in. The back end
 * is told with the token that was in use, as best it can be; its failure is only logged.
 */
export async function signOutHere(): Promise<void> {
  let token: string | null = null;
  try {
    token = await TokenManager.getToken();
  } catch (error) {
    debugLog('Error occurred during logout: ', errorText(error));
  }
  const told = logoutRequest(token).then(
    (answer) => {
      // 401: the back end had ended the session already.
      if (!isPlainSuccess(answer.status) && answer.status !== 401) {
        debugLog('Error occurred during logout: ', `the server answered ${answer.status}`);
      }
    },
    (error: unknown) => debugLog('Error occurred during logout: ', errorText(error)),
  );
  await LogoutService.logout();
  void told;
}

/**
 * The profile's "Deactivation": "/token/logout" with the bearer token ends the session on
 * the back end. Only once it has, the token leaves the secure store and the login screen
 * replaces every screen; a token the back end already refuses (401) takes the forced
 * sign-out. Any other answer leaves the user signed in on this screen, as does a failed
 * connection (or no answer within the time limit), which raises.
 */
export async function endSession(options: EndSessionOptions): Promise<EndSessionResult> {
  const token = await TokenManager.getToken();
  const answer = await logoutRequest(token, options.signal);
  if (answer.status === 401) {
    void LogoutService.logout();
    return 'signed-out';
  }
  if (!isPlainSuccess(answer.status)) return 'refused';
  await forgetRememberedUser();
  await TokenManager.deleteToken();
  await finishSignOut();
  return 'signed-out';
}
