// PLACEHOLDER (being built)
import { type ReactElement } from 'react';
import { Text } from 'react-native';

export function AboutUsPage(): ReactElement {
  return <Text>AboutUsPage</Text>;
}
