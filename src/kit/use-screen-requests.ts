import { useCallback, useEffect, useMemo, useRef, useState } from 'react';

/** The key of a screen's single action, for screens with one button that sends. */
const ACTION = Symbol('action');

export interface ScreenRequests {
  /**
   * The screen's signal: every request the screen starts carries it, and it aborts when the
   * screen closes (back, a sign-out), which gives those requests up.
   */
  readonly signal: AbortSignal;
  /**
   * Runs the action of one button unless the one under the same key (a row's id, say) is
   * still running: further taps meanwhile are ignored, so a tap sends one request.
   */
  run(action: () => Promise<unknown> | void, key?: unknown): Promise<void>;
  /** Whether the action under `key` is running now (read at the tap). */
  isRunning(key?: unknown): boolean;
  /** Whether the action under `key` was running at this render (for a busy look). */
  isBusy(key?: unknown): boolean;
}

/**
 * The requests of one screen: they belong to it and end with it, and each tap of a button
 * that sends counts once. `adopt` is a controller made for the screen before it mounted
 * (a list asked for at the tap that opens it); the screen then owns it.
 */
export function useScreenRequests(adopt?: AbortController | null): ScreenRequests {
  const [controller] = useState(() => adopt ?? new AbortController());
  const running = useRef(new Set<unknown>());
  const [busy, setBusy] = useState<ReadonlySet<unknown>>(() => new Set());

  useEffect(() => () => controller.abort(), [controller]);

  const run = useCallback(
    async (action: () => Promise<unknown> | void, key: unknown = ACTION) => {
      if (running.current.has(key)) return;
      running.current.add(key);
      setBusy(new Set(running.current));
      try {
        await action();
      } finally {
        running.current.delete(key);
        if (!controller.signal.aborted) setBusy(new Set(running.current));
      }
    },
    [controller],
  );

  const isRunning = useCallback((key: unknown = ACTION) => running.current.has(key), []);

  return useMemo(
    () => ({
      signal: controller.signal,
      run,
      isRunning,
      isBusy: (key: unknown = ACTION) => busy.has(key),
    }),
    [controller, run, isRunning, busy],
  );
}
