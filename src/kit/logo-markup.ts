// The product's logo (assets/images/tarnwicksp.svg) as markup, for the places that draw it
// inline, with no request: the web splash screen and the page's own placeholder before the
// app's script has run (public/index.html). A test keeps the three in step.
export const LOGO_VIEW_BOX = '0 0 350 76';

export const LOGO_SHAPES =
  '<rect x="0" y="6" width="64" height="64" rx="16" fill="#0061ff"/>' +
  '<path d="M43.31 26.69A16 16 0 1 0 43.31 49.31" fill="none" stroke="#ffffff" stroke-width="7" stroke-linecap="round"/>' +
  '<circle cx="44" cy="38" r="4.5" fill="#ffffff"/>' +
  '<g fill="none" stroke="#262b35" stroke-width="6" stroke-linecap="round" stroke-linejoin="round">' +
  '<path d="M114.14 23.86A20 20 0 1 0 114.14 52.14"/>' +
  '<circle cx="140" cy="44" r="14"/>' +
  '<path d="M168 58V30M168 44Q168 30 184 30"/>' +
  '<path d="M194 30L207 58L220 30"/>' +
  '<circle cx="242" cy="44" r="14"/>' +
  '<path d="M256 30V58"/>' +
  '<path d="M270 58V30M270 42A13 13 0 0 1 296 42V58"/>' +
  '<path d="M306 44H334A14 14 0 1 0 329.9 53.9"/>' +
  '</g>';

/** The logo as an inline SVG element `width` pixels wide, hidden from screen readers. */
export function logoSvg(width: number): string {
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" viewBox="${LOGO_VIEW_BOX}" width="${width}" ` +
    `style="max-width:100%;height:auto" aria-hidden="true" focusable="false">${LOGO_SHAPES}</svg>`
  );
}
