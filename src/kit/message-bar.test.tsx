/*
 * Drives the message bar queue through a rendered host, checking what is on screen, what the
 * callbacks and promises report, and in what order. The queue is module state that outlives both a
 * host and a test, so it is cleared before each test. Time is faked: a test requests bars, then
 * advances the clock by a bar's duration plus MESSAGE_BAR_EXIT_MS, because a timed bar leaves the
 * queue only once its exit is over.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import {
  clearMessageBars,
  MESSAGE_BAR_EXIT_MS,
  showMessageBar,
  type MessageBarHandle,
  type MessageBarRequest,
} from './message-bar';
import { KitTestProviders } from '../test-support/providers';

beforeEach(() => {
  jest.useFakeTimers();
  // Some tests end with a bar still queued (the very long text, for one), and it would show first
  // in the next test. Standing notices survive this call, so a test that requests one has to close
  // it itself.
  clearMessageBars();
});
afterEach(() => {
  jest.useRealTimers();
});

async function advance(ms: number) {
  // The async act also flushes the renders and promise callbacks that follow, so advance(0) is
  // enough for a new bar to appear and its `visible` handlers to run.
  await act(async () => {
    jest.advanceTimersByTime(ms);
  });
}

// Requests come from event handlers, which run inside act.
function request(options: MessageBarRequest): MessageBarHandle {
  let handle!: MessageBarHandle;
  // act runs a synchronous callback before it returns, so `handle` is set by the time it is read.
  act(() => {
    handle = showMessageBar(options);
  });
  return handle;
}

describe('message bars', () => {
  test('show one at a time, first requested first, each for its duration', async () => {
    const events: string[] = [];
    // Shadows the outer helper: with no host mounted yet, a request updates no component and needs
    // no act.
    const request = (text: string, durationMs: number) => {
      const bar = showMessageBar({
        text,
        backgroundColor: '#2196f3',
        durationMs,
        onVisible: () => events.push(`${text} visible`),
        onClosed: () => events.push(`${text} closed`),
      });
      void bar.visible.then(() => events.push(`${text} visible promise`));
      void bar.closed.then(() => events.push(`${text} closed promise`));
    };

    // Requested before the host exists: they wait for it.
    request('Processing...', 4000);
    request('Login Successful', 4000);
    render(<KitTestProviders>{null}</KitTestProviders>);
    await advance(0);

    expect(screen.getByText('Processing...')).toBeTruthy();
    expect(screen.queryByText('Login Successful')).toBeNull();
    // onVisible runs before its promise is resolved, and a `then` handler waits for a microtask,
    // so the callback's entry comes first.
    expect(events).toEqual(['Processing... visible', 'Processing... visible promise']);

    await advance(3999);
    expect(screen.queryByText('Login Successful')).toBeNull();

    // The 1 ms completes the 4000 and starts the exit timer, which then fires within this same
    // advance, at 4200.
    await advance(1 + MESSAGE_BAR_EXIT_MS);
    expect(screen.queryByText('Processing...')).toBeNull();
    expect(screen.getByText('Login Successful')).toBeTruthy();
    expect(events).toEqual([
      'Processing... visible',
      'Processing... visible promise',
      'Processing... closed',
      'Processing... closed promise',
      'Login Successful visible',
      'Login Successful visible promise',
    ]);

    // The second bar's 4000 ms count from the moment it showed, not from its request.
    await advance(4000 + MESSAGE_BAR_EXIT_MS);
    expect(screen.queryByText('Login Successful')).toBeNull();
    expect(events.slice(-2)).toEqual([
      'Login Successful closed',
      'Login Successful closed promise',
    ]);
  });

  test('a bar requested while another shows waits its turn; text is white on the given colour', async () => {
    render(<KitTestProviders>{null}</KitTestProviders>);
    const first = request({
      text: 'Please provide all required details',
      backgroundColor: '#f44336',
      durationMs: 4000,
    });
    await advance(1000);
    const second = request({ text: 'again', backgroundColor: '#4caf50', durationMs: 1000 });
    let secondVisible = false;
    void second.visible.then(() => (secondVisible = true));
    await advance(0);

    const text = screen.getByText('Please provide all required details');
    expect(text.props.style).toMatchObject({ color: '#ffffff' });
    expect(JSON.stringify(screen.toJSON())).toContain('#f44336');
    expect(secondVisible).toBe(false);

    // The first bar has used 1000 of its 4000 ms, so 3000 remain before its exit.
    await advance(3000 + MESSAGE_BAR_EXIT_MS);
    await first.closed;
    expect(secondVisible).toBe(true);
    expect(screen.getByText('again')).toBeTruthy();
  });

  test('a bar outlives a remounted host and reports visible only once', async () => {
    const first = render(<KitTestProviders>{null}</KitTestProviders>);
    const onVisible = jest.fn();
    const bar = request({ text: 'kept', backgroundColor: '#000000', durationMs: 500, onVisible });
    await advance(100);
    // Unmounting cancels the host's timers but leaves the bar queued.
    first.unmount();
    render(<KitTestProviders>{null}</KitTestProviders>);
    await advance(0);
    expect(screen.getByText('kept')).toBeTruthy();
    // The new host starts the full 500 ms again; the 100 ms shown before the remount do not count.
    await advance(500 + MESSAGE_BAR_EXIT_MS);
    await expect(bar.closed).resolves.toBeUndefined();
    expect(onVisible).toHaveBeenCalledTimes(1);
  });

  test('a bar is a polite live region of a few lines, whatever the length of its text', async () => {
    showMessageBar({
      text: 'y'.repeat(5 * 1024 * 1024),
      backgroundColor: '#f44336',
      durationMs: 4000,
    });
    render(<KitTestProviders>{null}</KitTestProviders>);
    await advance(0);
    // The closing ellipsis proves the text was cut, and it counts towards the 300 characters.
    const text = screen.getByText(/^y+…$/);
    expect(text.props.role).toBe('status');
    expect(text.props['aria-live']).toBe('polite');
    expect(text.props.numberOfLines).toBeLessThanOrEqual(4);
    expect(String(text.props.children).length).toBeLessThanOrEqual(300);
  });

  test('a standing notice stays, gives way to every other bar, outlives a sign-out, and closes by its action', async () => {
    render(<KitTestProviders>{null}</KitTestProviders>);
    const onPress = jest.fn();
    const notice = request({
      text: 'A new version is available',
      backgroundColor: '#2196f3',
      durationMs: Infinity,
      action: { label: 'Reload', onPress },
    });
    let closed = false;
    void notice.closed.then(() => (closed = true));
    // An infinite duration sets no timer, so even an hour changes nothing.
    await advance(60 * 60 * 1000);
    expect(screen.getByText('A new version is available')).toBeTruthy();

    // A screen's bar shows at once, in its place, then the notice comes back.
    request({ text: 'Login Successful', backgroundColor: '#4caf50', durationMs: 1000 });
    await advance(0);
    expect(screen.getByText('Login Successful')).toBeTruthy();
    expect(screen.queryByText('A new version is available')).toBeNull();
    await advance(1000 + MESSAGE_BAR_EXIT_MS);
    expect(screen.getByText('A new version is available')).toBeTruthy();

    // Empties the queue of timed bars; notices are kept in a list of their own.
    act(() => clearMessageBars());
    await advance(0);
    expect(screen.getByText('A new version is available')).toBeTruthy();

    fireEvent.press(screen.getByRole('button', { name: 'Reload' }));
    expect(onPress).toHaveBeenCalledTimes(1);
    // The button stays mounted during the 200 ms exit, so a second press still reaches the
    // handler, which ignores it because the bar is already hiding.
    fireEvent.press(screen.getByRole('button', { name: 'Reload' }));
    expect(onPress).toHaveBeenCalledTimes(1);
    await advance(MESSAGE_BAR_EXIT_MS);
    expect(screen.queryByText('A new version is available')).toBeNull();
    expect(closed).toBe(true);
  });
});
