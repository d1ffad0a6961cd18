import { useRoute } from '@react-navigation/native';
import {
  type ReactElement,
  useCallback,
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
} from 'react';
import { StyleSheet, Text, type TextInput, View } from 'react-native';

import { eventBus, LoginEvent } from '@/event/loginEvent';
import { codeSignIn, type DeviceFields, sendLoginSmsCode, signInBodyForLog } from '@/http/api';
import { Toast } from '@/platform/toast';
import { CommonUI, type LoadingHandle } from '@/utils/CommonUI';
import { isOnStack } from '@/utils/isOnStack';
import { Logger } from '@/utils/Logger';
import { NavigatorUtils, useNavigatorContext } from '@/utils/NavigatorUtils';
import { type PageRoute } from '@/utils/routes';
import { Colors } from '@/utils/theme';
import { useBackHandler } from '@/utils/useBackHandler';
import { MessageDialog } from '@/widget/MessageDialog';
import {
  CODE_INK,
  CustomUnderlineInputBorder,
  VerificationCodeInput,
} from '@/widget/VerificationCodeInput';

import { ButtonRow, MainButton, TextButton } from '@/widget/loginButtons';
import {
  canResend,
  codeSignInWrites,
  type Countdown,
  IDLE_COUNTDOWN,
  NO_DEVICE_FIELDS,
  SIGN_IN_FAILED_TOAST,
  startCountdown,
  tickCountdown,
} from './LoginPage.requests';
import { readDeviceFields, startSessionWrites } from './LoginPage.session';

const CODE_LENGTH = 4;
const CODE_FONT_SIZE = 30;
const CODE_LETTER_SPACE = 50;
const CODE_BORDER = new CustomUnderlineInputBorder({
  borderSide: { color: CODE_INK, width: 2, style: 'solid' },
  textSize: CODE_FONT_SIZE,
  letterSpace: CODE_LETTER_SPACE,
  textLength: CODE_LENGTH,
});

/**
 * Takes the SMS code sent to `mobile` and signs in with it. A new code may be asked for once the
 * 60-second countdown has run out; "账号登录" goes back to the login page in account mode.
 */
export function LoginCodePage(): ReactElement {
  const route = useRoute<PageRoute<'LoginCodePage'>>();
  const { mobile } = route.params;
  const context = useNavigatorContext();
  const countdown = useRef<Countdown>(IDLE_COUNTDOWN);
  const timer = useRef<ReturnType<typeof setInterval> | null>(null);
  const [label, setLabel] = useState(IDLE_COUNTDOWN.label);
  const device = useRef<DeviceFields>(NO_DEVICE_FIELDS);
  const codeField = useRef<TextInput>(null);

  const reGetCountdown = useCallback(() => {
    // at most one countdown at a time
    if (timer.current !== null) return;
    countdown.current = startCountdown(countdown.current);
    setLabel(countdown.current.label);
    timer.current = setInterval(() => {
      countdown.current = tickCountdown(countdown.current);
      setLabel(countdown.current.label);
      if (!countdown.current.running && timer.current !== null) {
        clearInterval(timer.current);
        timer.current = null;
      }
    }, 1000);
  }, []);

  useEffect(() => {
    reGetCountdown();
    return () => {
      if (timer.current !== null) clearInterval(timer.current);
      timer.current = null;
      countdown.current = IDLE_COUNTDOWN;
    };
  }, [reGetCountdown]);

  const showExiting = useCallback(() => {
    void NavigatorUtils.showDialog(
      context,
      (close) => (
        <MessageDialog
          title=""
          message="验证码正在发送中是否退出"
          negativeText="取消"
          positiveText="退出"
          onCloseEvent={() => close()}
          // closes the dialog together with this page, with no result
          onPositivePressEvent={() => NavigatorUtils.pop(context)}
        />
      ),
      { dismissible: false },
    );
  }, [context]);

  useBackHandler({ kind: 'confirm', confirm: showExiting });
  // the iOS swipe back would leave the page without asking
  useLayoutEffect(() => {
    context.navigation.setOptions({ gestureEnabled: false });
  }, [context.navigation]);

  const getSmsCode = () => {
    void sendLoginSmsCode(
      mobile,
      () => Toast.show('验证码发送成功'),
      (m) => Toast.show(m),
    );
  };

  const onResend = () => {
    if (!canResend(label)) return;
    getSmsCode();
    reGetCountdown();
  };

  /**
   * Signs in with `code`. Its answer closes `loading`, the dialog shown for this attempt, and no
   * other dialog: the system back may have closed it already and opened the exit confirmation.
   */
  const login = async (code: string, loading: LoadingHandle) => {
    const fields = await readDeviceFields(device.current);
    device.current = fields;
    if (__DEV__) Logger.debug('jsonEncode:', signInBodyForLog(mobile, fields));
    // An answer that comes after the merchant has left this page ("退出", "账号登录") is dropped
    // before anything is written: the login page may by then be signing in another account.
    const dropLate = () => {
      if (isOnStack(context)) return false;
      Logger.log('loginTel answer after the code page closed: dropped');
      return true;
    };
    void codeSignIn(
      mobile,
      code,
      fields,
      (data) => {
        if (dropLate()) return;
        const writes = codeSignInWrites(data, mobile);
        if (writes === null) {
          loading.close();
          Toast.show(SIGN_IN_FAILED_TOAST);
          return;
        }
        startSessionWrites(writes);
        Toast.show('登录成功');
        eventBus.fire(new LoginEvent(true));
        // back to the shell beneath: the dialog, this page and the login page close, and the
        // login page's opener receives "success"
        NavigatorUtils.popThrough(context, 'LoginPage', 'success');
      },
      (m) => {
        if (dropLate()) return;
        Toast.show(m);
        loading.close();
      },
    );
  };

  const onCodeChanged = (text: string) => {
    if (text.length !== CODE_LENGTH) return;
    void login(text, CommonUI.showLoading(context, '正在登录...'));
    codeField.current?.blur();
  };

  return (
    <View style={styles.page} testID="login-code-page">
      {CommonUI.getAppBarAllForBack(context, '', showExiting, Colors.white)}
      <View style={styles.column}>
        <Text style={styles.title}>输入验证码</Text>
        <Text style={styles.sentTo}>{`验证码已发送至 ${mobile}`}</Text>
        <View style={styles.code}>
          <VerificationCodeInput
            letterSpacing={CODE_LETTER_SPACE}
            fontSize={CODE_FONT_SIZE}
            codeLength={CODE_LENGTH}
            border={CODE_BORDER}
            onChanged={onCodeChanged}
            inputRef={codeField}
          />
        </View>
      </View>
      <ButtonRow>
        <TextButton label="账号登录" onPress={() => NavigatorUtils.pop(context, 'success')} />
        <MainButton
          label={label}
          active={canResend(label)}
          onPress={onResend}
          testID="countdown-button"
        />
      </ButtonRow>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: Colors.white },
  column: { marginLeft: 30 },
  title: { marginTop: 10, fontSize: 30, color: Colors.ink },
  sentTo: { marginTop: 10, fontSize: 18, color: Colors.ink },
  code: { marginTop: 56, marginRight: 30 },
});
