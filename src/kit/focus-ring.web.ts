import { ColorConstant } from './color-constant';

const STYLE_ID = 'keyboard-focus-ring';
const ATTRIBUTE = 'data-keyboard-focus';

// Keys that only type or press do not change how the person moves; these move the focus.
const MOVING_KEYS = new Set([
  'Tab',
  'ArrowUp',
  'ArrowDown',
  'ArrowLeft',
  'ArrowRight',
  'Home',
  'End',
  'PageUp',
  'PageDown',
  'Escape',
]);

/**
 * A ring around whatever holds the focus while the person moves by keyboard; a tap or a
 * click shows the screens exactly as drawn. The ring sits inside the element, so rounded
 * controls that clip their content (icon buttons) still show all of it, and its white
 * inner edge keeps it visible on the blue buttons.
 */
export function installFocusRing(): void {
  if (typeof document === 'undefined' || document.getElementById(STYLE_ID)) return;
  const blue = ColorConstant.blueA700;
  const style = document.createElement('style');
  style.id = STYLE_ID;
  style.textContent =
    `html[${ATTRIBUTE}] :focus{outline:2px solid ${blue} !important;outline-offset:-2px !important;` +
    `box-shadow:inset 0 0 0 4px #ffffff !important;}` +
    // The window itself and containers that take the focus only to pass it on show no ring.
    `html[${ATTRIBUTE}] body:focus,html[${ATTRIBUTE}] [tabindex="-1"]:focus:not([role]){outline:none !important;box-shadow:none !important;}`;
  document.head.appendChild(style);
  const root = document.documentElement;
  const byKeyboard = (event: KeyboardEvent) => {
    if (MOVING_KEYS.has(event.key)) root.setAttribute(ATTRIBUTE, '');
  };
  const byPointer = () => root.removeAttribute(ATTRIBUTE);
  window.addEventListener('keydown', byKeyboard, true);
  window.addEventListener('pointerdown', byPointer, true);
  document.addEventListener('focusin', roundLikeClippingParent, true);
}

/** Whether the person is moving the focus by keyboard now (as the ring shows). */
export function movingByKeyboard(): boolean {
  return typeof document !== 'undefined' && document.documentElement.hasAttribute(ATTRIBUTE);
}

/**
 * A square control inside a round one that clips it (an icon button) would show only the
 * parts of its ring that fall inside the circle: while focused it takes the parent's corners.
 */
function roundLikeClippingParent(event: FocusEvent): void {
  const target = event.target;
  if (!(target instanceof HTMLElement) || !target.parentElement) return;
  if (getComputedStyle(target).borderTopLeftRadius !== '0px') return;
  const parent = getComputedStyle(target.parentElement);
  if (parent.overflow === 'visible' || parent.borderTopLeftRadius === '0px') return;
  const before = target.style.borderRadius;
  target.style.borderRadius = parent.borderRadius;
  target.addEventListener('focusout', () => (target.style.borderRadius = before), { once: true });
}
