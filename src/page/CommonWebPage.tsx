// PLACEHOLDER (being built)
import { type ReactElement } from 'react';
import { Text } from 'react-native';

export function CommonWebPage(): ReactElement {
  return <Text>CommonWebPage</Text>;
}
