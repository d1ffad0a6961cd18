// PLACEHOLDER (being built)
import { type ReactElement } from 'react';
import { Text } from 'react-native';

export function AddBankPage(): ReactElement {
  return <Text>AddBankPage</Text>;
}
