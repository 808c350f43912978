import { useSyncExternalStore } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { Button, Dialog, Portal, Text } from 'react-native-paper';

import { clipText } from './clip-text';
import { closeDialog, dialogQueue } from './dialogs';

// Enough for any message meant for a person; the rest of a huge error text is cut.
const MAX_CONTENT_CHARS = 1200;

/** The one place dialogs appear; mount once at the root, inside PaperProvider. */
export function DialogHost() {
  const entry = useSyncExternalStore(
    dialogQueue.subscribe,
    dialogQueue.current,
    dialogQueue.current,
  );
  if (!entry) return null;
  return (
    <Portal>
      <Dialog key={entry.id} visible onDismiss={() => closeDialog(entry, entry.dismissValue)}>
        {/* Announced as a modal dialog named by its title. */}
        <View role="alertdialog" aria-modal aria-label={entry.title} testID="dialog">
          <Dialog.Title>{entry.title}</Dialog.Title>
          <ScrollView style={styles.content}>
            <Text variant="bodyMedium" style={styles.text}>
              {clipText(entry.content, MAX_CONTENT_CHARS)}
            </Text>
          </ScrollView>
          <Dialog.Actions>
            {entry.actions.map((action, index) => (
              <Button
                key={index}
                onPress={() => closeDialog(entry, action.value)}
                testID={action.testID}
              >
                {action.label}
              </Button>
            ))}
          </Dialog.Actions>
        </View>
      </Dialog>
    </Portal>
  );
}

const styles = StyleSheet.create({
  content: { maxHeight: 320, paddingHorizontal: 24 },
  text: { paddingBottom: 8 },
});
