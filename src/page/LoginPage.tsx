import { useRoute } from '@react-navigation/native';
import { type ReactElement, useEffect, useLayoutEffect, useRef, useState } from 'react';
import {
  Image,
  Keyboard,
  Pressable,
  StyleSheet,
  Text,
  TextInput,
  type TextInputProps,
  View,
} from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { Settings } from '@/config/Settings';
import { eventBus, LoginEvent } from '@/event/loginEvent';
import { type DeviceFields, passwordSignIn, sendLoginSmsCode, signInBodyForLog } from '@/http/api';
import { Toast } from '@/platform/toast';
import { AppConfigUtils } from '@/utils/AppConfigUtils';
import { CommonUI, type LoadingHandle } from '@/utils/CommonUI';
import { Images } from '@/theme/Images';
import { isOnStack } from '@/navigation/isOnStack';
import { Logger } from '@/log/Logger';
import { NavigatorUtils, useNavigatorContext } from '@/utils/NavigatorUtils';
import { type PageRoute } from '@/navigation/routes';
import { Colors } from '@/theme/theme';
import { type BackPolicy, useBackHandler } from '@/utils/useBackHandler';
import { RoundCheckBox } from '@/widget/RoundCheckBox';

import {
  ACCOUNT_LOGIN,
  buttonActiveFlag,
  isAccountMode,
  NO_DEVICE_FIELDS,
  passwordLoginRefusal,
  passwordSignInWrites,
  privacyAddress,
  SENDING_TEXT,
  SIGN_IN_FAILED_TOAST,
  SIGNING_IN_TEXT,
  SMS_MAYBE_SENT_TOAST,
  smsRequestRefusal,
  type SmsWait,
  smsWaitAfter,
  smsWaitRefusal,
  switchedLoginType,
} from './LoginPage.requests';
import { ButtonRow, MainButton, TextButton } from '@/widget/loginButtons';
import { RequestGate } from '@/utils/requestGate';
import { readDeviceFields, startSessionWrites } from './LoginPage.session';

const REFUSE_BACK: BackPolicy = { kind: 'refuse' };

/**
 * Sign-in with an account and a password (`loginType` 1) or by a code sent to the phone (any
 * other value). The page has no way back: it closes itself after a password sign-in, with
 * "success", or from the code page after an SMS sign-in.
 */
export function LoginPage(): ReactElement {
  const route = useRoute<PageRoute<'LoginPage'>>();
  const context = useNavigatorContext();
  const insets = useSafeAreaInsets();
  const [loginType, setLoginType] = useState(route.params.loginType);
  const [account, setAccount] = useState('');
  // kept in memory only: sent with the sign-in, never stored, never logged
  const [password, setPassword] = useState('');
  const [active, setActive] = useState<0 | 1>(0);
  const [agreed, setAgreed] = useState(true);
  const device = useRef<DeviceFields>(NO_DEVICE_FIELDS);
  // after a code request whose answer was spoiled: no new one for that number within the minute
  const smsWait = useRef<SmsWait | null>(null);
  // one request on its way per button: a double tap must not sign in twice or stack code pages
  const [loginGate] = useState(() => new RequestGate());
  const [smsGate] = useState(() => new RequestGate());
  const accountMode = isAccountMode(loginType);
  // the loading dialogs of this page's requests still out: closed when the page goes
  const loadings = useRef(new Set<LoadingHandle>());
  useEffect(() => {
    const open = loadings.current;
    return () => {
      for (const handle of open) handle.close();
    };
  }, []);

  const showLoading = (text: string): LoadingHandle => {
    const handle = CommonUI.showLoading(context, text);
    loadings.current.add(handle);
    void handle.closed.then(() => loadings.current.delete(handle));
    return handle;
  };

  useBackHandler(REFUSE_BACK);
  // the iOS swipe back would leave the page without asking
  useLayoutEffect(() => {
    context.navigation.setOptions({ gestureEnabled: false });
  }, [context.navigation]);

  const onAccountChanged = (text: string) => {
    setAccount(text);
    if (__DEV__) Logger.debug('onChanged _phoneNum :', text);
    setActive(buttonActiveFlag(loginType, text, password));
  };

  const onPasswordChanged = (text: string) => {
    setPassword(text);
    if (__DEV__) Logger.debug('onChanged _pwd :');
    setActive(buttonActiveFlag(ACCOUNT_LOGIN, account, text));
  };

  const onSwitchMode = () => {
    if (__DEV__) Logger.debug('onPressed ??? ');
    // the button keeps its colour until the next edit
    setLoginType(switchedLoginType(loginType));
  };

  const login = async () => {
    Keyboard.dismiss();
    const refusal = passwordLoginRefusal(agreed, account, password);
    if (refusal !== null) {
      Toast.show(refusal);
      return;
    }
    if (!loginGate.tryStart()) return;
    const loading = showLoading(SIGNING_IN_TEXT);
    const fields = await readDeviceFields(device.current);
    device.current = fields;
    if (__DEV__) Logger.debug('jsonEncode:', signInBodyForLog(account, fields));
    void passwordSignIn(
      account,
      password,
      fields,
      (data) => {
        loginGate.end();
        loading.close();
        const writes = passwordSignInWrites(data);
        if (writes === null) {
          Toast.show(SIGN_IN_FAILED_TOAST);
          return;
        }
        startSessionWrites(writes);
        Toast.show('登录成功');
        eventBus.fire(new LoginEvent(true));
        NavigatorUtils.pop(context, 'success');
      },
      (m) => {
        loginGate.end();
        loading.close();
        Toast.show(m);
      },
    );
  };

  const getResult = async (phone: string) => {
    const result = await NavigatorUtils.goLoginCode(context, phone);
    if (__DEV__) Logger.debug('getResult:', result);
    // "账号登录" on the code page: back here in account mode, the number still filled in
    if (result === 'success') setLoginType(ACCOUNT_LOGIN);
  };

  const getSmsCode = () => {
    const refusal = smsRequestRefusal(agreed, account);
    if (refusal !== null) {
      Toast.show(refusal);
      return;
    }
    const waiting = smsWaitRefusal(smsWait.current, account, Date.now());
    if (waiting !== null) {
      Toast.show(waiting);
      return;
    }
    if (!smsGate.tryStart()) return;
    const phone = account;
    const loading = showLoading(SENDING_TEXT);
    const sentAt = Date.now();
    void sendLoginSmsCode(
      phone,
      () => {
        smsGate.end();
        loading.close();
        // the page has gone (closed from elsewhere): no code page over whatever is there now
        if (!isOnStack(context)) return;
        Toast.show('验证码发送成功');
        void getResult(phone);
      },
      (m, failure) => {
        smsGate.end();
        loading.close();
        if (failure?.outcome !== 'spoiled') {
          Toast.show(m);
          return;
        }
        // The server answered, but not readably: it has most likely sent the code and now
        // refuses another for a minute. The code page takes the code that may have come, and
        // its countdown offers a new one when the server will send it.
        Logger.log('sendLoginSmsCode answer unreadable: ', m);
        smsWait.current = smsWaitAfter(phone, sentAt);
        if (!isOnStack(context)) return;
        Toast.show(SMS_MAYBE_SENT_TOAST);
        void getResult(phone);
      },
    );
  };

  const invokeToPrivacy = async () => {
    const stored = await AppConfigUtils.getPrivacyPage().catch(() => '');
    void NavigatorUtils.goWeb(context, privacyAddress(stored, Settings.h5BaseUrl), '隐私政策', {
      needBack: true,
    });
  };

  return (
    <View style={[styles.page, { paddingTop: insets.top }]} testID="login-page">
      <View>
        <Image
          source={Images['static/images/tarnvale.png']}
          style={styles.mascot}
          resizeMode="contain"
        />
        <View style={styles.greeting}>
          <Text style={styles.hello}>您好,</Text>
          <Text style={styles.welcome}>欢迎来到Tarnvale</Text>
          <UnderlineField
            key="account"
            style={styles.firstField}
            placeholder={accountMode ? '请输入账号' : '请输入手机号'}
            keyboardType="numeric"
            autoFocus
            value={account}
            onChangeText={onAccountChanged}
            onSubmitEditing={() => Keyboard.dismiss()}
          />
          {accountMode && (
            <UnderlineField
              key="password"
              style={styles.passwordField}
              placeholder="请输入密码"
              secureTextEntry
              value={password}
              onChangeText={onPasswordChanged}
              onSubmitEditing={() => Keyboard.dismiss()}
            />
          )}
        </View>
      </View>
      <ButtonRow>
        <TextButton label={accountMode ? '验证码登录' : '账号登录'} onPress={onSwitchMode} />
        <MainButton
          label={accountMode ? '登录' : '获取验证码'}
          active={active === 1}
          onPress={() => (isAccountMode(loginType) ? void login() : getSmsCode())}
        />
      </ButtonRow>
      <View style={styles.free} />
      <Pressable
        style={[styles.agreement, { marginBottom: 50 + insets.bottom }]}
        onPress={() => setAgreed(!agreed)}
        // the check box and the link are a screen reader's own stops
        accessible={false}
        testID="agreement-row"
      >
        <RoundCheckBox value={agreed} onChanged={setAgreed} label="同意Tarnvale隐私政策" />
        <Text style={styles.agree}>同意</Text>
        <Text style={styles.link} onPress={() => void invokeToPrivacy()} role="link">
          《Tarnvale隐私政策》
        </Text>
      </Pressable>
    </View>
  );
}

/** A one-line field over an underline that darkens while the field has focus. */
function UnderlineField(props: TextInputProps): ReactElement {
  const [focused, setFocused] = useState(false);
  const { style, ...rest } = props;
  return (
    <TextInput
      {...rest}
      style={[styles.field, focused && styles.fieldFocused, style]}
      placeholderTextColor={HINT}
      onFocus={() => setFocused(true)}
      onBlur={() => setFocused(false)}
      aria-label={props.placeholder}
    />
  );
}

const HINT = 'rgba(0,0,0,0.6)';

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: Colors.white },
  mascot: { position: 'absolute', top: 36, right: 0, width: 100, height: 170 },
  greeting: { marginLeft: 30 },
  hello: { marginTop: 74, fontSize: 40, color: Colors.ink },
  welcome: { marginTop: 10, fontSize: 18, color: Colors.ink },
  field: {
    fontSize: 16,
    color: Colors.ink,
    paddingVertical: 10,
    borderBottomWidth: 1,
    borderBottomColor: '#D8D8D8',
    // no focus ring in the browser: the underline shows the focus
    outlineStyle: 'solid',
    outlineWidth: 0,
  },
  fieldFocused: { borderBottomColor: Colors.ink },
  firstField: { marginTop: 56, marginRight: 30 },
  passwordField: { marginTop: 30, marginRight: 30 },
  free: { flex: 1 },
  agreement: { flexDirection: 'row', alignItems: 'center', alignSelf: 'center' },
  agree: { fontSize: 14, color: Colors.secondary },
  link: { fontSize: 14, color: Colors.yellowDeep },
});
