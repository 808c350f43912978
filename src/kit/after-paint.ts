/**
 * Resolves once the next frame has been drawn: work started then (a font, a chunk) never
 * holds up that frame nor shares the link with what it needs.
 */
export function afterNextPaint(): Promise<void> {
  return new Promise((resolve) => {
    const frame = globalThis.requestAnimationFrame;
    // The frame's callbacks run before it is drawn; the task after them runs once it is.
    if (typeof frame === 'function') frame(() => setTimeout(resolve, 0));
    else setTimeout(resolve, 0);
  });
}
