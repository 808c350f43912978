/** Runs `work` once the screen has nothing else to do; yields its cancellation. */
export function whenIdle(work: () => void, timeoutMs = 2000): () => void {
  const idle = globalThis.requestIdleCallback;
  if (typeof idle === 'function') {
    const handle = idle(work, { timeout: timeoutMs });
    return () => globalThis.cancelIdleCallback?.(handle);
  }
  const timer = setTimeout(work, 300);
  return () => clearTimeout(timer);
}
