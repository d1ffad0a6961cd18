import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { clearDigitWidths, recordDigitWidth } from '@/platform/textMeasure';

import { cutToLength, VerificationCodeInput } from './VerificationCodeInput';

function renderCode() {
  const onChanged = jest.fn();
  render(
    <VerificationCodeInput letterSpacing={50} fontSize={30} codeLength={4} onChanged={onChanged} />,
  );
  return { onChanged, input: screen.getByTestId('verification-code-input') };
}

describe('VerificationCodeInput', () => {
  afterEach(() => clearDigitWidths());

  it('reports every change and cuts a longer paste to the length', () => {
    const { onChanged, input } = renderCode();
    fireEvent.changeText(input, '1');
    fireEvent.changeText(input, '12');
    fireEvent.changeText(input, '123456');
    expect(onChanged.mock.calls).toEqual([['1'], ['12'], ['1234']]);
    expect(input.props.value).toBe('1234');
    // a fifth character is refused: the text stays, nothing is reported
    fireEvent.changeText(input, '12347');
    expect(onChanged).toHaveBeenCalledTimes(3);
    expect(input.props.value).toBe('1234');
    fireEvent.changeText(input, '123');
    expect(onChanged).toHaveBeenLastCalledWith('123');
  });

  it('is named for a screen reader: "验证码" unless its owner says otherwise', () => {
    const { input } = renderCode();
    expect(screen.getByLabelText('验证码')).toBe(input);
    render(
      <VerificationCodeInput
        letterSpacing={50}
        fontSize={30}
        codeLength={6}
        onChanged={jest.fn()}
        label="短信验证码"
      />,
    );
    expect(screen.getByLabelText('短信验证码')).toBeTruthy();
  });

  it('is a numeric one-line field offering the SMS code autofill, without focus of its own', () => {
    const { input } = renderCode();
    expect(input.props).toMatchObject({
      keyboardType: 'number-pad',
      autoFocus: false,
      multiline: false,
      secureTextEntry: false,
      textContentType: 'oneTimeCode',
      autoComplete: 'sms-otp',
    });
    // the platform field takes a whole SMS, so that its code can be taken out of it
    expect(input.props.maxLength).toBeGreaterThan(60);
  });

  it('takes the code out of a whole SMS pasted in, and reports it once', () => {
    const { onChanged, input } = renderCode();
    fireEvent.changeText(input, '【Tarnvale】您的登录验证码是2468，5分钟内有效。');
    expect(onChanged.mock.calls).toEqual([['2468']]);
    expect(input.props.value).toBe('2468');
    fireEvent.changeText(input, '１３５');
    expect(onChanged).toHaveBeenLastCalledWith('135');
  });

  it('draws four dashes a measured digit wide once laid out', () => {
    recordDigitWidth(30, 17);
    renderCode();
    expect(screen.queryAllByTestId('code-dash')).toHaveLength(0);
    act(() => {
      fireEvent(screen.getByTestId('verification-code-input').parent!, 'layout', {
        nativeEvent: { layout: { x: 0, y: 0, width: 330, height: 60 } },
      });
    });
    const dashes = screen.getAllByTestId('code-dash');
    expect(dashes.map((d) => d.props.style[1])).toEqual(
      [25, 92, 159, 226].map((left) => expect.objectContaining({ left, top: 59, width: 17 })),
    );
  });
});

describe('cutToLength', () => {
  it.each([
    ['123', 4, '123'],
    ['1234', 4, '1234'],
    ['123456', 4, '1234'],
    ['', 4, ''],
    ['12😀45', 3, '12😀'],
  ])('%j to %d', (text, max, expected) => {
    expect(cutToLength(text, max)).toBe(expected);
  });
});
