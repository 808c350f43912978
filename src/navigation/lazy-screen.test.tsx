/*
 * Checks that a lazy screen draws in its first frame once its code is there, and that a push or a
 * stack replacement waits for that code. Each test holds the fetch open through heldCode and looks
 * at the tree before and after letting it finish. The set of lazy screens is shared by the whole
 * module and never emptied, so screens made by earlier tests still take part in later preloads.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { useState, type ComponentType } from 'react';
import { Text } from 'react-native';

import { renderInStack, stackNames, stubScreen } from '../test-support/navigator';
import { lazyScreen, preloadLazyScreens, registerRoutes, replaceStackWith } from './index';
import { useStackNavigation } from './use-stack-navigation';

/** Code that arrives when the test says so. */
function heldCode<P extends object>(component: ComponentType<P>) {
  // Does nothing until load has run; each call of load points both functions at its own new
  // promise.
  let arrive: () => void = () => undefined;
  let fail: (error: Error) => void = () => undefined;
  const load = jest.fn(
    () =>
      new Promise<ComponentType<P>>((resolve, reject) => {
        arrive = () => resolve(component);
        fail = reject;
      }),
  );
  // Wrapped so the variables are read at call time: after a second load, arrive settles the second
  // promise, not the first.
  return { load, arrive: () => arrive(), fail: (error: Error) => fail(error) };
}

function Counter({ label }: { label: string }) {
  const [count, setCount] = useState(0);
  return (
    <Text onPress={() => setCount((n) => n + 1)}>
      {label} {count}
    </Text>
  );
}

describe('lazy screens', () => {
  it('draw in their first frame once their code is there', async () => {
    const code = heldCode(Counter);
    const Screen = lazyScreen(code.load);
    const preloaded = Screen.preload();
    code.arrive();
    await act(() => preloaded);
    expect(Screen.isLoaded()).toBe(true);
    // No act around the render's aftermath: what the first commit drew is what is seen.
    render(<Screen label="Hello" />);
    expect(screen.getByText('Hello 0')).toBeTruthy();
    expect(code.load).toHaveBeenCalledTimes(1);
  });

  it('keep their state when their code arrives after the first render', async () => {
    const code = heldCode(Counter);
    const Screen = lazyScreen(code.load);
    render(<Screen label="World" />);
    expect(screen.queryByText(/World/)).toBeNull();
    // The async act lets the promise callbacks and the state change they cause finish before the
    // test goes on.
    await act(async () => code.arrive());
    fireEvent.press(await screen.findByText('World 0'));
    expect(screen.getByText('World 1')).toBeTruthy();
  });

  it('fetch every screen once one has arrived', async () => {
    const first = heldCode(Counter);
    const second = heldCode(Counter);
    const A = lazyScreen(first.load);
    const B = lazyScreen(second.load);
    const ready = A.preload();
    first.arrive();
    await act(() => ready);
    // The first arrival starts the other fetches before its own promise settles, so this call has
    // already happened here.
    expect(second.load).toHaveBeenCalledTimes(1);
    second.arrive();
    // Waits for every lazy screen made so far, so an earlier test that left its code pending would
    // hang this one.
    await act(() => preloadLazyScreens());
    expect(B.isLoaded()).toBe(true);
  });

  it('ask for their code again after a failed fetch', async () => {
    const code = heldCode(Counter);
    const Screen = lazyScreen(code.load);
    const failed = Screen.preload();
    code.fail(new Error('offline'));
    await expect(failed).rejects.toThrow('offline');
    // The failure cleared the remembered promise, so this calls load a second time.
    const again = Screen.preload();
    code.arrive();
    await act(() => again);
    expect(code.load).toHaveBeenCalledTimes(2);
    expect(Screen.isLoaded()).toBe(true);
  });
});

describe('a change of screen', () => {
  function Opener() {
    const navigation = useStackNavigation();
    return <Text onPress={() => navigation.push('Later')}>open</Text>;
  }

  it.each([
    ['opened on top', () => fireEvent.press(screen.getByText('open')), ['Home', 'Later']],
    ['replacing the stack', () => replaceStackWith('Later'), ['Later']],
  ])('keeps the current screen until the new one can draw (%s)', async (_label, change, after) => {
    const code = heldCode(() => <Text>later screen</Text>);
    const routes = [
      { name: 'Home', component: Opener },
      { name: 'Later', component: lazyScreen(code.load) },
      stubScreen('Other'),
    ];
    // Without this the helpers find no component under 'Later', take it as ready and change screen
    // at once.
    registerRoutes(routes);
    renderInStack(routes);
    await act(async () => change());
    expect(stackNames()).toEqual(['Home']);
    expect(screen.getByText('open')).toBeTruthy();
    await act(async () => code.arrive());
    expect(stackNames()).toEqual(after);
    expect(screen.getByText('later screen')).toBeTruthy();
  });
});
