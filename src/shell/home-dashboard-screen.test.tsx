/*
 * Renders the dashboard card under the kit's providers and checks what it draws: bar heights, axis
 * labels, the room after the last bar, and text colours that follow the contrast preference. The
 * metrics source is set before each test to one window without insets, because the card's sizes
 * come from those metrics. The helper mounts and unmounts a tree of its own, so one test can
 * compare the card for two users.
 */
import { act, render, screen, within } from '@testing-library/react-native';
import { memo } from 'react';
import { StyleSheet, type TextStyle } from 'react-native';

import type { JsonMap } from '../backend/types';
import { paletteColors } from '../kit/color-constant';
import { contrastRatio } from '../kit/contrast';
import { setDisplayPreferences } from '../kit/display-preferences';
import { setScreenMetricsSource } from '../kit/size-utils';
import { NO_PREFERENCES } from '../platform/accessibility-preferences';
import { spaceToEnd } from '../test-support/spacing';
import { KitTestProviders } from '../test-support/providers';
import { HomeDashboardScreen } from './home-dashboard-screen';

beforeEach(() =>
  setScreenMetricsSource({ window: { width: 428, height: 879 }, insets: { top: 0, bottom: 0 } }),
);
afterAll(() => setScreenMetricsSource());

const LABELS = ['08/21', '08/22', '08/23', '08/24', '08/25', '08/26', '08/27'];

function bars(user: JsonMap) {
  const view = render(
    <KitTestProviders>
      <HomeDashboardScreen user={user} />
    </KitTestProviders>,
  );
  const result = LABELS.map((label) => {
    const column = screen.getByTestId(`dashboard-bar-${label}`);
    // A column holds the bar first and its date second, so the height is read from the first child
    // and the date is found by its slash.
    const bar = StyleSheet.flatten(
      column.children[0] && (column.children[0] as { props: { style: object } }).props.style,
    ) as {
      height: number;
    };
    return { label: within(column).getByText(/\//).props.children, height: bar.height };
  });
  view.unmount();
  return result;
}

describe('HomeDashboardScreen', () => {
  it('draws the same seven bars whatever the user', () => {
    // These are the values of DASHBOARD_BARS unchanged: at this window getVerticalSize must give
    // 97 for 97.
    const expected = [97, 138, 160, 83, 64, 126, 83].map((height, i) => ({
      label: LABELS[i],
      height,
    }));
    expect(bars({})).toEqual(expected);
    expect(bars({ userId: 7, fullname: 'Demo User', email: 'demo@corvane.test' })).toEqual(
      expected,
    );
  });

  it('labels the value axis from 08 down to 00', () => {
    render(
      <KitTestProviders>
        <HomeDashboardScreen user={{}} />
      </KitTestProviders>,
    );
    // The anchors keep dates such as 08/21 out, leaving the axis labels in drawing order.
    const axis = screen.getAllByText(/^\d\d$/).map((node) => node.props.children);
    expect(axis).toEqual(['08', '06', '04', '02', '00']);
  });

  it("ends its row of bars 4 short of its box, room for the last date's glyphs", () => {
    render(
      <KitTestProviders>
        <HomeDashboardScreen user={{}} />
      </KitTestProviders>,
    );
    const last = screen.getByTestId('dashboard-bar-08/27');
    expect(spaceToEnd(last, screen.getByTestId('dashboard-box'))).toBe(4);
  });

  it('draws its dates and axis in the palette of the moment, held still by its parent too', () => {
    // The main layout keeps the dashboard as it is while its menu opens and closes.
    const Held = memo(function Held() {
      // Taking no props, the memo skips its parent's renders, so new colours can only come through
      // usePaletteRedraw inside the dashboard.
      return <HomeDashboardScreen user={{}} />;
    });
    render(
      <KitTestProviders>
        <Held />
      </KitTestProviders>,
    );
    const colours = () =>
      ['08/21', '08/27', '06'].map(
        (text) => (StyleSheet.flatten(screen.getByText(text).props.style) as TextStyle).color,
      );
    expect(colours()).toEqual(Array(3).fill(paletteColors(false).blueGray300));
    try {
      act(() => setDisplayPreferences({ moreContrast: true, reduceMotion: false }));
      expect(colours()).toEqual(Array(3).fill(paletteColors(true).blueGray300));
      // WCAG AA asks at least 4.5 to 1 for text of normal size.
      expect(contrastRatio(paletteColors(true).blueGray300, '#ffffff')).toBeGreaterThanOrEqual(4.5);
    } finally {
      // The preferences outlive the rendered tree, so they are put back even when an expectation
      // above throws.
      act(() => setDisplayPreferences(NO_PREFERENCES));
    }
  });
});
