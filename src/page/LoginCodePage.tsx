import { useRoute } from '@react-navigation/native';
import {
  type ReactElement,
  type RefObject,
  useCallback,
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
} from 'react';
import { AppState, StyleSheet, Text, type TextInputInstance, View } from 'react-native';

import { eventBus, LoginEvent } from '@/event/loginEvent';
import { codeSignIn, type DeviceFields, sendLoginSmsCode, signInBodyForLog } from '@/http/api';
import { Toast } from '@/platform/toast';
import { CommonUI, type LoadingHandle } from '@/utils/CommonUI';
import { isOnStack } from '@/navigation/isOnStack';
import { Logger } from '@/log/Logger';
import { NavigatorUtils, useNavigatorContext } from '@/utils/NavigatorUtils';
import { type PageRoute } from '@/navigation/routes';
import { Colors } from '@/theme/theme';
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
  codeSpent,
  type Countdown,
  countdownLabel,
  IDLE_COUNTDOWN,
  nextLabelChange,
  NO_DEVICE_FIELDS,
  saysCodeSpent,
  SENDING_TEXT,
  SIGN_IN_FAILED_TOAST,
  SIGNING_IN_TEXT,
  startCountdown,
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
 * Shows the label the clock gives now for `countdown` and wakes up when it next changes: the
 * label is read off the clock, so a timer that fired late (or not at all, in the background)
 * shows no wrong count.
 */
function showCountdownOf(
  countdown: RefObject<Countdown>,
  timer: RefObject<ReturnType<typeof setTimeout> | null>,
  setLabel: (label: string) => void,
): void {
  if (timer.current !== null) clearTimeout(timer.current);
  timer.current = null;
  const now = Date.now();
  setLabel(countdownLabel(countdown.current, now));
  const next = nextLabelChange(countdown.current, now);
  if (next !== null) {
    timer.current = setTimeout(() => showCountdownOf(countdown, timer, setLabel), next);
  }
}

/**
 * Takes the SMS code sent to `mobile` and signs in with it. A new code may be asked for once the
 * 60-second countdown has run out; "账号登录" goes back to the login page in account mode.
 */
export function LoginCodePage(): ReactElement {
  const route = useRoute<PageRoute<'LoginCodePage'>>();
  const { mobile } = route.params;
  const context = useNavigatorContext();
  const countdown = useRef<Countdown>(IDLE_COUNTDOWN);
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const [label, setLabel] = useState('');
  const device = useRef<DeviceFields>(NO_DEVICE_FIELDS);
  const codeField = useRef<TextInputInstance>(null);
  // the loading dialogs of this page's requests still out: closed when the page goes
  const loadings = useRef(new Set<LoadingHandle>());

  const showLoading = useCallback(
    (text: string): LoadingHandle => {
      const handle = CommonUI.showLoading(context, text);
      loadings.current.add(handle);
      void handle.closed.then(() => loadings.current.delete(handle));
      return handle;
    },
    [context],
  );

  const showCountdown = useCallback(() => showCountdownOf(countdown, timer, setLabel), []);

  const reGetCountdown = useCallback(() => {
    // at most one countdown at a time: a running one goes on
    countdown.current = startCountdown(countdown.current, Date.now());
    showCountdown();
  }, [showCountdown]);

  useEffect(() => {
    reGetCountdown();
    // back from the background: the timers may have slept, the clock has not
    const sub = AppState.addEventListener('change', (next) => {
      if (next === 'active') showCountdown();
    });
    const open = loadings.current;
    return () => {
      sub.remove();
      if (timer.current !== null) clearTimeout(timer.current);
      timer.current = null;
      countdown.current = IDLE_COUNTDOWN;
      for (const handle of open) handle.close();
    };
  }, [reGetCountdown, showCountdown]);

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
    const loading = showLoading(SENDING_TEXT);
    void sendLoginSmsCode(
      mobile,
      () => {
        loading.close();
        Toast.show('验证码发送成功');
      },
      (m) => {
        loading.close();
        Toast.show(m);
      },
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
        // a code the server has used up (a sign-in whose answer was lost took it) cannot be
        // tried again: a new one may be asked for at once
        if (saysCodeSpent(m)) {
          countdown.current = codeSpent(countdown.current);
          showCountdown();
        }
      },
    );
  };

  const onCodeChanged = (text: string) => {
    if (text.length !== CODE_LENGTH) return;
    void login(text, showLoading(SIGNING_IN_TEXT));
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
