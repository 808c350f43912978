const ATTRIBUTE = 'data-large-text';
const PROBE_PX = 10;

/**
 * When the browser draws small text larger than the app asked for (its minimum font size),
 * the toolkit's fixed line heights would cut the letters: then every line takes the height
 * of its type. Without such a setting nothing changes.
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
  style.textContent = `html[${ATTRIBUTE}] body *{line-height:normal !important;}`;
  document.head.appendChild(style);
}
