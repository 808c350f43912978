import JsBarcode from 'jsbarcode';

export type Code128Result =
  { kind: 'bars'; modules: string } | { kind: 'refused'; message: string };

export const EMPTY_BARCODE_MESSAGE = 'Type a text to make a barcode.';
export const NOT_ASCII_MESSAGE =
  'A Code 128 barcode carries only plain ASCII characters (no accents, symbols beyond ASCII or emoji).';

/**
 * The modules of a Code 128 symbol of `text`, "1" for a bar and "0" for a space, with code
 * sets A, B and C chosen by the encoder.
 */
export function encodeCode128(text: string): Code128Result {
  if (text === '') return { kind: 'refused', message: EMPTY_BARCODE_MESSAGE };
  // The encoder takes the characters U+00C8 to U+00D3 as its own switch and shift codes:
  // typed text must never reach it as such.
  if (!/^[\x00-\x7F]+$/.test(text)) return { kind: 'refused', message: NOT_ASCII_MESSAGE };
  const target: { encodings?: { data: string }[] } = {};
  try {
    JsBarcode(target, text, { format: 'CODE128', ean128: false, displayValue: false });
  } catch {
    return { kind: 'refused', message: NOT_ASCII_MESSAGE };
  }
  const modules = (target.encodings ?? []).map((encoding) => encoding.data).join('');
  if (!/^[01]+$/.test(modules)) return { kind: 'refused', message: NOT_ASCII_MESSAGE };
  return { kind: 'bars', modules };
}
