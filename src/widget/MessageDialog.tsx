import { type ReactElement } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { Colors } from '@/theme/theme';

export interface MessageDialogProps {
  /** stored, never shown (the dialog has no title line) */
  title: string;
  message: string;
  /** left (cancel) button label; "" leaves the button out */
  negativeText: string;
  /** right (confirm) button label; "" leaves the button out */
  positiveText: string;
  onCloseEvent?: () => void;
  onPositivePressEvent?: () => void;
}

/**
 * The two-button confirmation: a message over a row of flat buttons. It closes nothing by itself;
 * each callback closes the dialog route it is shown in.
 */
export function MessageDialog(props: MessageDialogProps): ReactElement {
  const { message, negativeText, positiveText, onCloseEvent, onPositivePressEvent } = props;
  return (
    <View style={styles.padding} role="alertdialog" aria-modal>
      <View style={styles.box}>
        <View style={styles.messageArea}>
          <Text style={styles.message}>{message}</Text>
        </View>
        <View style={styles.divider} />
        <View style={styles.buttons}>
          {negativeText !== '' && <DialogButton label={negativeText} onPress={onCloseEvent} />}
          {positiveText !== '' && (
            <DialogButton label={positiveText} onPress={onPositivePressEvent} />
          )}
        </View>
      </View>
    </View>
  );
}

function DialogButton(props: { label: string; onPress?: () => void }): ReactElement {
  return (
    <Pressable
      style={({ pressed }) => [styles.button, pressed && styles.buttonPressed]}
      onPress={props.onPress}
      role="button"
    >
      <Text style={styles.buttonLabel}>{props.label}</Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  padding: { padding: 15, backgroundColor: 'transparent' },
  box: { width: 280, backgroundColor: Colors.white, borderRadius: 4, overflow: 'hidden' },
  messageArea: { minHeight: 107, padding: 1, justifyContent: 'center', alignItems: 'center' },
  message: { fontSize: 18, fontWeight: '700', textAlign: 'center', color: Colors.ink },
  divider: { height: 0.5, backgroundColor: '#E0E0E0' },
  buttons: { flexDirection: 'row' },
  button: {
    flex: 1,
    minHeight: 36,
    paddingHorizontal: 16,
    paddingVertical: 8,
    alignItems: 'center',
    justifyContent: 'center',
  },
  buttonPressed: { backgroundColor: 'rgba(0,0,0,0.06)' },
  buttonLabel: { fontSize: 16, color: Colors.ink },
});
