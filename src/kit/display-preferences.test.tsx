// The device code path: the system's accessibility settings, as React Native's
// AccessibilityInfo reports them, change the palette and the motion of the screens.
import { act, screen } from '@testing-library/react-native';
import {
  AccessibilityInfo,
  Animated,
  Platform,
  StyleSheet,
  type TextStyle,
  type ViewStyle,
} from 'react-native';

import { SignUpUserScreenNew } from '../account/sign-up-user-screen';
import { navigatorKey } from '../navigation';
import { AboutScreen } from '../shell/about-screen';
import { renderInStack, stubScreen } from '../test-support/navigator';
import { displayPreferences, followAccessibilityPreferences } from './display-preferences';
import { showMessageBar } from './message-bar';

/**
 * Each name is also the stem of its event: reduceMotion is announced as reduceMotionChanged.
 */
type Setting = 'darkerSystemColors' | 'highTextContrast' | 'reduceMotion';

/** The device's settings, as a person sets them; `change` is a change in the settings app. */
function deviceSettings(initial: Partial<Record<Setting, boolean | Promise<boolean>>>) {
  // One handler is kept per event name, so a second subscription to the same event would replace
  // the first.
  const handlers = new Map<string, (on: boolean) => void>();
  // A setting may be a plain value or a promise, which lets a test hold a reading back; a setting
  // left out reads as false.
  const answer = (setting: Setting) => async () => (await initial[setting]) ?? false;
  // AccessibilityInfo is already a mock under jest: spying hands back that mock, calls and all.
  for (const [method, setting] of [
    ['isDarkerSystemColorsEnabled', 'darkerSystemColors'],
    ['isHighTextContrastEnabled', 'highTextContrast'],
    ['isReduceMotionEnabled', 'reduceMotion'],
  ] as const) {
    // Clearing matters because the reused mock keeps its earlier calls, and one test asserts that
    // a reading was never made.
    jest.spyOn(AccessibilityInfo, method).mockClear().mockImplementation(answer(setting));
  }
  jest.spyOn(AccessibilityInfo, 'addEventListener').mockImplementation(((
    event: string,
    handler: (on: boolean) => void,
  ) => {
    handlers.set(event, handler);
    return { remove: () => handlers.delete(event) };
  }) as unknown as typeof AccessibilityInfo.addEventListener);
  return {
    change: (setting: Setting, on: boolean) =>
      act(() => {
        // A change nobody listens for does nothing, so a test can announce the other platform's
        // setting without an error.
        handlers.get(`${setting}Changed`)?.(on);
      }),
    // Sorted, so that expectations do not depend on the order of subscribing.
    listened: () => [...handlers.keys()].sort(),
  };
}

/**
 * Starts as a no-op so that the clean-up can call it even when a test fails before following
 * begins.
 */
let stop: () => void = () => undefined;

/**
 * The async act lets readings that are already answered arrive before the test goes on; one still
 * pending stays pending.
 */
async function follow() {
  await act(async () => {
    stop = followAccessibilityPreferences();
  });
}

afterEach(() => {
  // Following stops while the mocked AccessibilityInfo is still in place; restoring the mocks
  // comes after.
  stop();
  jest.restoreAllMocks();
});

// The sign-up screen lies under About, hidden from assistive technology but still drawn.
const shown = { includeHiddenElements: true };

/**
 * Styles may be nested arrays; flattening gives the colour that wins, since later entries override
 * earlier ones.
 */
const textColor = (text: string) =>
  (StyleSheet.flatten(screen.getByText(text, shown).props.style) as TextStyle).color;

/** The border colour of the nearest view around `node` that draws one. */
function outlineOf(node: typeof screen.root) {
  // The walk starts at the parent because the outline belongs to a box around the field; nodes
  // without a style flatten to undefined and are passed over.
  for (let around = node.parent; around; around = around.parent) {
    const color = (StyleSheet.flatten(around.props.style) as ViewStyle | undefined)?.borderColor;
    if (color) return color;
  }
  return undefined;
}

/** What the sign-up screen's e-mail field and the about notice are drawn in. */
function drawnColours() {
  const field = screen.getByPlaceholderText('Enter Your Email', shown);
  return {
    hint: field.props.placeholderTextColor,
    text: (StyleSheet.flatten(field.props.style) as TextStyle).color,
    outline: outlineOf(field),
    notice: textColor(
      "Create a new project if you have access, if you don't have access, then contact the admin.",
    ),
  };
}

/**
 * Both palettes are written out as literals, so a changed colour in the app fails here instead of
 * changing the expectation with it. All four values differ between the two, so a place that misses
 * the switch shows up.
 */
const STANDARD = { hint: '#bac1ce', text: '#bac1ce', outline: '#d6dae2', notice: '#0061ff' };
const MORE_CONTRAST = { hint: '#6b6f77', text: '#6b6f77', outline: '#8d9095', notice: '#0057e5' };

/** About on top of the sign-up screen: both stay mounted, as in the app's stack. */
async function openScreens() {
  renderInStack([
    { name: 'SignUpUserScreenNew', component: SignUpUserScreenNew },
    { name: 'AboutScreen', component: AboutScreen },
  ]);
  await act(async () => {
    navigatorKey.navigate('AboutScreen');
  });
}

describe('the palette follows the contrast setting', () => {
  const platforms = [
    ['iOS', 'ios', 'darkerSystemColors'],
    ['Android', 'android', 'highTextContrast'],
  ] as const;
  // Taken while the tests are being declared, before any of them replaces the platform, so the
  // clean-up puts back the real starting value.
  const os = Platform.OS;
  afterEach(() => Object.defineProperty(Platform, 'OS', { value: os, configurable: true }));

  test.each(platforms)(
    '%s: the setting at start, then switched off and on in the settings',
    async (_name, platform, setting) => {
      // The platform must be set before following starts, because it decides which contrast
      // setting is listened to. Staying configurable lets the clean-up redefine it.
      Object.defineProperty(Platform, 'OS', { value: platform, configurable: true });
      const settings = deviceSettings({ [setting]: true });
      await follow();
      expect(settings.listened()).toEqual([`${setting}Changed`, 'reduceMotionChanged']);
      await openScreens();
      expect(drawnColours()).toEqual(MORE_CONTRAST);

      // Both screens are already mounted, so this checks that they redraw in place, including the
      // one covered by About.
      await settings.change(setting, false);
      expect(drawnColours()).toEqual(STANDARD);
      await settings.change(setting, true);
      expect(drawnColours()).toEqual(MORE_CONTRAST);
    },
  );

  test("the other platform's setting is neither read nor heard", async () => {
    const settings = deviceSettings({ highTextContrast: true });
    await follow();
    expect(AccessibilityInfo.isHighTextContrastEnabled).not.toHaveBeenCalled();
    // No handler was registered for this event, so the change goes nowhere and the preference
    // stays false.
    await settings.change('highTextContrast', true);
    expect(displayPreferences().moreContrast).toBe(false);
  });

  test('a change heard while the first reading is on its way wins over that reading', async () => {
    let answer: (on: boolean) => void = () => undefined;
    const settings = deviceSettings({
      darkerSystemColors: new Promise<boolean>((resolve) => {
        // The promise runs this at once, so `answer` already settles the reading by the time
        // following begins.
        answer = resolve;
      }),
    });
    await follow();
    await settings.change('darkerSystemColors', true);
    await settings.change('darkerSystemColors', false);
    // The late reading says true while the last change heard said false. Applying it would turn
    // the contrast back on, so the expected false proves it was ignored.
    await act(async () => answer(true));
    expect(displayPreferences().moreContrast).toBe(false);
  });

  test('nothing set: the standard palette', async () => {
    deviceSettings({});
    await follow();
    await openScreens();
    expect(drawnColours()).toEqual(STANDARD);
  });
});

describe('the motion follows the reduce-motion setting', () => {
  /** How long the fades started from now on last, in order. */
  function fadeDurations() {
    // The spy has no implementation of its own, so the animations still run and are only recorded.
    const timing = jest.spyOn(Animated, 'timing');
    // Returned as a function because the calls are read later, once the bar has been shown.
    return () => timing.mock.calls.map(([, config]) => config.duration);
  }

  async function openAndShowBar() {
    renderInStack([stubScreen('First'), stubScreen('Second')]);
    await act(async () => {
      navigatorKey.navigate('Second');
    });
    // Recording starts after the navigation, so that only the bar's own fade is counted.
    const durations = fadeDurations();
    await act(async () => {
      showMessageBar({ text: 'Saved', backgroundColor: '#4CAF50', durationMs: 4000 });
    });
    return durations();
  }

  test('set: screens change without animation and a message bar shows at once', async () => {
    const settings = deviceSettings({ reduceMotion: true });
    await follow();
    // A single fade of duration 0: the bar still goes through Animated.timing but takes no time,
    // against 200 when the setting is off.
    expect(await openAndShowBar()).toEqual([0]);
    expect(navigatorKey.getCurrentOptions()).toMatchObject({ animation: 'none' });

    // No navigation happens in between: the options of the screen already open must follow the
    // setting.
    await settings.change('reduceMotion', false);
    expect(navigatorKey.getCurrentOptions()).toMatchObject({ animation: 'default' });
  });

  test('not set: screens slide and a message bar fades in', async () => {
    deviceSettings({});
    await follow();
    expect(await openAndShowBar()).toEqual([200]);
    expect(navigatorKey.getCurrentOptions()).toMatchObject({ animation: 'default' });
  });
});
