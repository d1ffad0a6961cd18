import { type ReactElement, useEffect } from 'react';
import { Dimensions, Platform, StyleSheet, View } from 'react-native';
import {
  initialWindowMetrics,
  type Metrics,
  SafeAreaProvider,
} from 'react-native-safe-area-context';

import { Settings } from '@/config/Settings';
import { HomeRootPage } from '@/page/HomeRootPage';
import { afterShellPainted, loadLateModules } from '@/page/lateChunk';
import { PageLayer } from '@/page/PageLayer';
import { PrivacyConsentGate } from '@/page/PrivacyConsentGate';
import { type AppLocale } from '@/utils/locations';
import { Logger } from '@/log/Logger';
import { PrivacyConsent } from '@/utils/privacyConsent';
import { Colors } from '@/theme/theme';

/** The app's fixed locale: Chinese, whatever the device is set to. */
export const APP_LOCALE: AppLocale = { languageCode: 'zh' };

/** Supported locales, in order, per platform. The country code is "CH" as the app has it. */
export const IOS_LOCALES: readonly AppLocale[] = [
  { languageCode: 'en', countryCode: 'US' },
  { languageCode: 'zh', countryCode: 'CH' },
];
export const ANDROID_LOCALES: readonly AppLocale[] = [
  { languageCode: 'zh', countryCode: 'CH' },
  { languageCode: 'en', countryCode: 'US' },
];

export function supportedLocales(os: string = Platform.OS): readonly AppLocale[] {
  return os === 'ios' ? IOS_LOCALES : ANDROID_LOCALES;
}

/** Registers with WeChat, then logs whether WeChat is installed. A failure ends just this. */
export async function registerWeChat(): Promise<void> {
  try {
    // the bridge comes with the later chunk: the payments are there, the first frame needs neither
    const bridge = (await loadLateModules()).weChat().weChatBridge();
    await bridge.register({
      appId: Settings.weChatAppId,
      doOnAndroid: true,
      doOnIOS: true,
      enableMTA: false,
    });
    const installed = await bridge.isWeChatInstalled();
    Logger.log('wx is installed ', installed ? 'true' : 'false');
  } catch (e) {
    Logger.log('wx register failed: ', e instanceof Error ? e.message : e);
  }
}

/**
 * The safe-area insets the first frame is drawn with. The phone knows its own before the first
 * frame; the browser measures them after it (a desktop has none): until then no insets, so that
 * the shell does not wait a render for the measurement.
 */
export function firstFrameMetrics(
  known: Metrics | null = initialWindowMetrics,
  os: string = Platform.OS,
): Metrics | null {
  if (known !== null || os !== 'web') return known;
  const { width, height } = Dimensions.get('window');
  return { insets: { top: 0, right: 0, bottom: 0, left: 0 }, frame: { x: 0, y: 0, width, height } };
}

/**
 * The root application object: the shell (tab bar and tab pages) from the first frame, and the
 * page stack as a layer above it, loaded after the first frame (`PageLayer`).
 */
export function MyApp(): ReactElement {
  // WeChat is registered (and asked whether it is installed) only once the merchant has agreed,
  // in the background once the shell has painted: nothing waits for it
  useEffect(() => {
    let cancelPainted = () => undefined as void;
    const cancelAgreed = PrivacyConsent.afterAgreement(() => {
      cancelPainted = afterShellPainted(() => void registerWeChat());
    });
    return () => {
      cancelAgreed();
      cancelPainted();
    };
  }, []);

  return (
    <SafeAreaProvider initialMetrics={firstFrameMetrics()}>
      <View style={styles.root}>
        <HomeRootPage />
        <PageLayer />
        <PrivacyConsentGate />
      </View>
    </SafeAreaProvider>
  );
}

const styles = StyleSheet.create({ root: { flex: 1, backgroundColor: Colors.white } });
