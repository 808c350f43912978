// In a browser the same faces as WOFF2, Latin only: a quarter of the TrueType files' bytes
// (which gzip barely shrinks) on a phone's link.
/* eslint-disable @typescript-eslint/no-require-imports -- Metro hands out assets by require */
export const fontFaces = {
  500: require('@fontsource/outfit/files/outfit-latin-500-normal.woff2') as number,
  600: require('@fontsource/outfit/files/outfit-latin-600-normal.woff2') as number,
  700: require('@fontsource/outfit/files/outfit-latin-700-normal.woff2') as number,
};

export const fontFormat = 'woff2';
