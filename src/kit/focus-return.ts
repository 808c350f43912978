import { Platform } from 'react-native';

/**
 * Notes what holds the keyboard focus now and answers a step that gives it back, as long as
 * that element is still on screen. Devices move their own focus; this serves the web, where
 * a closing menu or dialog would otherwise drop the focus to the top of the page.
 */
export function rememberFocus(): () => void {
  if (Platform.OS !== 'web' || typeof document === 'undefined') return () => undefined;
  const holder = document.activeElement;
  return () => {
    if (holder instanceof HTMLElement && holder.isConnected && holder !== document.body) {
      holder.focus();
    }
  };
}

type KeyEvent = {
  key: string;
  shiftKey: boolean;
  currentTarget: Element;
  preventDefault: () => void;
};

/** Keeps Tab and Shift+Tab among the focusable elements inside a modal (web). */
export function trapTab(event: KeyEvent): void {
  if (event.key !== 'Tab') return;
  const stops = Array.from(
    event.currentTarget.querySelectorAll<HTMLElement>('[tabindex="0"], button, input, textarea'),
  ).filter((el) => el.tabIndex >= 0);
  if (stops.length === 0) return;
  const first = stops[0];
  const last = stops[stops.length - 1];
  const at = document.activeElement;
  if (event.shiftKey && (at === first || !event.currentTarget.contains(at))) {
    event.preventDefault();
    last.focus();
  } else if (!event.shiftKey && (at === last || !event.currentTarget.contains(at))) {
    event.preventDefault();
    first.focus();
  }
}

/** Focuses the first control inside `node` (web), e.g. a dialog's least risky button. */
export function focusFirstControl(node: unknown): void {
  if (Platform.OS !== 'web' || !(node instanceof HTMLElement)) return;
  node.querySelector<HTMLElement>('button, [role="button"], input, [tabindex="0"]')?.focus();
}

/** Focuses `node` (web) when the focus fell to the page itself, e.g. with a closed menu. */
export function focusIfLost(node: unknown): void {
  if (Platform.OS !== 'web' || !(node instanceof HTMLElement)) return;
  const holder = document.activeElement;
  if (holder === null || holder === document.body || !holder.isConnected) node.focus();
}
