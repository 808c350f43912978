// An independent decoder for tests: zxing-cpp (built to wasm), sharing no code with the
// encoders the app uses.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { TextDecoder as NodeTextDecoder } from 'node:util';
import { prepareZXingModule, readBarcodes, type ReadResult } from 'zxing-wasm/reader';

let ready: Promise<unknown> | null = null;

function prepare() {
  // zxing reads UTF-16 strings out of wasm memory; Expo's TextDecoder (installed under jest as
  // on devices) knows UTF-8 only. This file's tests get Node's.
  globalThis.TextDecoder = NodeTextDecoder as unknown as typeof TextDecoder;
  ready ??= prepareZXingModule({
    overrides: {
      wasmBinary: readFileSync(
        join(__dirname, '../../node_modules/zxing-wasm/dist/reader/zxing_reader.wasm'),
      ),
    },
    fireImmediately: true,
  });
  return ready;
}

function whiteImage(width: number, height: number): ImageData {
  const data = new Uint8ClampedArray(new ArrayBuffer(width * height * 4)).fill(255);
  return { data, width, height, colorSpace: 'srgb' } as ImageData;
}

function paint(image: ImageData, x: number, y: number) {
  const at = (y * image.width + x) * 4;
  image.data[at] = image.data[at + 1] = image.data[at + 2] = 0;
}

/**
 * Reads a row of Code 128 modules ("1" a bar, "0" a space) drawn at one pixel per module
 * with a quiet zone of ten modules on either side.
 */
export async function readCode128(modules: string): Promise<string[]> {
  await prepare();
  const quiet = 10;
  const image = whiteImage(modules.length + 2 * quiet, 1);
  for (let m = 0; m < modules.length; m++) if (modules[m] === '1') paint(image, quiet + m, 0);
  const results = await readBarcodes(image, {
    formats: ['Code128'],
    textMode: 'Plain',
    tryHarder: false,
    tryRotate: false,
    tryInvert: false,
    tryDownscale: false,
  });
  return results.map((result) => result.text);
}

/** Reads a QR code given as rows of dark modules, drawn at 4 pixels per module. */
export async function readQr(rows: boolean[][]): Promise<ReadResult[]> {
  await prepare();
  const scale = 4;
  const quiet = 4;
  const size = (rows.length + 2 * quiet) * scale;
  const image = whiteImage(size, size);
  rows.forEach((row, r) =>
    row.forEach((dark, c) => {
      if (!dark) return;
      for (let dy = 0; dy < scale; dy++) {
        for (let dx = 0; dx < scale; dx++) {
          paint(image, (quiet + c) * scale + dx, (quiet + r) * scale + dy);
        }
      }
    }),
  );
  return readBarcodes(image, { formats: ['QRCode'], textMode: 'Plain' });
}
