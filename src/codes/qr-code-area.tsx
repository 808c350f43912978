import { useMemo } from 'react';
import { StyleSheet, View } from 'react-native';

import { useCodeDialogLayout } from './code-dialog';
import { CodeLoading, CodeMessage, LOAD_FAILED_MESSAGE } from './code-message';
import type { QrMatrix } from './encoders';
import { QrModules } from './qr-modules';
import { useEncoders } from './use-encoders';

export const QR_AREA = 200;
/** The quiet margin inside the area: readers need light around the finder patterns. */
export const QR_MARGIN = 10;

/** One path of the dark modules, a rectangle per run in a row, in module units. */
function modulesPath({ size, dark }: QrMatrix): string {
  let path = '';
  for (let row = 0; row < size; row++) {
    let col = 0;
    while (col < size) {
      if (!dark[row * size + col]) {
        col++;
        continue;
      }
      const start = col;
      while (col < size && dark[row * size + col]) col++;
      path += `M${start} ${row}h${col - start}v1h-${col - start}z`;
    }
  }
  return path;
}

/**
 * The QR code of `text` at level L, in the smallest version that holds it, black on
 * transparent; an empty area for no text or text that no version holds. The area is 200
 * square, or as wide as the dialog leaves on a narrower window.
 */
export function QrCodeArea({ text }: { text: string }) {
  const encoders = useEncoders();
  const matrix = useMemo(
    () => (encoders.kind === 'ready' ? encoders.encoders.encodeQr(text) : null),
    [encoders, text],
  );
  const area = Math.min(QR_AREA, Math.floor(useCodeDialogLayout(false).contentWidth));
  const side = area - 2 * QR_MARGIN;
  return (
    <View
      style={[styles.area, { width: area, height: area }]}
      accessibilityLabel="qr code"
      role="img"
      testID="qr-code-area"
    >
      {encoders.kind === 'loading' ? <CodeLoading width={side} height={side} /> : null}
      {encoders.kind === 'failed' ? <CodeMessage text={LOAD_FAILED_MESSAGE} width={side} /> : null}
      {matrix ? <QrModules path={modulesPath(matrix)} size={matrix.size} side={side} /> : null}
    </View>
  );
}

const styles = StyleSheet.create({
  area: { padding: QR_MARGIN, alignSelf: 'center' },
});
