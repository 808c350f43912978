/*
 * Feeds scripted touches to the pull gesture and checks the distance each move reports and whether
 * the lift refreshes. No list or DOM is involved, as the gesture takes plain coordinates and
 * flags. Most cases go through `run`, which gives each script a fresh gesture; the last test
 * reuses one gesture to show that nothing carries over between touches.
 */
import { MAX_PULL, PULL_TO_REFRESH, createPullGesture } from './pull-gesture';

type Step = ['start', number, number, boolean?, boolean?] | ['move', number, number] | ['end'];

/** Runs the touches; the distances the moves gave and whether the lift refreshed. */
function run(steps: Step[]) {
  const gesture = createPullGesture();
  const pulled: (number | null)[] = [];
  let refreshed: boolean | undefined;
  for (const step of steps) {
    // By default a touch starts with the list at its top and no refresh running.
    if (step[0] === 'start') gesture.start(step[1], step[2], step[3] ?? true, step[4] ?? false);
    else if (step[0] === 'move') pulled.push(gesture.move(step[1], step[2]));
    else refreshed = gesture.end();
  }
  return { pulled, refreshed };
}

/**
 * The indicator moves half as far as the finger: 2 * 56 + 10 = 122 of travel pulls it 61, just
 * past the 56 needed.
 */
const far = PULL_TO_REFRESH * 2 + 10;

describe('a pull on a list', () => {
  it.each<[string, Step[], boolean]>([
    [
      'down from the top, far enough',
      [['start', 100, 100], ['move', 100, 100 + far], ['end']],
      true,
    ],
    [
      'down from the top, not far enough',
      [['start', 100, 100], ['move', 100, 150], ['end']],
      false,
    ],
    [
      'down, then back up before the lift',
      [['start', 100, 100], ['move', 100, 100 + far], ['move', 100, 120], ['end']],
      false,
    ],
    [
      'down while not at the top (a scroll)',
      [['start', 100, 100, false], ['move', 100, 100 + far], ['end']],
      false,
    ],
    [
      'down while a refresh runs',
      [['start', 100, 100, true, true], ['move', 100, 100 + far], ['end']],
      false,
    ],
    [
      'up first (a scroll), then down',
      [['start', 100, 300], ['move', 100, 280], ['move', 100, 300 + far], ['end']],
      false,
    ],
    [
      'sideways first (a swipe), then down',
      [['start', 100, 100], ['move', 130, 110], ['move', 130, 100 + far], ['end']],
      false,
    ],
    ['a tap', [['start', 100, 100], ['move', 102, 103], ['end']], false],
  ])('%s: refreshes %p', (_label, steps, refreshes) => {
    // The first move beyond the slop decides the whole touch: once taken for a scroll or a swipe,
    // going down by `far` later pulls nothing.
    expect(run(steps).refreshed).toBe(refreshes);
  });

  it('follows the finger at half its travel, up to its furthest, and is no pull while small', () => {
    const { pulled } = run([
      ['start', 0, 0],
      ['move', 0, 3],
      ['move', 0, 40],
      ['move', 0, 4 * MAX_PULL],
      ['end'],
    ]);
    // 3 is within the slop of 6, 40 halves to 20, and 384 halves to 192, capped at 96.
    expect(pulled).toEqual([null, 20, MAX_PULL]);
  });

  it('starts afresh with each touch: one lift refreshes once', () => {
    const gesture = createPullGesture();
    gesture.start(0, 0, true, false);
    gesture.move(0, far);
    expect(gesture.end()).toBe(true);
    // The first lift put the gesture back to idle, so a second one finds no pull.
    expect(gesture.end()).toBe(false);
    gesture.start(0, 0, true, false);
    gesture.move(0, far);
    gesture.cancel();
    expect(gesture.end()).toBe(false);
  });
});
