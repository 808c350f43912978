import { View, StyleSheet } from 'react-native';
import QRCode from 'react-native-qrcode-svg';

const AREA = 200;
const MARGIN = 10;

// Text too long for the largest version (or no text at all) draws nothing; it must not throw.
const drawNothing = () => {};

/** The QR code of `text` at level L, in the smallest version that holds its UTF-8 bytes. */
export function QrCodeArea({ text }: { text: string }) {
  return (
    <View style={styles.area} accessibilityLabel="qr code" role="img" testID="qr-code-area">
      <QRCode
        value={text}
        size={AREA - 2 * MARGIN}
        ecl="L"
        quietZone={0}
        color="#000000"
        backgroundColor="transparent"
        onError={drawNothing}
        testID="qr-code"
      />
    </View>
  );
}

const styles = StyleSheet.create({
  area: { width: AREA, height: AREA, padding: MARGIN, alignSelf: 'center' },
});
