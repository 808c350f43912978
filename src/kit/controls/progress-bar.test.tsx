/*
 * Checks the progress bar at two levels and then the hook that can feed it. The pure helpers turn
 * a fraction into a whole percentage and that into the last announced quarter; the rendered bar
 * must show the first and speak the second. The hook is driven by an upload whose byte reports and
 * ending the test controls by hand, so its fraction can be read between steps.
 */
import { act, render, renderHook, screen } from '@testing-library/react-native';
import { AccessibilityInfo, Platform, StyleSheet } from 'react-native';

import { useUploadProgress, type BytesSentListener } from '../use-upload-progress';
import { ProgressBar, announcedStep, percentOf } from './progress-bar';

describe('the progress bar', () => {
  // Rounding is downward at both stages: 0.999 gives floor(99.9) = 99, and floor(99 / 25) * 25 =
  // 75, so neither 100% nor the last step appears before the work is done.
  it.each([
    [0, 0, 0],
    [0.004, 0, 0],
    [0.249, 24, 0],
    [0.25, 25, 25],
    [0.5, 50, 50],
    [0.999, 99, 75],
    [1, 100, 100],
    [1.7, 100, 100],
    [-0.2, 0, 0],
    [Number.NaN, 0, 0],
  ])('at %p shows %p%% and has announced %p%%', (fraction, percent, step) => {
    expect(percentOf(fraction)).toBe(percent);
    expect(announcedStep(percentOf(fraction))).toBe(step);
  });

  it('fills its track to the percentage and names it for screen readers', () => {
    render(<ProgressBar fraction={0.42} label="Uploading screenshot" testID="p" />);
    const bar = screen.getByRole('progressbar', { name: 'Uploading screenshot' });
    expect(bar).toHaveAccessibilityValue({ min: 0, max: 100, now: 42 });
    // The fill is the track's only child, so index 0 reaches it without a test ID.
    const fill = bar.children[0] as { props: { style: unknown } };
    expect(StyleSheet.flatten(fill.props.style as never)).toMatchObject({ width: '42%' });
    // The figure is for the eye: screen readers have the bar's value.
    expect(screen.queryByText('42%')).toBeNull();
    expect(screen.getByTestId('p-percent', { includeHiddenElements: true })).toHaveTextContent(
      '42%',
    );
  });

  it('announces in a polite live region only at every quarter', () => {
    const { rerender } = render(<ProgressBar fraction={0.1} label="Uploading" testID="p" />);
    // A function, so that each expectation looks the region up again after a rerender.
    const region = () => screen.getByTestId('p-announcement');
    expect(region().props.accessibilityLiveRegion).toBe('polite');
    expect(region()).toHaveTextContent('Uploading: 0%');
    rerender(<ProgressBar fraction={0.24} label="Uploading" testID="p" />);
    expect(region()).toHaveTextContent('Uploading: 0%');
    rerender(<ProgressBar fraction={0.26} label="Uploading" testID="p" />);
    expect(region()).toHaveTextContent('Uploading: 25%');
  });

  it('tells iOS screen readers each step once', () => {
    jest.replaceProperty(Platform, 'OS', 'ios');
    const announce = jest.spyOn(AccessibilityInfo, 'announceForAccessibility');
    // The whole call list is compared below, so calls counted earlier must be dropped first.
    announce.mockClear();
    const { rerender } = render(<ProgressBar fraction={0.3} label="Uploading" />);
    // 0.3 and 0.4 both yield "Uploading: 25%"; the effect depends on that text, so this rerender
    // adds no call.
    rerender(<ProgressBar fraction={0.4} label="Uploading" />);
    rerender(<ProgressBar fraction={0.55} label="Uploading" />);
    expect(announce.mock.calls).toEqual([['Uploading: 25%'], ['Uploading: 50%']]);
  });
});

describe('an upload progress', () => {
  it('runs from 0 while the upload runs, follows the bytes and ends with it', async () => {
    const { result } = renderHook(() => useUploadProgress());
    expect(result.current.fraction).toBeNull();
    let report: BytesSentListener = () => undefined;
    let finish: (value: string) => void = () => undefined;
    let outcome: Promise<string> = Promise.resolve('');
    act(() => {
      // The upload callback has to run before `track` returns, or `report` would still be the
      // empty function when it is called below.
      outcome = result.current.track((onBytesSent) => {
        report = onBytesSent;
        return new Promise<string>((resolve) => (finish = resolve));
      });
    });
    expect(result.current.fraction).toBe(0);
    act(() => report(300, 1000));
    expect(result.current.fraction).toBe(0.3);
    // Nothing known of the size yet: none done.
    act(() => report(300, 0));
    expect(result.current.fraction).toBe(0);
    // The async act waits for the settled promise's state update, so the fraction is read after
    // the reset to null.
    await act(async () => finish('answered'));
    await expect(outcome).resolves.toBe('answered');
    expect(result.current.fraction).toBeNull();
  });

  it('ends with a failed upload too', async () => {
    const { result } = renderHook(() => useUploadProgress());
    await act(async () => {
      await expect(result.current.track(() => Promise.reject(new Error('lost')))).rejects.toThrow(
        'lost',
      );
    });
    expect(result.current.fraction).toBeNull();
  });
});
