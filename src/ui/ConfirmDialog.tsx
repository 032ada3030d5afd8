import type { ReactNode } from 'react';
import { Modal, Pressable, Text, View } from 'react-native';

import { useBackAction } from './backAction';
import { useEscapeKey } from './escapeKey';
import { OutlinedButton } from './OutlinedButton';
import { themedStyles } from './theme/themedStyles';

export interface DialogAction {
  /**
   * Also serves as the button's React key, so titles within one dialog must differ.
   */
  title: string;
  /**
   * Runs alone, without `onDismiss`; the action itself must see to it that the dialog is hidden.
   */
  onPress: () => void;
}

export interface ConfirmDialogProps {
  visible: boolean;
  title: string;
  message: string;
  /** The outlined buttons, left to right. */
  actions: DialogAction[];
  /** A tap outside the box or the system back action. */
  onDismiss: () => void;
  /** What the dialog offers between its message and its buttons (a list of choices). */
  children?: ReactNode;
}

/** An alert with a title, a message and outlined buttons; a tap outside closes it. */
export function ConfirmDialog({ visible, title, message, actions, onDismiss, children }: ConfirmDialogProps) {
  const styles = useStyles();
  useBackAction(visible ? onDismiss : null);
  useEscapeKey(visible ? onDismiss : null);
  return (
    <Modal transparent visible={visible} animationType="fade" onRequestClose={onDismiss}>
      <Pressable
        style={styles.layer}
        onPress={onDismiss}
        accessibilityLabel="关闭对话框"
        testID="dialog-barrier"
      >
        <Pressable style={styles.box} accessibilityRole="alert" onPress={() => undefined}>
          <Text style={styles.title}>{title}</Text>
          <Text style={styles.message}>{message}</Text>
          {children}
          <View style={styles.actions}>
            {actions.map((action) => (
              <OutlinedButton key={action.title} title={action.title} onPress={action.onPress} />
            ))}
          </View>
        </Pressable>
      </Pressable>
    </Modal>
  );
}

const useStyles = themedStyles((theme) => ({
  layer: { flex: 1, backgroundColor: theme.scrim, alignItems: 'center', justifyContent: 'center' },
  // A low window (a phone on its side) keeps the whole box on screen.
  box: { width: 280, maxHeight: '92%', borderRadius: 10, backgroundColor: theme.surface, padding: 20 },
  title: { fontSize: 17, fontWeight: '600', color: theme.text, marginBottom: 10 },
  message: { fontSize: 15, color: theme.text, lineHeight: 22, marginBottom: 18 },
  actions: { flexDirection: 'row', justifyContent: 'flex-end', gap: 12 },
}));
