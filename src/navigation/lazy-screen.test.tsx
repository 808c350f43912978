/*
 * Drives the lazy screen chunks with a fetch the tests settle by hand, first alone and then inside
 * a stack. Each test asks for a chunk through preload, a render or a navigation, then makes it
 * arrive or fail and checks what is drawn, which routes the stack holds and how often the fetch
 * ran. The fetch has to be asked for before it is settled, since asking is what creates the
 * promise.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Suspense, useEffect, useState, type ComponentType } from 'react';
import { Text, View } from 'react-native';

import { setAppUpdates } from '../platform/app-updates';
import { createFakeAppUpdates } from '../platform/app-updates/fake';
import { renderInStack, stackNames, stubScreen } from '../test-support/navigator';
import { registerRoutes, replaceStackWith, screenChunk } from './index';
import { useStackNavigation } from './use-stack-navigation';

/** A chunk of two screens whose code arrives when the test says so. */
function heldCode<P extends object>(component: ComponentType<P>) {
  // Both do nothing until load has run; each call of load points them at its own new promise.
  let arrive: () => void = () => undefined;
  let fail: (error: Error) => void = () => undefined;
  type Chunk = { First: ComponentType<P>; Second: ComponentType<P> };
  const load = jest.fn(
    () =>
      new Promise<Chunk>((resolve, reject) => {
        arrive = () => resolve({ First: component, Second: component });
        fail = reject;
      }),
  );
  const chunk = screenChunk(load);
  return {
    load,
    first: chunk.screen((m) => m.First),
    second: chunk.screen((m) => m.Second),
    // Looks the variable up at call time, so after a second load it settles the second promise.
    // Returning arrive itself would hand out the initial no-op.
    arrive: () => arrive(),
    fail: (error: Error) => fail(error),
  };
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
    const Screen = code.first;
    const preloaded = Screen.preload();
    code.arrive();
    // The chunk marks its promise fulfilled before preload's own promise settles, so after this
    // wait the render can read the code without suspending.
    await act(() => preloaded);
    expect(Screen.isLoaded()).toBe(true);
    // No act around the render's aftermath: what the first commit drew is what is seen.
    render(<Screen label="Hello" />);
    expect(screen.getByText('Hello 0')).toBeTruthy();
    expect(code.load).toHaveBeenCalledTimes(1);
  });

  it('keep their state when their code arrives after the first render', async () => {
    const code = heldCode(Counter);
    const Screen = code.first;
    // As in the app's screen layout, a boundary holds the screen while its code is on its way.
    // The screen is put in place by an update inside an awaited act: React then keeps the
    // boundary's retry, once the code is there, as work of the act that follows.
    const host = { show: () => undefined as void };
    function Host() {
      const [shown, setShown] = useState(false);
      // The setter is handed out once mounted; until then show does nothing.
      useEffect(() => {
        host.show = () => setShown(true);
      }, []);
      return (
        <View>
          <Suspense fallback={<Text>waiting</Text>}>
            {shown ? <Screen label="World" /> : null}
          </Suspense>
        </View>
      );
    }
    render(<Host />);
    await act(async () => host.show());
    expect(screen.getByText('waiting')).toBeTruthy();
    expect(screen.queryByText(/World/)).toBeNull();
    await act(async () => code.arrive());
    await screen.findByText('World 0');
    fireEvent.press(screen.getByText('World 0'));
    expect(screen.getByText('World 1')).toBeTruthy();
  });

  it('of one chunk are all there once one of them has arrived', async () => {
    const code = heldCode(Counter);
    const ready = code.first.preload();
    code.arrive();
    await act(() => ready);
    expect(code.second.isLoaded()).toBe(true);
    // Resolves from the promise the first screen's preload made, so the fetch count stays at 1.
    await act(() => code.second.preload());
    expect(code.load).toHaveBeenCalledTimes(1);
  });

  it('ask for their code again after a failed fetch', async () => {
    const code = heldCode(Counter);
    const Screen = code.first;
    const failed = Screen.preload();
    code.fail(new Error('offline'));
    // By the time this rejection is seen, the chunk has dropped the failed promise, so the next
    // preload fetches anew: two calls in all.
    await expect(failed).rejects.toThrow('offline');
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

  // Each row holds a label, the change to make and the route names expected afterwards. The
  // changes are functions because the text they press exists only after the render.
  it.each([
    ['opened on top', () => fireEvent.press(screen.getByText('open')), ['Home', 'Later']],
    ['replacing the stack', () => replaceStackWith('Later'), ['Later']],
  ])('keeps the current screen until the new one can draw (%s)', async (_label, change, after) => {
    const code = heldCode(() => <Text>later screen</Text>);
    const routes = [
      { name: 'Home', component: Opener },
      { name: 'Later', component: code.first },
      stubScreen('Other'),
    ];
    // The wait depends on this: a name with no registered lazy component changes screen at once,
    // and the stack would not still be at Home below.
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

describe('a screen whose code does not arrive', () => {
  function Opener() {
    const navigation = useStackNavigation();
    return <Text onPress={() => navigation.push('Later')}>open</Text>;
  }

  it('says so with a way back, and asks for the code once per opening, never in a loop', async () => {
    const code = heldCode(() => <Text>later screen</Text>);
    const routes = [
      { name: 'Home', component: Opener },
      { name: 'Later', component: code.first },
    ];
    registerRoutes(routes);
    renderInStack(routes);

    await act(async () => fireEvent.press(screen.getByText('open')));
    // The failure lets the push go ahead too, and the screen then draws the failure kept by the
    // chunk instead of fetching, so the count stays at 1.
    await act(async () => code.fail(new Error('Loading module /_expo/x.js failed')));
    expect(stackNames()).toEqual(['Home', 'Later']);
    expect(screen.getByTestId('screen-unavailable')).toBeTruthy();
    expect(screen.queryByText(/_expo/)).toBeNull();
    expect(code.load).toHaveBeenCalledTimes(1);

    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Back' })));
    expect(stackNames()).toEqual(['Home']);

    // Opened again: the code is asked for again, and this time it comes.
    await act(async () => fireEvent.press(screen.getByText('open')));
    // The second press found no current fetch and started another, which this settles: 1 + 1 = 2
    // loads.
    await act(async () => code.arrive());
    expect(code.load).toHaveBeenCalledTimes(2);
    expect(screen.getByText('later screen')).toBeTruthy();
  });

  it('as the first screen, with nothing to go back to, offers a new start', async () => {
    const updates = createFakeAppUpdates();
    setAppUpdates(updates);
    try {
      const code = heldCode(() => <Text>first screen</Text>);
      // Failed before the first render, so the screen finds the kept failure at once; with no
      // fetch made yet, drawing it would start one and suspend.
      const failed = code.first.preload();
      code.fail(new Error('offline'));
      await expect(failed).rejects.toThrow('offline');
      const routes = [{ name: 'First', component: code.first }];
      registerRoutes(routes);
      renderInStack(routes);
      await act(async () => undefined);
      expect(screen.getByTestId('screen-unavailable')).toBeTruthy();
      fireEvent.press(screen.getByRole('button', { name: 'Reload' }));
      expect(updates.reloads).toBe(1);
    } finally {
      // Runs even when an expectation above throws, so the fake is not left in place for later
      // tests.
      setAppUpdates(null);
    }
  });
});
