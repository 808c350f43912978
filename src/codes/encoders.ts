// The encoders behind the code dialogs, loaded on their own (see use-encoders.ts); nothing
// else of the app imports bwip-js. Only its Code 128 and QR encoders are taken, straight
// from its encoder module: its front ends look every encoder up by name, which keeps all
// hundred of them in the bundle (babel.config.js keeps no other export of that module, so
// the minifier drops the rest).
import { bwipp_code128, bwipp_encode, bwipp_qrcode } from 'bwip-js/dist/bwipp.mjs';

export type Code128 =
  | { kind: 'bars'; modules: string }
  | { kind: 'empty' }
  | { kind: 'not-ascii' }
  | { kind: 'too-long' };

/** A QR code's modules, `size` by `size`, row by row; true is a dark module. */
export type QrMatrix = { size: number; dark: boolean[] };

const ASCII = /^[\x00-\x7F]+$/;

/**
 * The symbol's encoding without drawing it: widths of bars and spaces for a linear code,
 * the module matrix for a two-dimensional one. Drawing is never asked for, so the encoder
 * needs no graphics context.
 */
function encode(
  encoder: typeof bwipp_code128,
  text: string,
  options: Record<string, string | boolean>,
): Map<string, unknown> {
  const [symbol] = bwipp_encode(null, encoder, text, options, true);
  if (!(symbol instanceof Map)) throw new Error('The encoder gave no symbol');
  return symbol;
}

/** The encoder's arrays are views into a larger one (as PostScript's are). */
function numbers(value: unknown): number[] {
  if (!Array.isArray(value)) throw new Error('The encoder gave no modules');
  const view = value as unknown as { b?: number[]; o?: number; length: number };
  const all = view.b ?? (value as number[]);
  const from = view.o ?? 0;
  return all.slice(from, from + view.length);
}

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
    widths = numbers(encode(bwipp_code128, text, { parse: false, parsefnc: false }).get('sbs'));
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
    const symbol = encode(bwipp_qrcode, marked, {
      parsefnc: true,
      eclevel: 'L',
      // Otherwise the encoder raises the level when the version has room to spare.
      fixedeclevel: true,
    });
    const size = symbol.get('pixx');
    if (typeof size !== 'number') return null;
    return { size, dark: numbers(symbol.get('pixs')).map((pixel) => pixel === 1) };
  } catch {
    // Too long for the largest version.
    return null;
  }
}
