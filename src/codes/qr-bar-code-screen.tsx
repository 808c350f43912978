import { useCallback, useEffect, useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { Button, TextInput } from 'react-native-paper';

import { StandardTitleBar } from '../kit/controls/standard-title-bar';
import { growingLabel } from '../kit/growing-text';
import { useStackNavigation } from '../navigation';
import { BarcodeCard } from './barcode-area';
import { CodeDialog } from './code-dialog';
import { QrCodeArea } from './qr-code-area';
import { loadEncoders } from './use-encoders';

type ShownDialog = { kind: 'qr' | 'barcode'; text: string } | null;

/** Type a text, see it as a QR code or a Code 128 barcode, or open a scanner. */
export function QrBarCodeScreen() {
  const navigation = useStackNavigation();
  // Kept while the screen is open, across dialogs and scanning screens.
  const [qrText, setQrText] = useState('');
  const [barcodeText, setBarcodeText] = useState('');
  const [dialog, setDialog] = useState<ShownDialog>(null);

  // Fetch the encoders while the user types, so the first dialog shows its code at once; a
  // failure is the dialog's to report.
  useEffect(() => {
    loadEncoders().catch(() => {});
  }, []);

  // The dialogs draw the text as typed: no trimming.
  const _showqr_code_dataDialog = () => setDialog({ kind: 'qr', text: qrText });
  const _show_bar_code_dataDialog = (text: string) => setDialog({ kind: 'barcode', text });
  // Stable while a dialog is up, as the toolkit's overlays want their handlers.
  const closeDialog = useCallback(() => setDialog(null), []);

  return (
    <View style={styles.screen} testID="qr-bar-code-screen">
      <StandardTitleBar title="QR AND BAR CODE" onBack={() => navigation.goBack()} />
      <ScrollView contentContainerStyle={styles.body} keyboardShouldPersistTaps="handled">
        <CodeField label="qr_code_data" value={qrText} onChangeText={setQrText} />
        <Gap />
        <ToolButton text="Generate Qr" onPress={_showqr_code_dataDialog} />
        <CodeField label="Bar Code Data" value={barcodeText} onChangeText={setBarcodeText} />
        <Gap />
        <ToolButton
          text="Generate Bar code"
          onPress={() => _show_bar_code_dataDialog(barcodeText)}
        />
        <Gap />
        <ToolButton text="QR Code Scanner" onPress={() => navigation.push('qrcodeScreen')} />
        <Gap />
        <ToolButton text="Bar Code Scanner" onPress={() => navigation.push('BarcodeScreen')} />
      </ScrollView>
      {dialog?.kind === 'qr' ? (
        <CodeDialog title="Generated QR Code" onClose={closeDialog}>
          <QrCodeArea text={dialog.text} />
        </CodeDialog>
      ) : null}
      {dialog?.kind === 'barcode' ? (
        <CodeDialog title="Generated Bar Code" onClose={closeDialog} wide>
          <BarcodeCard text={dialog.text} />
        </CodeDialog>
      ) : null}
    </View>
  );
}

type CodeFieldProps = { label: string; value: string; onChangeText: (text: string) => void };

function CodeField({ label, value, onChangeText }: CodeFieldProps) {
  return (
    <TextInput
      mode="outlined"
      label={label}
      accessibilityLabel={label}
      value={value}
      onChangeText={onChangeText}
      autoCapitalize="none"
      autoCorrect={false}
      style={styles.field}
    />
  );
}

/** A label that the window or the type cannot hold on one line wraps. */
function ToolButton({ text, onPress }: { text: string; onPress: () => void }) {
  return (
    <Button mode="contained" labelStyle={growingLabel} onPress={onPress}>
      {text}
    </Button>
  );
}

function Gap() {
  return <View style={styles.gap} />;
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: '#ffffff' },
  body: { padding: 16 },
  field: { backgroundColor: '#ffffff' },
  gap: { height: 16 },
});
