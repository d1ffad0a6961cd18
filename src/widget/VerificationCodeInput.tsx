// The SMS code field: one line of text spread out over a dashed underline, one dash per digit.
import { type ReactElement, type Ref, useCallback, useMemo, useRef, useState } from 'react';
import {
  type LayoutChangeEvent,
  Platform,
  StyleSheet,
  TextInput,
  type TextInputInstance,
  View,
} from 'react-native';

import { useDigitWidth } from '@/platform/textMeasure';

import { codeFromText } from './codeText';
import { CustomUnderlineInputBorder, type Rect, strokeBoxes } from './InputBorder';

export { CustomUnderlineInputBorder, InputBorder } from './InputBorder';

/** Black at 87 % (0xDD000000): the code's text and its underline. */
export const CODE_INK = 'rgba(0,0,0,0.867)';
const CURSOR = '#FDDD75';

export interface VerificationCodeInputProps {
  /** extra space after each character */
  letterSpacing: number;
  fontSize: number;
  /** the most characters the field takes */
  codeLength: number;
  /** every change of the text */
  onChanged: (text: string) => void;
  autoFocus?: boolean;
  /**
   * the underline; by default the code page's: dashes in black at 87 %, 2 thick, for
   * `codeLength` digits at `fontSize`, `letterSpacing` apart
   */
  border?: CustomUnderlineInputBorder;
  /** the text field, e.g. to take the focus away once the code is complete */
  inputRef?: Ref<TextInputInstance>;
  /** what a screen reader says for the field; "验证码" when absent */
  label?: string;
}

/** `text` cut to its first `max` characters (a paste may be longer than the field takes). */
export function cutToLength(text: string, max: number): string {
  const chars = Array.from(text);
  return chars.length <= max ? text : chars.slice(0, Math.max(0, max)).join('');
}

/**
 * The most characters the platform field takes at once: room for a whole SMS pasted in, whose
 * code `codeFromText` takes out. The field itself never shows more than the code's digits.
 */
const PASTE_LIMIT = 500;

export function VerificationCodeInput(props: VerificationCodeInputProps): ReactElement {
  const { letterSpacing, fontSize, codeLength, onChanged, autoFocus = false, inputRef } = props;
  const [text, setText] = useState('');
  const latest = useRef('');
  const [rect, setRect] = useState<Rect | null>(null);
  const border = useMemo(
    () =>
      props.border ??
      new CustomUnderlineInputBorder({
        borderSide: { color: CODE_INK, width: 2, style: 'solid' },
        textSize: fontSize,
        letterSpace: letterSpacing,
        textLength: codeLength,
      }),
    [props.border, fontSize, letterSpacing, codeLength],
  );
  // renders again once a digit's real width is known
  const { width: digitWidth, probe } = useDigitWidth(border.textSize);

  const onChangeText = useCallback(
    (next: string) => {
      const cut = codeFromText(next, codeLength);
      setText(cut);
      if (cut === latest.current) return;
      latest.current = cut;
      onChanged(cut);
    },
    [codeLength, onChanged],
  );

  const onLayout = useCallback((e: LayoutChangeEvent) => {
    const { width, height } = e.nativeEvent.layout;
    setRect({ left: 0, top: 0, width, height });
  }, []);

  border.calcTrueTextSize();
  const boxes = rect === null ? [] : strokeBoxes(border.paint(rect), border.borderSide.width);

  return (
    <View style={styles.field} onLayout={onLayout}>
      {probe}
      <TextInput
        ref={inputRef}
        aria-label={props.label ?? '验证码'}
        value={text}
        onChangeText={onChangeText}
        maxLength={PASTE_LIMIT}
        keyboardType="number-pad"
        inputMode="numeric"
        autoFocus={autoFocus}
        secureTextEntry={false}
        multiline={false}
        autoCorrect={false}
        // the platforms offer the code of an SMS just received (iOS above the keyboard,
        // Android's autofill; a browser knows the standard token "one-time-code")
        textContentType="oneTimeCode"
        autoComplete={Platform.OS === 'web' ? 'one-time-code' : 'sms-otp'}
        cursorColor={CURSOR}
        selectionColor={CURSOR}
        style={[
          styles.input,
          {
            fontSize,
            letterSpacing,
            // each digit sits over its dash: the dashes begin half a gap in
            paddingLeft: border.startOffset,
            // a caret wider than the digits' run would wrap the line on web
            minWidth: (digitWidth + letterSpacing) * codeLength + border.startOffset,
          },
        ]}
        testID="verification-code-input"
      />
      {boxes.map((box, i) => (
        <View
          key={i}
          pointerEvents="none"
          style={[
            styles.dash,
            {
              left: box.left,
              top: box.top,
              width: box.width,
              height: box.height,
              backgroundColor: border.borderSide.color,
              transform: box.rotateDeg === 0 ? undefined : [{ rotate: `${box.rotateDeg}deg` }],
            },
          ]}
          testID="code-dash"
        />
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  field: { alignSelf: 'stretch' },
  input: {
    color: CODE_INK,
    paddingTop: 12,
    paddingBottom: 12,
    paddingRight: 0,
    borderWidth: 0,
    backgroundColor: 'transparent',
    // no focus ring in the browser (style auto draws one at any width): it would hide the dashes
    outlineStyle: 'solid',
    outlineWidth: 0,
  },
  dash: { position: 'absolute' },
});
