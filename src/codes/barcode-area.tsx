/*
 * Turns a text into a white card holding its Code 128 bars, a spinner while the encoder loads, or
 * a sentence saying why there are no bars. The text is encoded once the encoders are ready; then
 * the module count, the screen's density and the room the dialog leaves decide how wide the bars
 * are. Refusals therefore come from two places: the encoder judges the characters, and the layout
 * judges the width.
 */
import { useMemo } from 'react';
import { PixelRatio, StyleSheet, View } from 'react-native';

import { BarcodeBars } from './barcode-bars';
import { BARCODE_HEIGHT, BARCODE_WIDTH, barcodeLayout } from './barcode-layout';
import { useCodeDialogLayout } from './code-dialog';
import type { Code128 } from './encoders';
import { CodeMessage, CodeLoading, LOAD_FAILED_MESSAGE } from './code-message';
import { useEncoders } from './use-encoders';

const CARD_PADDING = 16;

export const EMPTY_BARCODE_MESSAGE = 'Type a text to make a barcode.';
export const NOT_ASCII_MESSAGE =
  'A Code 128 barcode carries only plain ASCII characters (no accents, symbols beyond ASCII or emoji).';
export const TOO_LONG_MESSAGE =
  'This text is too long to show as a scannable barcode on this screen.';

/**
 * Keyed by the refusing kinds of Code128, so a kind added there does not compile until it has a
 * message here.
 */
const REFUSALS: Record<Exclude<Code128['kind'], 'bars'>, string> = {
  empty: EMPTY_BARCODE_MESSAGE,
  'not-ascii': NOT_ASCII_MESSAGE,
  'too-long': TOO_LONG_MESSAGE,
};

/** The white card of the barcode dialog with a Code 128 barcode of `text`, or why there is none. */
export function BarcodeCard({ text }: { text: string }) {
  return (
    <View style={styles.card}>
      <BarcodeArea text={text} />
    </View>
  );
}

function BarcodeArea({ text }: { text: string }) {
  const encoders = useEncoders();
  // The argument must match the `wide` given to the surrounding dialog, or the room is measured
  // for another frame. A window 412 wide without insets leaves 412 - 52 - 48 = 312, less 32 for
  // the card: 280.
  const maxWidth = useCodeDialogLayout(true).contentWidth - 2 * CARD_PADDING;
  // A message or the spinner takes the usual 200 where the window leaves that much.
  const boxWidth = Math.min(BARCODE_WIDTH, maxWidth);
  const pixelRatio = PixelRatio.get();
  const code = useMemo(
    () => (encoders.kind === 'ready' ? encoders.encoders.encodeCode128(text) : null),
    [encoders, text],
  );

  // This check has to come before the one for null: `code` is null after a failed load too, and
  // the spinner would never end.
  if (encoders.kind === 'failed')
    return <CodeMessage text={LOAD_FAILED_MESSAGE} width={boxWidth} />;
  if (code === null) return <CodeLoading width={boxWidth} height={BARCODE_HEIGHT} />;
  if (code.kind !== 'bars') return <CodeMessage text={REFUSALS[code.kind]} width={boxWidth} />;
  const layout = barcodeLayout(code.modules.length, pixelRatio, maxWidth, CARD_PADDING);
  if (layout.kind === 'too-long') return <CodeMessage text={TOO_LONG_MESSAGE} width={boxWidth} />;

  const { moduleWidth } = layout;
  return (
    <View
      style={[styles.area, { width: layout.areaWidth }]}
      accessibilityLabel="bar code"
      role="img"
      testID="barcode-area"
    >
      <View
        style={[styles.bars, { left: layout.barsLeft, width: code.modules.length * moduleWidth }]}
        testID="barcode"
      >
        <BarcodeBars modules={code.modules} moduleWidth={moduleWidth} />
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  card: {
    alignSelf: 'center',
    padding: CARD_PADDING,
    borderRadius: 4,
    backgroundColor: '#ffffff',
    // Elevation 6 with an amber shadow.
    boxShadow: '0px 3px 8px 1px rgba(255, 193, 7, 0.6)',
  },
  area: { height: BARCODE_HEIGHT },
  bars: { position: 'absolute', top: 0, bottom: 0 },
});
