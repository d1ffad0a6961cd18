// PLACEHOLDER (being built)
import { type ReactElement } from 'react';
import { Text } from 'react-native';

export function MyBankPage(): ReactElement {
  return <Text>MyBankPage</Text>;
}
