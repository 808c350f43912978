// The part of bwip-js's encoder module that src/codes/encoders.ts uses.
declare module 'bwip-js/dist/bwipp.mjs' {
  /** An encoder: it reads its text and options from the interpreter's stack. */
  export type BwippEncoder = () => void;
  export const bwipp_code128: BwippEncoder;
  export const bwipp_qrcode: BwippEncoder;
  /**
   * Runs `encoder` on `text`. Without drawing (`dontdraw`) it needs no graphics context and
   * yields the symbols' dictionaries.
   */
  export function bwipp_encode(
    graphics: null,
    encoder: BwippEncoder,
    text: string,
    options: Record<string, string | boolean>,
    dontdraw: true,
  ): unknown[];
}
