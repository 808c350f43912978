import type { ReactNode } from 'react';
import { ScrollView, StyleSheet, View, useWindowDimensions } from 'react-native';
import { Button } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { ModalDialog } from '../kit/dialog-host';
import { growingLabel } from '../kit/growing-text';

const DIALOG_MARGIN = 26;
const CONTENT_PADDING = 24;
/** On a window too narrow for a code in the usual frame, the frame gives up room first. */
const NARROW_DIALOG_MARGIN = 8;
const NARROW_CONTENT_PADDING = 12;
/** The widest content that the usual frame must hold: the barcode's card of 200 + 2 × 16. */
const WIDEST_USUAL_CONTENT = 232;
/** The QR dialog's bound; the barcode dialog grows to the screen when its bars need it. */
const NARROW_MAX_WIDTH = 400;

type CodeDialogLayout = { margin: number; padding: number; contentWidth: number };

/**
 * The dialog's side margin and inner padding, and the widest its content can be on this
 * window. Where the usual 26 and 24 would leave less than a code needs, both shrink.
 */
export function useCodeDialogLayout(wide: boolean): CodeDialogLayout {
  const { width } = useWindowDimensions();
  const insets = useSafeAreaInsets();
  const side = Math.max(insets.left, insets.right);
  const frame = (margin: number, padding: number) => {
    const dialogWidth = width - 2 * Math.max(side, margin);
    const bounded = wide ? dialogWidth : Math.min(dialogWidth, NARROW_MAX_WIDTH);
    return { margin: Math.max(side, margin), padding, contentWidth: bounded - 2 * padding };
  };
  const usual = frame(DIALOG_MARGIN, CONTENT_PADDING);
  if (usual.contentWidth >= WIDEST_USUAL_CONTENT) return usual;
  return frame(NARROW_DIALOG_MARGIN, NARROW_CONTENT_PADDING);
}

type CodeDialogProps = {
  title: string;
  onClose: () => void;
  /** Up to the screen's width rather than the usual 400. */
  wide?: boolean;
  children: ReactNode;
};

/**
 * A dialog showing one code, with a "Close" button under it; a tap outside closes it too.
 * On a short window the code and the button scroll under the title.
 */
export function CodeDialog({ title, onClose, wide = false, children }: CodeDialogProps) {
  const { margin, padding } = useCodeDialogLayout(wide);
  return (
    <ModalDialog
      title={title}
      role="dialog"
      onDismiss={onClose}
      style={[styles.dialog, { marginHorizontal: margin }, wide ? null : styles.narrow]}
      titleStyle={{ marginHorizontal: padding }}
      testID="code-dialog"
    >
      <ScrollView contentContainerStyle={[styles.content, { paddingHorizontal: padding }]}>
        {children}
        <View style={styles.gap} />
        <Button mode="contained" labelStyle={growingLabel} onPress={onClose}>
          Close
        </Button>
      </ScrollView>
    </ModalDialog>
  );
}

const styles = StyleSheet.create({
  dialog: { alignSelf: 'center' },
  narrow: { maxWidth: NARROW_MAX_WIDTH },
  // As the toolkit's dialog content: 24 below the button.
  content: { alignItems: 'stretch', paddingBottom: 24 },
  gap: { height: 16 },
});
