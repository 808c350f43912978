import { useCallback, useRef, type RefObject } from 'react';
import type { View } from 'react-native';

type Point = { x: number; y: number };

/**
 * Where in the window a press landed; null for one that has no place (Escape, the back
 * button, a resize, a press from the keyboard or a screen reader).
 */
export function pressPoint(event: unknown): Point | null {
  const native = (event as { nativeEvent?: Record<string, unknown> } | null | undefined)
    ?.nativeEvent;
  if (!native) return null;
  // A browser click made by the keyboard counts no clicks and sits at the origin.
  if (native.detail === 0) return null;
  const x = native.clientX ?? native.pageX;
  const y = native.clientY ?? native.pageY;
  return typeof x === 'number' && typeof y === 'number' ? { x, y } : null;
}

/**
 * The dismiss handler of a menu opened by a button (give that button `openerRef`): the same
 * function at every render, since the toolkit's menu detaches its Escape, resize and
 * back-button listeners whenever its handler changes and never attaches them again. The
 * menu's layer that closes it on a tap outside covers the whole window, that button too: a
 * tap there (the second tap of a double tap) leaves the menu open rather than closing what
 * the first tap opened. `close` must itself be stable.
 */
export function useMenuDismiss(close: () => void): {
  openerRef: RefObject<View | null>;
  dismiss: (event?: unknown) => void;
} {
  const openerRef = useRef<View>(null);
  const dismiss = useCallback(
    (event?: unknown) => {
      const point = pressPoint(event);
      const button = openerRef.current;
      if (!point || !button) {
        close();
        return;
      }
      button.measureInWindow((x, y, width, height) => {
        const onButton =
          width > 0 &&
          height > 0 &&
          point.x >= x &&
          point.x <= x + width &&
          point.y >= y &&
          point.y <= y + height;
        if (!onButton) close();
      });
    },
    [close],
  );
  return { openerRef, dismiss };
}
