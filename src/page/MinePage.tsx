// PLACEHOLDER (being built): the personal centre tab.
import { type ReactElement } from 'react';
import { Text } from 'react-native';

export function MinePage(): ReactElement {
  return <Text>个人中心</Text>;
}
