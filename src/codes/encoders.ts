// The encoders behind the code dialogs. bwip-js is large, so this module is loaded on its own
// (see use-encoders.ts) and nothing else of the app imports it directly.
// Its typings name `raw` as an export of its own; the module has it on the default only.
/* eslint-disable import/no-named-as-default-member */
import bwipjs from 'bwip-js/generic';

export type Code128 =
  | { kind: 'bars'; modules: string }
  | { kind: 'empty' }
  | { kind: 'not-ascii' }
  | { kind: 'too-long' };

/** A QR code's modules, `size` by `size`, row by row; true is a dark module. */
export type QrMatrix = { size: number; dark: boolean[] };

const ASCII = /^[\x00-\x7F]+$/;

/**
 * The modules of a Code 128 symbol of `text` ("1" a bar, "0" a space), without its quiet
 * zones; the encoder chooses among code sets A, B and C.
 */
export function encodeCode128(text: string): Code128 {
  if (text === '') return { kind: 'empty' };
  // Characters beyond ASCII need FNC4, whose meaning readers do not agree on.
  if (!ASCII.test(text)) return { kind: 'not-ascii' };
  let widths: number[];
  try {
    // No escapes: carets and control characters are typed text like any other.
    const [symbol] = bwipjs.raw({ bcid: 'code128', text, parse: false, parsefnc: false });
    if (!('sbs' in symbol)) throw new Error('Code 128 gave no bars');
    widths = symbol.sbs;
  } catch {
    // The encoder stops at 500 characters of input: far more than a screen shows.
    return { kind: 'too-long' };
  }
  // Bar and space widths in turn, starting with a bar.
  let modules = '';
  widths.forEach((width, i) => (modules += (i % 2 === 0 ? '1' : '0').repeat(width)));
  return { kind: 'bars', modules };
}

/**
 * The QR code of `text` at level L in the smallest version that holds it; null for no text
 * or text that no version holds. Text beyond ASCII is written as UTF-8 and marked so
 * (ECI 26): without the marker readers take the bytes for ISO 8859-1 or Shift JIS.
 */
export function encodeQr(text: string): QrMatrix | null {
  if (text === '') return null;
  // The encoder writes UTF-8; with escapes on, a typed caret is written twice.
  const escaped = text.replace(/\^/g, '^^');
  const marked = ASCII.test(text) ? escaped : `^ECI000026${escaped}`;
  try {
    const [symbol] = bwipjs.raw({
      bcid: 'qrcode',
      text: marked,
      parsefnc: true,
      eclevel: 'L',
      // Otherwise the encoder raises the level when the version has room to spare.
      fixedeclevel: true,
    } as Parameters<typeof bwipjs.raw>[0]);
    if (!('pixs' in symbol)) return null;
    return { size: symbol.pixx, dark: symbol.pixs.map((pixel) => pixel === 1) };
  } catch {
    // Too long for the largest version.
    return null;
  }
}
