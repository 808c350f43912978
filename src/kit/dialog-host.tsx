import { useCallback, useEffect, useRef, type ReactNode } from 'react';
import {
  Platform,
  ScrollView,
  StyleSheet,
  View,
  useWindowDimensions,
  type StyleProp,
  type TextStyle,
  type ViewStyle,
} from 'react-native';
import { Button, Dialog, Portal, Text } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useLayer, type LayerOwner } from '../navigation/layers';
import { clipText } from './clip-text';
import { closeDialog, useShownDialog } from './dialogs';
import { focusFirstControl, rememberFocus, trapTab } from './focus-return';

// Enough for any message meant for a person; the rest of a huge error text is cut.
const MAX_CONTENT_CHARS = 1200;

/** The one place dialogs appear; mount once at the root, inside PaperProvider. */
export function DialogHost() {
  const entry = useShownDialog();
  // The same handler while one dialog is shown: the toolkit's overlays keep listeners on it.
  const dismiss = useCallback(() => {
    if (entry) closeDialog(entry, entry.dismissValue);
  }, [entry]);
  if (!entry) return null;
  return (
    <ModalDialog
      key={entry.id}
      title={entry.title}
      role="alertdialog"
      onDismiss={dismiss}
      owner={entry.owner}
      testID="dialog"
    >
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
    </ModalDialog>
  );
}

export type ModalDialogProps = {
  title: string;
  /** "alertdialog" for a message that asks for an answer; "dialog" for anything else. */
  role: 'alertdialog' | 'dialog';
  /** A tap outside, Back (the browser's or the device's), or its screen closing. */
  onDismiss: () => void;
  /** The screen it belongs to, when drawn outside that screen (the root's host). */
  owner?: LayerOwner;
  /** Of the dialog's box (its width, its margins). */
  style?: StyleProp<ViewStyle>;
  titleStyle?: StyleProp<TextStyle>;
  testID?: string;
  /** Under the title; what should scroll when the window is short scrolls inside it. */
  children: ReactNode;
};

// Room left above and below a dialog that the window's height limits; on Android the
// toolkit's dialog keeps a margin of its own there.
const WINDOW_MARGIN = 16;
const TOOLKIT_MARGIN = Platform.OS === 'android' ? 44 : 0;

/**
 * A modal dialog named by its title. The keyboard moves into it, to its first (least risky)
 * control, Tab stays inside it, and the focus comes back to where it was when it has closed.
 * It is never taller than the window: its content shrinks, and should scroll.
 */
export function ModalDialog({
  title,
  role,
  onDismiss,
  owner,
  style,
  titleStyle,
  testID,
  children,
}: ModalDialogProps) {
  // On the stack of layers while it is up: Back closes it before its screen.
  useLayer(true, onDismiss, owner);
  const box = useRef<View>(null);
  const { height } = useWindowDimensions();
  const insets = useSafeAreaInsets();
  const maxHeight = height - insets.top - insets.bottom - 2 * (WINDOW_MARGIN + TOOLKIT_MARGIN);

  useEffect(() => {
    const giveBack = rememberFocus();
    const frame = requestAnimationFrame(() => focusFirstControl(box.current));
    return () => {
      cancelAnimationFrame(frame);
      giveBack();
    };
  }, []);

  return (
    <Portal>
      <Dialog visible onDismiss={onDismiss} style={[{ maxHeight }, style]}>
        <View
          ref={box}
          role={role}
          aria-modal
          aria-label={title}
          testID={testID}
          style={styles.box}
          {...(Platform.OS === 'web' ? ({ onKeyDown: trapTab } as object) : null)}
        >
          <Dialog.Title style={titleStyle}>{title}</Dialog.Title>
          {children}
        </View>
      </Dialog>
    </Portal>
  );
}

const styles = StyleSheet.create({
  box: { flexShrink: 1 },
  content: { maxHeight: 320, paddingHorizontal: 24 },
  text: { paddingBottom: 8 },
});
