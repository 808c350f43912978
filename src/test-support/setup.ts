// Every test starts with empty in-memory device stores behind the platform seams.
// The pure entry registers no hooks: the library's own unmount, registered when a test
// file imports it, then runs after the settling below.
import { act, screen } from '@testing-library/react-native/pure';
import { createFakePreferences } from '../platform/preferences/fake';
import { setPreferences } from '../platform/preferences';
import { createFakeSecureStore } from '../platform/secure-store/fake';
import { setSecureStore } from '../platform/secure-store/select';
import { resetHttpFetch } from '../platform/http';
import { setToaster } from '../platform/toast';
import { createFakeToaster } from '../platform/toast/fake';
import { clearDialogs } from '../kit/dialogs';
import { clearMessageBars } from '../kit/message-bar';
import { resetLayersForTests } from '../navigation/layers';
import { setDisplayPreferences } from '../kit/display-preferences';
import { NO_PREFERENCES } from '../platform/accessibility-preferences';
import { SessionUser } from '../backend/sign-in-state';
import { TokenManager } from '../backend/token-manager';
import { setTabChannelFactory } from '../platform/tab-news';

jest.mock('@react-native-async-storage/async-storage', () =>
  require('@react-native-async-storage/async-storage/jest/async-storage-mock'),
);

jest.mock('expo-speech-recognition', () => ({
  ExpoSpeechRecognitionModule: {
    addListener: jest.fn(() => ({ remove: jest.fn() })),
    isRecognitionAvailable: jest.fn(() => false),
    requestPermissionsAsync: jest.fn(async () => ({ granted: false })),
    start: jest.fn(),
    stop: jest.fn(),
    abort: jest.fn(),
  },
  useSpeechRecognitionEvent: jest.fn(),
}));

// Test files share one process: a real BroadcastChannel would carry one file's record
// changes into another. Tests of the tabs' news put a channel of their own in place.
setTabChannelFactory(() => null);

export const testStores = {
  preferences: createFakePreferences(),
  secureStore: createFakeSecureStore(),
  toasts: createFakeToaster(),
};

beforeEach(() => {
  testStores.preferences = createFakePreferences();
  testStores.secureStore = createFakeSecureStore();
  setPreferences(testStores.preferences);
  setSecureStore(testStores.secureStore);
  testStores.toasts = createFakeToaster();
  setToaster(testStores.toasts);
  resetHttpFetch();
  clearMessageBars();
  clearDialogs();
  resetLayersForTests();
  SessionUser.clear();
  setDisplayPreferences(NO_PREFERENCES);
  TokenManager.resetForTests();
});

/** A signed-in device: the token in the secure store. */
export function signIn(token = 'tok'): Promise<void> {
  return testStores.secureStore.setItem('token', token);
}

jest.mock(
  'react-native-safe-area-context',
  () => require('react-native-safe-area-context/jest/mock').default,
);

/**
 * Lets lists draw their deferred batches of rows (they do on timers) inside act, so the
 * tree never changes outside it.
 */
export async function settleLists(): Promise<void> {
  await act(async () => {
    await new Promise((resolve) => setTimeout(resolve, 60));
  });
}

/** Whether this test runs on jest's fake clock (sinon's fake timers mark theirs). */
function onFakeTimers(): boolean {
  return 'clock' in (globalThis.setTimeout as unknown as object);
}

// Before the tree is unmounted, what a test's last step set off (a list's next batch of
// rows, a menu's closing animation) lands inside act rather than during the unmount.
afterEach(async () => {
  let rendered = false;
  try {
    rendered = screen.root !== null;
  } catch {
    // nothing rendered in this test, or already unmounted
  }
  if (rendered && !onFakeTimers()) await settleLists();
});
