/*
 * Mounts the real setup and about screens above a stub of the main layout and checks what they
 * show, where they lead and how they return. Each test goes through `openFromHome`, which draws
 * the main layout first and pushes the screen on top, so that going back has somewhere to land.
 * The resulting stack of route names is the main evidence, along with the params that the
 * system-parameter stub was opened with.
 */
import { StackActions } from '@react-navigation/native';
import { act, fireEvent, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { navigatorKey } from '../navigation';
import { AboutScreen } from './about-screen';
import { SetupScreen } from './setup-screen';
import { openedWith, renderInStack, stackNames, stubScreen } from '../test-support/navigator';

/**
 * Kept apart from the list in the screen itself, so a renamed or moved block there fails here. It
 * serves as the expected order and as the table of cases.
 */
const BLOCKS = [
  'User Maintenance',
  'User Group Maintenance',
  'Menu Maintenance',
  'Menu Access',
  'System Parameter',
  'Access Type',
  'Dashboard',
];

const home = stubScreen('TabbedLayoutComponent');
const setup = { name: 'SetupScreen', component: SetupScreen };
const about = { name: 'AboutScreen', component: AboutScreen };

/** Starts on the main layout and opens `name` on top, as its menu does. */
async function openFromHome(name: string, extra = [stubScreen('SysParameter')]) {
  // The first route is the one the stack starts on, so `home` has to lead the list.
  renderInStack([home, setup, about, ...extra]);
  await screen.findByTestId('stub-TabbedLayoutComponent');
  act(() => navigatorKey.dispatch(StackActions.push(name)));
  await screen.findByTestId(name === 'SetupScreen' ? 'setup-screen' : 'about-screen');
}

describe('SetupScreen', () => {
  it('shows the seven blocks in order', async () => {
    await openFromHome('SetupScreen');
    expect(screen.getByText('Setup Screen')).toBeTruthy();
    // The pattern matches every text that is not empty, in tree order; the filter then drops the
    // others, such as the title of the bar.
    const titles = screen
      .getAllByText(/./)
      .map((node) => node.props.children)
      .filter((text) => BLOCKS.includes(text));
    expect(titles).toEqual(BLOCKS);
  });

  it.each(BLOCKS)(
    '"%s" opens the system parameters of record 1, and back returns here',
    async (title) => {
      await openFromHome('SetupScreen');
      fireEvent.press(screen.getByText(title));
      await screen.findByTestId('stub-SysParameter');
      expect(stackNames()).toEqual(['TabbedLayoutComponent', 'SetupScreen', 'SysParameter']);
      expect(openedWith.get('SysParameter')).toEqual([{ id: 1 }]);
      act(() => navigatorKey.goBack());
      expect(stackNames()).toEqual(['TabbedLayoutComponent', 'SetupScreen']);
    },
  );

  it('makes each block its title with 20 of padding each side, however short the title', async () => {
    await openFromHome('SetupScreen');
    for (const title of BLOCKS) {
      // Everything between the title and the scrolling column: the card and what it holds.
      const around: Record<string, unknown>[] = [];
      // Climbs from the title to the scroll view. Nodes whose type is not a string are components,
      // not native elements, and carry no drawn style of their own.
      for (let node = screen.getByText(title).parent; node; node = node.parent) {
        if (typeof node.type !== 'string') continue;
        if (node.type.includes('ScrollView')) break;
        around.push(StyleSheet.flatten(node.props.style ?? {}) as Record<string, unknown>);
      }
      for (const style of around) {
        expect(style).not.toHaveProperty('width');
        expect(style).not.toHaveProperty('minWidth');
      }
      // Exactly one element may pad the sides: 20 left and 20 right make a block 40 wider than its
      // title. A second padded wrapper would add an entry and fail.
      expect(around.map((style) => style.paddingHorizontal).filter(Boolean)).toEqual([20]);
    }
  });

  it('keeps its blocks in place while the system-parameter screen is not there', async () => {
    // Without the extra stub the stack has no 'SysParameter' route, and the press must leave the
    // stack as it was.
    await openFromHome('SetupScreen', []);
    fireEvent.press(screen.getByText('Dashboard'));
    expect(stackNames()).toEqual(['TabbedLayoutComponent', 'SetupScreen']);
  });
});

describe('AboutScreen', () => {
  it('shows the notice', async () => {
    await openFromHome('AboutScreen');
    expect(screen.getAllByText('About Us')).toHaveLength(2);
    expect(
      screen.getByText(
        "Create a new project if you have access, if you don't have access, then contact the admin.",
      ),
    ).toBeTruthy();
  });
});

describe.each(['SetupScreen', 'AboutScreen'])('the back arrow of %s', (name) => {
  it('returns to the main layout', async () => {
    await openFromHome(name);
    fireEvent.press(screen.getByRole('button', { name: 'Back' }));
    await screen.findByTestId('stub-TabbedLayoutComponent');
    expect(stackNames()).toEqual(['TabbedLayoutComponent']);
  });
});
