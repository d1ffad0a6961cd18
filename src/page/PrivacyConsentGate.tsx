// The first-start privacy agreement, over everything else until the merchant has agreed.
import { type ReactElement, useEffect, useState } from 'react';
import { BackHandler, Platform, Pressable, StyleSheet, Text, View } from 'react-native';

import { Settings } from '@/config/Settings';
import { AppConfigUtils } from '@/utils/AppConfigUtils';
import { NavigatorUtils, shellContext } from '@/utils/NavigatorUtils';
import { privacyAddress } from '@/utils/privacyAddress';
import { PrivacyConsent } from '@/utils/privacyConsent';
import { Colors } from '@/theme/theme';

export const CONSENT_TITLE = '隐私政策';
export const CONSENT_TEXT =
  '欢迎使用Tarnvale！使用前请您仔细阅读并同意《Tarnvale隐私政策》。您同意后，我们才会启用微信支付等支付服务，并在登录时读取手机型号和系统版本。';
/**
 * Shown after "不同意" where an app may not quit itself (iOS; the web build): the agreement stays
 * on screen, and the merchant may still agree or leave the app.
 */
export const CONSENT_REFUSED_TEXT =
  '需要您同意《Tarnvale隐私政策》后才能使用Tarnvale。如不同意，请直接关闭应用。';

type GateState = 'reading' | 'asking' | 'refused' | 'agreed';

/**
 * Asks for the privacy agreement once, before anything that needs it starts. "同意" keeps the
 * answer and lets the waiting work start; "不同意" leaves the app on Android (iOS does not let an
 * app quit itself, and a browser tab is the merchant's to close: there the dialog stays with a
 * short explanation). The policy link opens the policy page over the app, the dialog hidden
 * until the page is closed.
 */
export function PrivacyConsentGate(): ReactElement | null {
  const [state, setState] = useState<GateState>('reading');
  const [readingPolicy, setReadingPolicy] = useState(false);

  useEffect(() => {
    let live = true;
    void PrivacyConsent.isAgreed().then((agreed) => {
      if (live) setState(agreed ? 'agreed' : 'asking');
    });
    return () => {
      live = false;
    };
  }, []);

  if (state === 'reading' || state === 'agreed' || readingPolicy) return null;

  const agree = () => {
    setState('agreed');
    void PrivacyConsent.agree();
  };

  const disagree = () => {
    if (Platform.OS === 'android') {
      BackHandler.exitApp();
      return;
    }
    setState('refused');
  };

  const openPolicy = async () => {
    setReadingPolicy(true);
    try {
      const stored = await AppConfigUtils.getPrivacyPage().catch(() => '');
      await NavigatorUtils.goWeb(
        shellContext,
        privacyAddress(stored, Settings.h5BaseUrl),
        CONSENT_TITLE,
        { needBack: true },
      );
    } finally {
      setReadingPolicy(false);
    }
  };

  const text = state === 'refused' ? CONSENT_REFUSED_TEXT : CONSENT_TEXT;
  const [before, after] = text.split('《Tarnvale隐私政策》');
  return (
    <View style={styles.cover} testID="privacy-consent">
      <View style={styles.box} role="alertdialog" aria-modal aria-label={CONSENT_TITLE}>
        <Text style={styles.title} role="heading">
          {CONSENT_TITLE}
        </Text>
        <Text style={styles.text}>
          {before}
          <Text style={styles.link} role="link" onPress={() => void openPolicy()}>
            《Tarnvale隐私政策》
          </Text>
          {after}
        </Text>
        <View style={styles.buttons}>
          <Pressable
            style={({ pressed }) => [styles.button, styles.refuse, pressed && styles.pressed]}
            onPress={disagree}
            role="button"
          >
            <Text style={styles.refuseLabel}>不同意</Text>
          </Pressable>
          <Pressable
            style={({ pressed }) => [styles.button, styles.accept, pressed && styles.pressed]}
            onPress={agree}
            role="button"
          >
            <Text style={styles.acceptLabel}>同意</Text>
          </Pressable>
        </View>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  cover: {
    ...StyleSheet.absoluteFill,
    backgroundColor: 'rgba(0,0,0,0.54)',
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: 24,
  },
  box: {
    width: '100%',
    maxWidth: 320,
    backgroundColor: Colors.white,
    borderRadius: 8,
    paddingTop: 22,
    paddingHorizontal: 20,
    paddingBottom: 20,
  },
  title: {
    fontSize: 18,
    fontWeight: '700',
    color: Colors.ink,
    textAlign: 'center',
    marginBottom: 14,
  },
  text: { fontSize: 15, lineHeight: 23, color: Colors.secondary },
  link: { color: Colors.yellowDeep },
  buttons: { flexDirection: 'row', marginTop: 22, gap: 12 },
  button: {
    flex: 1,
    minHeight: 44,
    borderRadius: 25,
    alignItems: 'center',
    justifyContent: 'center',
  },
  refuse: { backgroundColor: Colors.inactiveButton },
  accept: { backgroundColor: Colors.yellow },
  pressed: { opacity: 0.8 },
  refuseLabel: { fontSize: 16, color: Colors.secondary },
  acceptLabel: { fontSize: 16, color: Colors.ink },
});
