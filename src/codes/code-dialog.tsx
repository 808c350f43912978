import type { ReactNode } from 'react';
import { StyleSheet, View, useWindowDimensions } from 'react-native';
import { Button, Dialog, Portal } from 'react-native-paper';
import { useSafeAreaInsets, type EdgeInsets } from 'react-native-safe-area-context';

const DIALOG_MARGIN = 26;
const CONTENT_PADDING = 24;
/** The QR dialog's bound; the barcode dialog grows to the screen when its bars need it. */
const NARROW_MAX_WIDTH = 400;

type CodeDialogProps = {
  title: string;
  onClose: () => void;
  /** Up to the screen's width rather than the usual 400. */
  wide?: boolean;
  children: ReactNode;
};

function sideMargin(insets: EdgeInsets) {
  return Math.max(insets.left, insets.right, DIALOG_MARGIN);
}

/** The widest the content of a wide dialog can be on this screen. */
export function useWideDialogContentWidth(): number {
  const { width } = useWindowDimensions();
  const insets = useSafeAreaInsets();
  return width - 2 * sideMargin(insets) - 2 * CONTENT_PADDING;
}

/** A dialog showing one code, with a "Close" button under it; a tap outside closes it too. */
export function CodeDialog({ title, onClose, wide = false, children }: CodeDialogProps) {
  const insets = useSafeAreaInsets();
  return (
    <Portal>
      <Dialog
        visible
        onDismiss={onClose}
        style={[
          styles.dialog,
          { marginHorizontal: sideMargin(insets) },
          wide ? null : styles.narrow,
        ]}
      >
        <View role="dialog" aria-modal aria-label={title} testID="code-dialog">
          <Dialog.Title>{title}</Dialog.Title>
          <Dialog.Content style={styles.content}>
            {children}
            <View style={styles.gap} />
            <Button mode="contained" onPress={onClose}>
              Close
            </Button>
          </Dialog.Content>
        </View>
      </Dialog>
    </Portal>
  );
}

const styles = StyleSheet.create({
  dialog: { alignSelf: 'center' },
  narrow: { maxWidth: NARROW_MAX_WIDTH },
  content: { alignItems: 'stretch', paddingHorizontal: CONTENT_PADDING },
  gap: { height: 16 },
});
