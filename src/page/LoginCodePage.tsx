// PLACEHOLDER (being built)
import { type ReactElement } from 'react';
import { Text } from 'react-native';

export function LoginCodePage(): ReactElement {
  return <Text>LoginCodePage</Text>;
}
