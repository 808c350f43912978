const ATTRIBUTE = 'data-large-text';
const KEEP = 'data-keep-lines';

/**
 * Props for a view whose texts keep their own line heights even then: a drawing laid out by
 * them (the dashboard's chart, whose bars stand on the axis by the height of a label line).
 */
export const keepLineHeights: object = { dataSet: { keepLines: 'true' } };
const PROBE_PX = 10;

/** Whether the browser draws small type larger than asked (its minimum font size). */
export function typeEnlargedByBrowser(): boolean {
  return typeof document !== 'undefined' && document.documentElement.hasAttribute(ATTRIBUTE);
}

/**
 * When the browser draws small text larger than the app asked for (its minimum font size),
 * the toolkit's fixed line heights would cut the letters: then every line takes the height
 * of its type (outside views marked with `keepLineHeights`), and a text field's floated label
 * is not clipped. Without such a setting nothing changes.
 */
export function installLargeText(): void {
  if (typeof document === 'undefined' || !document.body) return;
  const probe = document.createElement('span');
  probe.style.fontSize = `${PROBE_PX}px`;
  probe.style.position = 'absolute';
  probe.style.visibility = 'hidden';
  document.body.appendChild(probe);
  const drawn = parseFloat(getComputedStyle(probe).fontSize);
  probe.remove();
  if (!(drawn > PROBE_PX)) return;
  const root = document.documentElement;
  root.setAttribute(ATTRIBUTE, '');
  if (document.getElementById('large-text-lines')) return;
  const style = document.createElement('style');
  style.id = 'large-text-lines';
  style.textContent =
    `html[${ATTRIBUTE}] body *:not([${KEEP}] *){line-height:normal !important;}` +
    // A toolkit text field's label, once floated onto its outline, is taller than the room
    // its clipping box leaves above the outline: there it may stand out of that box.
    `html[${ATTRIBUTE}] div:has(> div > div > [data-testid$="-label-active"]){overflow:visible !important;}`;
  document.head.appendChild(style);
}
