import { type ReactElement, useEffect } from 'react';
import { Platform, StyleSheet, View } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { Settings } from '@/config/Settings';
import { HomeRootPage } from '@/page/HomeRootPage';
import { PageLayer } from '@/page/PageLayer';
import { PrivacyConsentGate } from '@/page/PrivacyConsentGate';
import { weChatBridge } from '@/payments/WeChatBridge';
import { type AppLocale } from '@/utils/locations';
import { Logger } from '@/utils/Logger';
import { PrivacyConsent } from '@/utils/privacyConsent';
import { Colors } from '@/utils/theme';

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
    const bridge = weChatBridge();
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
 * The root application object: the shell (tab bar and tab pages) from the first frame, and the
 * page stack as a layer above it, loaded after the first frame (`PageLayer`).
 */
export function MyApp(): ReactElement {
  // WeChat is registered (and asked whether it is installed) only once the merchant has agreed
  useEffect(() => PrivacyConsent.afterAgreement(() => void registerWeChat()), []);

  return (
    <SafeAreaProvider>
      <View style={styles.root}>
        <HomeRootPage />
        <PageLayer />
        <PrivacyConsentGate />
      </View>
    </SafeAreaProvider>
  );
}

const styles = StyleSheet.create({ root: { flex: 1, backgroundColor: Colors.white } });
