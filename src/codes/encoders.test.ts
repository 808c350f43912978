/*
 * Turns texts into Code 128 bars and QR matrices, has a separate decoder read them back, and
 * compares the result with the text that went in. Fixed cases pin down known edge cases, and a
 * seeded loop adds random ASCII texts for Code 128. Refusals and symbol sizes are checked on the
 * encoders' return values alone, without the reader.
 */
import { encodeCode128, encodeQr, type QrMatrix } from './encoders';
import { readCode128, readQr } from './test-reader';

async function code128RoundTrip(text: string) {
  const code = encodeCode128(text);
  // A refusal throws instead of counting as a misread, so in the random test it ends the run at
  // once with the text in the message.
  if (code.kind !== 'bars') throw new Error(`refused ${JSON.stringify(text)}: ${code.kind}`);
  return readCode128(code.modules);
}

function rows({ size, dark }: QrMatrix): boolean[][] {
  // Cuts the flat array into rows: with size 21, row 1 is the entries 21 to 41.
  return Array.from({ length: size }, (_, r) => dark.slice(r * size, (r + 1) * size));
}

async function qrRoundTrip(text: string) {
  const matrix = encodeQr(text);
  if (!matrix) throw new Error(`no QR code for ${JSON.stringify(text)}`);
  const results = await readQr(rows(matrix));
  // An unreadable symbol gives an empty list, so this fails here before callers touch a missing
  // result.
  expect(results).toHaveLength(1);
  return { matrix, result: results[0] };
}

/** A small seeded generator, so a failing text can be found again. */
function seeded(seed: number) {
  let state = seed;
  return () => {
    // Math.imul keeps the low 32 bits exact, where a plain product could pass 2 ** 53 and lose
    // them. The unsigned shift keeps the state from going negative, so the quotient stays from 0
    // up to but not including 1.
    state = (Math.imul(state, 1103515245) + 12345) >>> 0;
    return state / 2 ** 32;
  };
}

/** Texts of 1 to 40 characters: printable ASCII, runs of digits, tabs and control characters. */
function randomAsciiText(random: () => number): string {
  const pick = (chars: string) => chars[Math.floor(random() * chars.length)];
  let text = '';
  const length = 1 + Math.floor(random() * 40);
  while (text.length < length) {
    // One draw picks the kind: 30% digit runs, 10% tabs, 10% codes 0 to 31, 2% DEL, and the
    // remaining 48% printable characters, codes 32 to 126.
    const kind = random();
    if (kind < 0.3) {
      // A run of digits: where the encoder switches to code set C and back.
      const run = 1 + Math.floor(random() * 9);
      // A run is not cut at the chosen length: 39 characters of 40 plus a run of 9 end at 48.
      for (let i = 0; i < run; i++) text += pick('0123456789');
    } else if (kind < 0.4) {
      text += '\t';
    } else if (kind < 0.5) {
      text += String.fromCharCode(Math.floor(random() * 32));
    } else if (kind < 0.52) {
      text += '\x7f';
    } else {
      text += String.fromCharCode(32 + Math.floor(random() * 95));
    }
  }
  return text;
}

describe('Code 128', () => {
  it.each([
    // A control character after digits: set C cannot take a SHIFT.
    '2024\tabc',
    '12\tb',
    'Order 1234\tok',
    '1234a\u0001',
    'Hello, World',
    '0123456789012345',
    '12345',
    'lower case stays lower',
    '  blanks at both ends  ',
    // Carets and the encoder's own escapes are typed text, nothing more.
    '^abc',
    '^065^FNC1',
    '\u0000\u001f\u007f',
  ])('%j decodes to itself', async (text) => {
    expect(await code128RoundTrip(text)).toEqual([text]);
  });

  it('decodes to itself for 3000 random texts', async () => {
    const random = seeded(20240917);
    const failures: string[] = [];
    for (let i = 0; i < 3000; i++) {
      const text = randomAsciiText(random);
      const read = await code128RoundTrip(text);
      // Misread texts are collected, so one run lists them all, with control characters made
      // visible by JSON.
      if (read.length !== 1 || read[0] !== text) failures.push(JSON.stringify(text));
    }
    expect(failures).toEqual([]);
  });

  it.each([
    ['no text', '', 'empty'],
    ['an accented letter', 'Zoë', 'not-ascii'],
    ['a letter another encoder took for a switch', 'È', 'not-ascii'],
    ['an emoji', 'ok 🎉', 'not-ascii'],
    ['more than the encoder takes', 'x'.repeat(501), 'too-long'],
  ])('refuses %s', (_name, text, kind) => {
    expect(encodeCode128(text)).toEqual({ kind });
  });
});

describe('QR code', () => {
  it.each([
    ['plain ASCII', 'Hello, World', false],
    ['blanks at both ends', '  kept as typed  ', false],
    ['lower case', 'lower case', false],
    ['carets and escapes', '^^ ^FNC1 ^ECI000003 ^065', false],
    ['control characters', 'a\tb\r\nc\u0000', false],
    ['accented letters', 'Crème brûlée für Zoë', true],
    ['CJK', '東京タワー', true],
    ['an emoji', 'ok 🎉', true],
  ])('%s decodes to itself at level L, marked UTF-8 only beyond ASCII', async (_n, text, eci) => {
    const { result } = await qrRoundTrip(text);
    expect(result.text).toBe(text);
    expect(result.ecLevel).toBe('L');
    expect(result.hasECI).toBe(eci);
  });

  it.each([
    // Version 1 at level L holds 17 bytes, 25 letters of the alphanumeric set, 41 digits;
    // at level M it holds 14, 20 and 34.
    ['bytes', 'a', 17],
    ['alphanumerics', 'A', 25],
    ['digits', '7', 41],
  ])('takes the smallest version at level L: %s', async (_name, char, capacity) => {
    // A QR code's side is 17 + 4 × version modules: 21 is version 1, 25 is version 2.
    expect(encodeQr(char.repeat(capacity))?.size).toBe(21);
    expect(encodeQr(char.repeat(capacity + 1))?.size).toBe(25);
    const { matrix, result } = await qrRoundTrip(char.repeat(capacity));
    expect([matrix.size, result.version, result.ecLevel]).toEqual([21, '1', 'L']);
  });

  it('holds up to 2953 bytes in version 40; nothing beyond, nothing for no text', () => {
    // Version 40 is the largest, with 17 + 4 × 40 = 177 modules a side.
    expect(encodeQr('x'.repeat(2953))?.size).toBe(177);
    expect(encodeQr('x'.repeat(2954))).toBeNull();
    expect(encodeQr('')).toBeNull();
  });
});
