import { useRef, useState } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';
import { Button } from 'react-native-paper';

import { StandardTitleBar } from '../kit/controls/standard-title-bar';
import { growingLabel } from '../kit/growing-text';
import { useMountedRef } from '../kit/use-mounted';
import { useStackNavigation } from '../navigation';
import { createScannerController } from '../platform/camera-scanner/controller';
import { openScannerPage } from './scan-request';

/** The texts that tell the two scanning screens apart; everything else is shared. */
export interface ScanScreenTexts {
  appBarTitle: string;
  heading: string;
  buttonText: string;
  scannerPageTitle: string;
  /** The name of the scan operation, also the button's test id. */
  scanOperation: 'scanBarcode' | 'scanQRcode';
}

export const barcodeScreenTexts: ScanScreenTexts = Object.freeze({
  appBarTitle: 'BAR CODE',
  heading: 'Scanned Barcode:',
  buttonText: 'Scan Barcode',
  scannerPageTitle: 'Scan Barcode',
  scanOperation: 'scanBarcode',
} as const);

export const qrcodeScreenTexts: ScanScreenTexts = Object.freeze({
  appBarTitle: 'QR Code',
  heading: 'Scanned QRcode:',
  buttonText: 'Scan QRcode',
  scannerPageTitle: 'Scan QR',
  scanOperation: 'scanQRcode',
} as const);

/** Scans one code with the camera and shows its text. Neither screen limits the formats. */
function ScanScreen({ texts }: { texts: ScanScreenTexts }) {
  const navigation = useStackNavigation();
  const mounted = useMountedRef();
  const [scanResult, setScanResult] = useState('No data');
  const [scannerController] = useState(createScannerController);
  // One scanner page at a time: a second tap while one opens would stack another.
  const scanning = useRef(false);

  const scan = async () => {
    if (scanning.current) return;
    scanning.current = true;
    try {
      const text = await openScannerPage(navigation, {
        title: texts.scannerPageTitle,
        controller: scannerController,
      });
      // Left without a code: the empty text, not "No data" again.
      if (mounted.current) setScanResult(text ?? '');
    } finally {
      scanning.current = false;
    }
  };

  return (
    <View style={styles.screen} testID={`${texts.scanOperation}-screen`}>
      <StandardTitleBar title={texts.appBarTitle} onBack={() => navigation.goBack()} />
      <ScrollView contentContainerStyle={styles.body}>
        <Text style={styles.heading} accessibilityRole="header">
          {texts.heading}
        </Text>
        <View style={styles.smallGap} />
        <Text style={styles.result} selectable testID="scan-result">
          {scanResult}
        </Text>
        <View style={styles.gap} />
        <Button
          mode="contained"
          labelStyle={growingLabel}
          icon="camera"
          onPress={() => void scan()}
          testID={texts.scanOperation}
        >
          {texts.buttonText}
        </Button>
        <View style={styles.gap} />
      </ScrollView>
    </View>
  );
}

export function BarcodeScreen() {
  return <ScanScreen texts={barcodeScreenTexts} />;
}

function QrcodeScreen() {
  return <ScanScreen texts={qrcodeScreenTexts} />;
}

/** The screen under the name the app's screens use for it. */
export const qrcodeScreen = QrcodeScreen;

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: '#ffffff' },
  body: { flexGrow: 1, padding: 16, alignItems: 'center', justifyContent: 'center' },
  heading: { fontSize: 18, fontWeight: 'bold', color: '#000000', textAlign: 'center' },
  smallGap: { height: 10 },
  result: { fontSize: 16, color: '#000000', textAlign: 'center' },
  gap: { height: 16 },
});
