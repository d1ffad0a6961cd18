// PLACEHOLDER (being built): the small round check box of the privacy agreement.
import { type ReactElement } from 'react';
import { Pressable } from 'react-native';

export interface RoundCheckBoxProps {
  value: boolean;
  onChanged: (value: boolean) => void;
}

export function RoundCheckBox(props: RoundCheckBoxProps): ReactElement {
  return (
    <Pressable
      role="checkbox"
      aria-checked={props.value}
      onPress={() => props.onChanged(!props.value)}
    />
  );
}
