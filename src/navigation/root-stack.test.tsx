// The browser's root stack (root-stack.web.tsx), run here on the test renderer.
import { NavigationContainer } from '@react-navigation/native';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { useEffect, useState } from 'react';
import { StyleSheet, Text, TextInput } from 'react-native';

import { navigatorKey } from './index';
import { createRootStack } from './root-stack.web';
import { useStackNavigation } from './use-stack-navigation';

const Stack = createRootStack();
/**
 * Screen names in the order they gained focus; shared by the tests and emptied by renderStack.
 */
const focused: string[] = [];

function Screen({ name }: { name: string }) {
  const navigation = useStackNavigation();
  const [text, setText] = useState('');
  // addListener returns its own unsubscribe function, which the effect hands back as its cleanup.
  useEffect(() => navigation.addListener('focus', () => focused.push(name)), [navigation, name]);
  return (
    <>
      <Text testID={`screen-${name}`}>{name}</Text>
      <TextInput testID={`input-${name}`} value={text} onChangeText={setText} />
    </>
  );
}

/**
 * Defined once, outside any render: a new function at each render would be a new component type
 * and lose the typed text.
 */
const A = () => <Screen name="A" />;
const B = () => <Screen name="B" />;
const C = () => <Screen name="C" />;

function renderStack() {
  focused.length = 0;
  render(
    <NavigationContainer ref={navigatorKey}>
      <Stack.Navigator initialRouteName="A" screenOptions={{ headerShown: false }}>
        <Stack.Screen name="A" component={A} />
        <Stack.Screen name="B" component={B} />
        <Stack.Screen name="C" component={C} />
      </Stack.Navigator>
    </NavigationContainer>,
  );
}

/** Laid out: in the tree, with no ancestor laid out as none. */
function drawn(name: string): boolean {
  // Hidden elements are included so that a covered screen is found and judged by its styles, not
  // taken for absent.
  let node = screen.queryByTestId(`screen-${name}`, { includeHiddenElements: true });
  if (!node) return false;
  // The hiding style sits on the wrapper around a screen, not on its text, so every ancestor up to
  // the root is looked at.
  for (; node; node = node.parent) {
    if (StyleSheet.flatten(node.props.style)?.display === 'none') return false;
  }
  return true;
}

/** Shown: drawn, and not hidden from assistive technology either. */
const shown = (name: string) => drawn(name) && screen.queryByTestId(`screen-${name}`) !== null;
/**
 * Mounted, whether hidden or not; false once its route has left the stack.
 */
const built = (name: string) =>
  screen.queryByTestId(`screen-${name}`, { includeHiddenElements: true }) !== null;
const stack = () => navigatorKey.getRootState()?.routes.map((route) => route.name);

describe('the browser root stack', () => {
  it('shows only the top screen and keeps those below as they were', () => {
    renderStack();
    fireEvent.changeText(screen.getByTestId('input-A'), 'typed');
    act(() => navigatorKey.dispatch({ type: 'PUSH', payload: { name: 'B' } }));
    expect(stack()).toEqual(['A', 'B']);
    expect(shown('B') && built('A')).toBe(true);
    // Hidden both from sight and from screen readers.
    expect(drawn('A')).toBe(false);
    expect(screen.queryByTestId('screen-A')).toBeNull();
    act(() => navigatorKey.goBack());
    // Going back drops B's route and with it B's scene, while A was only hidden and so kept its
    // input state.
    expect(shown('A') && !built('B')).toBe(true);
    expect(screen.getByTestId('input-A').props.value).toBe('typed');
    // The list screens reload when a screen above them closes.
    expect(focused).toEqual(['A', 'B', 'A']);
  });

  it('replaces the current screen, and a screen built ahead is the one shown', () => {
    renderStack();
    // Preloading adds C beside the routes without moving the index: it mounts hidden and A stays
    // on top.
    act(() => navigatorKey.dispatch({ type: 'PRELOAD', payload: { name: 'C' } }));
    expect(built('C') && !shown('C') && shown('A')).toBe(true);
    fireEvent.changeText(screen.getByTestId('input-C', { includeHiddenElements: true }), 'ahead');
    act(() => navigatorKey.dispatch({ type: 'REPLACE', payload: { name: 'C' } }));
    expect(stack()).toEqual(['C']);
    expect(shown('C') && !built('A')).toBe(true);
    // The text typed while C was hidden survives only if the preloaded route keeps its key when it
    // takes A's place; a new key would mount an empty input.
    expect(screen.getByTestId('input-C').props.value).toBe('ahead');
  });
});
