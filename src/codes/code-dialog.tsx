import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { Button, Dialog, Portal } from 'react-native-paper';

type CodeDialogProps = {
  title: string;
  onClose: () => void;
  children: ReactNode;
};

/** A dialog showing one code, with a "Close" button under it; a tap outside closes it too. */
export function CodeDialog({ title, onClose, children }: CodeDialogProps) {
  return (
    <Portal>
      <Dialog visible onDismiss={onClose} style={styles.dialog}>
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
  dialog: { alignSelf: 'center', maxWidth: 400 },
  content: { alignItems: 'stretch' },
  gap: { height: 16 },
});
