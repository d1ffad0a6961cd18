// PLACEHOLDER (being built): the SMS code field over a dashed underline.
import { type ReactElement } from 'react';
import { TextInput } from 'react-native';

export interface VerificationCodeInputProps {
  /** extra space after each character */
  letterSpacing: number;
  fontSize: number;
  /** the most characters the field takes */
  codeLength: number;
  /** every change of the text */
  onChanged: (text: string) => void;
  autoFocus?: boolean;
}

export function VerificationCodeInput(props: VerificationCodeInputProps): ReactElement {
  return (
    <TextInput
      keyboardType="number-pad"
      maxLength={props.codeLength}
      onChangeText={props.onChanged}
      autoFocus={props.autoFocus}
    />
  );
}
