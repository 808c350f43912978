/*
 * Checks the section of three project counts against a scripted back end: the order of its
 * requests, the statuses and bodies it takes, and what it does when it closes early. Each test
 * scripts the answers first and renders second, because loading starts in the section's mount
 * effect. The token is stored before that, since it is read anew for each request. Results are
 * read from the three value texts, the recorded requests, the captured debug log and a stubbed
 * sign-out.
 */
import { fireEvent, render, screen, waitFor } from '@testing-library/react-native';

import { LogoutService } from '../backend/logout-service';
import { TokenManager } from '../backend/token-manager';
import { KitTestProviders } from '../test-support/providers';
import { captureDebugLog } from '../platform/debug-log';
import { scriptHttp, type ScriptedAnswer } from '../platform/http/fake';
import { COUNT_PATHS, StaticChartsScreen } from './static-charts-screen';

/**
 * Taken by position: the order of COUNT_PATHS is the order of the requests and of the cards.
 */
const [MINE, SHARED, ALL] = COUNT_PATHS;

let logout: jest.SpyInstance;
let log: ReturnType<typeof captureDebugLog>;

beforeEach(async () => {
  // Replaced, not just watched, so a 401 case can count the call without running a real sign-out.
  logout = jest.spyOn(LogoutService, 'logout').mockResolvedValue();
  log = captureDebugLog();
  await TokenManager.setToken('tok');
});

afterEach(() => {
  log.stop();
  logout.mockRestore();
});

function show() {
  return render(
    <KitTestProviders>
      <StaticChartsScreen />
    </KitTestProviders>,
  );
}

/**
 * The card draws String(count), so expectations compare '4' and not 4.
 */
const shown = () =>
  ['Test1', 'Test2', 'Test3'].map((l) => screen.getByTestId(`count-${l}-value`).props.children);

describe('StaticChartsScreen', () => {
  it('loads the three counts one after another with the bearer headers', async () => {
    const { requests } = scriptHttp({
      [MINE]: { body: 4 },
      [SHARED]: { body: 2 },
      [ALL]: { body: 9 },
    });
    show();
    await waitFor(() => expect(shown()).toEqual(['4', '2', '9']));
    expect(requests.map((r) => new URL(r.url).pathname)).toEqual(
      COUNT_PATHS.map((p) => `/mybackend${p}`),
    );
    for (const request of requests) {
      expect(request.method).toBe('GET');
      expect(request.headers).toEqual({
        authorization: 'Bearer tok',
        'content-type': 'application/json',
      });
    }
    expect(logout).not.toHaveBeenCalled();
  });

  it('waits for each answer before sending the next request', async () => {
    let release!: () => void;
    // The executor runs at once, so release is set before the first request can ask for this
    // promise.
    const first = new Promise<ScriptedAnswer>((resolve) => (release = () => resolve({ body: 1 })));
    const { requests } = scriptHttp((req) => (req.url.endsWith(MINE) ? first : { body: 1 }));
    show();
    await waitFor(() => expect(requests).toHaveLength(1));
    // Gives a request sent too early 20 ms to show up before the count is checked again.
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(requests).toHaveLength(1);
    release();
    await waitFor(() => expect(shown()).toEqual(['1', '1', '1']));
    expect(requests).toHaveLength(3);
  });

  // One refused status voids the whole round: with 200, 200, 500 the bodies 4 and 2 have arrived,
  // yet all cards stay at 0.
  it.each([
    { statuses: [209, 200, 209], counts: ['4', '2', '9'], fails: false, signsOut: false },
    { statuses: [200, 200, 500], counts: ['0', '0', '0'], fails: true, signsOut: false },
    { statuses: [210, 200, 200], counts: ['0', '0', '0'], fails: true, signsOut: false },
    { statuses: [401, 200, 200], counts: ['0', '0', '0'], fails: true, signsOut: true },
    { statuses: [401, 401, 401], counts: ['0', '0', '0'], fails: true, signsOut: true },
    // Only the first answer is tested for 401.
    { statuses: [200, 401, 200], counts: ['0', '0', '0'], fails: true, signsOut: false },
  ])('statuses $statuses: counts $counts', async ({ statuses, counts, fails, signsOut }) => {
    const { requests } = scriptHttp({
      [MINE]: { status: statuses[0], body: 4 },
      [SHARED]: { status: statuses[1], body: 2 },
      [ALL]: { status: statuses[2], body: 9 },
    });
    show();
    // Three in every row, even after a 401: the statuses are looked at once the loop has ended.
    await waitFor(() => expect(requests).toHaveLength(3));
    // In the failing rows this holds from the start, so the log line below is what waits for the
    // load to end.
    await waitFor(() => expect(shown()).toEqual(counts));
    await waitFor(() => expect(log.lines.includes('Failed to fetch data')).toBe(fails));
    expect(logout).toHaveBeenCalledTimes(signsOut ? 1 : 0);
  });

  it('keeps a count whose body is not a whole number and updates the others', async () => {
    // 2.5 parses but is no integer and "seven" does not parse: both give null, and the old 0
    // stays.
    scriptHttp({
      [MINE]: { body: 2.5 },
      [SHARED]: { raw: 'seven', contentType: 'text/plain' },
      [ALL]: { raw: '7' },
    });
    show();
    await waitFor(() => expect(shown()).toEqual(['0', '0', '7']));
  });

  it('ends on a connection failure without sending the rest', async () => {
    const { requests } = scriptHttp({
      [MINE]: { body: 4 },
      [SHARED]: { networkError: true },
      [ALL]: { body: 9 },
    });
    show();
    await waitFor(() => expect(requests).toHaveLength(2));
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(requests).toHaveLength(2);
    // The 4 had arrived, but counts are set only after all three answers.
    expect(shown()).toEqual(['0', '0', '0']);
  });

  it('drops answers that arrive after the section has closed', async () => {
    let release!: () => void;
    // A 401, so a load that went on after closing would show as a sign-out too.
    const first = new Promise<ScriptedAnswer>(
      (resolve) => (release = () => resolve({ status: 401, body: 0 })),
    );
    const { requests } = scriptHttp((req) => (req.url.endsWith(MINE) ? first : { body: 1 }));
    const errors = jest.spyOn(console, 'error').mockImplementation(() => {});
    const view = show();
    await waitFor(() => expect(requests).toHaveLength(1));
    view.unmount();
    release();
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(requests).toHaveLength(1);
    expect(logout).not.toHaveBeenCalled();
    expect(errors).not.toHaveBeenCalled();
    errors.mockRestore();
  });

  it.each([
    ['Test1', 'test1'],
    ['Test2', 'test2'],
    ['Test3', 'test3'],
  ])('a tap on %s only logs %p', async (label, line) => {
    scriptHttp({ [MINE]: { body: 4 }, [SHARED]: { body: 2 }, [ALL]: { body: 9 } });
    show();
    await waitFor(() => expect(shown()).toEqual(['4', '2', '9']));
    fireEvent.press(screen.getByTestId(`count-${label}`));
    // Other log lines are left aside; comparing the whole array also rules out a second line from
    // one tap.
    expect(log.lines.filter((l) => /^test\d$/.test(l))).toEqual([line]);
  });
});
