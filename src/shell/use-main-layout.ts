import { useCallback, useEffect, useState } from 'react';

import { signOutHere } from '../backend/end-session';
import { isCancelled } from '../backend/errors';
import {
  authHeaders,
  endpoint,
  isPlainSuccess,
  plainRequest,
  signOutOn401,
} from '../backend/make-api-request';
import { loadUserRecord } from '../backend/sign-in-state';
import { TokenManager } from '../backend/token-manager';
import { isJsonMap, type JsonMap } from '../backend/types';
import { useMountedRef, useScreenRequests } from '../kit';
import { whenIdle } from '../kit/when-idle';
import { openLocalStore } from '../local-store';
import { debugLog } from '../platform/debug-log';

/** What the main layout loads when it starts, and its sign-out. */
export function useMainLayout() {
  const mounted = useMountedRef();
  // Its requests end with it (a sign-out replaces it).
  const { signal } = useScreenRequests();
  // The layout owns this object and hands the same one to the screens it opens.
  const [user, setUser] = useState<JsonMap>(() => ({}));
  const [notifications, setNotifications] = useState<JsonMap[]>([]);

  const getUserData = useCallback(async () => {
    try {
      const record = await loadUserRecord();
      if (record && mounted.current) setUser(record);
    } catch (error) {
      debugLog('error is ..................', error);
    }
  }, [mounted]);

  const fetchData = useCallback(async () => {
    let list: JsonMap[];
    try {
      const token = await TokenManager.getToken();
      const answer = await plainRequest({
        method: 'GET',
        url: endpoint('/notification/get_notification'),
        headers: authHeaders(token),
        signal,
      });
      if (!mounted.current) return;
      signOutOn401(answer.status);
      if (!isPlainSuccess(answer.status)) {
        debugLog('Failed to fetch data');
        return;
      }
      const decoded: unknown = JSON.parse(answer.text);
      if (!Array.isArray(decoded)) throw new TypeError('notifications are not a JSON array');
      // A row needs an object; anything else in the array is skipped.
      list = decoded.filter(isJsonMap);
    } catch (error) {
      if (!isCancelled(error)) debugLog('Notifications not loaded: ', error);
      return;
    }
    if (mounted.current) setNotifications(list);
  }, [mounted, signal]);

  useEffect(() => {
    // Side by side: neither waits for the other.
    void getUserData();
    void fetchData();
  }, [getUserData, fetchData]);

  useEffect(() => whenIdle(openLocalDatabase), []);

  /** The menu's "LogOut": the device is signed out at once; the back end is told after. */
  const _logoutUser = useCallback(async () => {
    try {
      await signOutHere();
    } catch (error) {
      debugLog('Error occurred during logout: ', error);
    }
  }, []);

  return { user, notifications, _logoutUser };
}

/** Opens the local database ahead of the first list, so that tap does not wait for it. */
function openLocalDatabase(): void {
  openLocalStore().catch((error: unknown) => debugLog('Local database not opened ahead: ', error));
}
