// PLACEHOLDER (being built)
import { type ReactElement } from 'react';
import { Text } from 'react-native';

export function LoadingDialog(props: { text: string }): ReactElement {
  return <Text>{props.text}</Text>;
}
