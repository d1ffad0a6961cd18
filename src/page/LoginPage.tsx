// PLACEHOLDER (being built)
import { type ReactElement } from 'react';
import { Text } from 'react-native';

export function LoginPage(): ReactElement {
  return <Text>LoginPage</Text>;
}
