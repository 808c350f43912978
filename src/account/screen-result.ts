import { useEffect } from 'react';

import type { useStackNavigation } from '../navigation';

type Settle = (value: unknown) => void;

// Screens waiting for the screen they opened, by the key that screen was given.
const waiting = new Map<string, Settle>();
let nextKey = 1;

function settle(resultKey: string | undefined, value: unknown): void {
  if (!resultKey) return;
  const resolve = waiting.get(resultKey);
  if (!resolve) return;
  waiting.delete(resultKey);
  resolve(value);
}

/**
 * Opens `name` on top and waits until it closes: settles with what it handed back, or with
 * undefined when it was left any other way. The screen receives `resultKey` in its params.
 */
export function openForResult<T>(
  navigation: ReturnType<typeof useStackNavigation>,
  name: string,
  params: object = {},
): Promise<T | undefined> {
  const resultKey = `${name}:${nextKey++}`;
  return new Promise<T | undefined>((resolve) => {
    waiting.set(resultKey, resolve as Settle);
    navigation.push(name, { ...params, resultKey });
  });
}

/**
 * The opened screen's side: the returned function hands a result back (once); closing
 * without it hands back nothing.
 */
export function useScreenResult<T>(resultKey: string | undefined): (value: T) => void {
  useEffect(() => () => settle(resultKey, undefined), [resultKey]);
  return (value: T) => settle(resultKey, value);
}
