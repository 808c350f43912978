/*
 * Checks encodeCode128 by the start and stop patterns in its string of modules, by that string's
 * length, and by the message of a refusal. The symbols between start and stop are not decoded
 * here.
 */
import { EMPTY_BARCODE_MESSAGE, NOT_ASCII_MESSAGE, encodeCode128 } from './code128';

// Code 128 patterns: the start characters of the three code sets and the stop character.
const START_A = '11010000100';
const START_B = '11010010000';
const START_C = '11010011100';
const STOP = '1100011101011';

describe('Code 128 encoding', () => {
  it.each([
    ['text', 'Hello, World', START_B],
    ['digits (code set C)', '0123456789', START_C],
    ['control characters (code set A)', '\tTAB\t', START_A],
  ])('encodes %s with the start the encoder chooses', (_name, text, start) => {
    const code = encodeCode128(text);
    // Narrows the union for the checks below and puts the refusal into the failure's text.
    if (code.kind !== 'bars') throw new Error(`refused: ${JSON.stringify(code)}`);
    expect(code.modules.startsWith(start)).toBe(true);
    expect(code.modules.endsWith(STOP)).toBe(true);
  });

  it('keeps blanks as typed: each one is a symbol of its own', () => {
    const plain = encodeCode128('a');
    const padded = encodeCode128(' a ');
    if (plain.kind !== 'bars' || padded.kind !== 'bars') throw new Error('refused');
    // Start, check and stop symbols take the same room in both, so the difference is the two
    // blanks at 11 modules each: 46 modules against 68.
    expect(padded.modules.length - plain.modules.length).toBe(2 * 11);
  });

  it.each([
    ['no text', '', EMPTY_BARCODE_MESSAGE],
    ['an accented letter', 'Zoë', NOT_ASCII_MESSAGE],
    // The encoder would take these as its own shift and code-set switches.
    ['a letter the encoder uses as a switch', 'È', NOT_ASCII_MESSAGE],
    ['an emoji', 'ok 🎉', NOT_ASCII_MESSAGE],
  ])('refuses %s with a message', (_name, text, message) => {
    expect(encodeCode128(text)).toEqual({ kind: 'refused', message });
  });
});
