// PLACEHOLDER (being built): the menu cell.
import { type ReactElement } from 'react';
import { type ImageSourcePropType, Pressable, Text } from 'react-native';

export interface MineCellProps {
  title: string;
  rightTitle?: string;
  /** colour of both texts when not pressed (default #121917) */
  titleColor?: string;
  /** colour of both texts while pressed (default #888888) */
  pressedColor?: string;
  /** trailing image; the arrow my_jiantou.png when absent */
  icon?: ImageSourcePropType;
  onPressed?: () => void;
}

export function MineCell(props: MineCellProps): ReactElement {
  return (
    <Pressable onPress={props.onPressed}>
      <Text>{props.title}</Text>
    </Pressable>
  );
}
