// PLACEHOLDER (being built)
import { type ReactElement } from 'react';
import { Text } from 'react-native';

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

export function MessageDialog(props: MessageDialogProps): ReactElement {
  return <Text>{props.message}</Text>;
}
