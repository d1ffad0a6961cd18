import { DefaultTheme, NavigationContainer, type Theme } from '@react-navigation/native';
import {
  createNativeStackNavigator,
  type NativeStackNavigationOptions,
} from '@react-navigation/native-stack';
import { type ReactElement, useEffect } from 'react';
import { Platform } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { Settings } from '@/config/Settings';
import { DialogHostPage } from '@/page/DialogHostPage';
import { HomeRootPage } from '@/page/HomeRootPage';
import { lazyPage } from '@/utils/lazyPage';
import { SandboxCashierLayer } from '@/payments/sandbox/sandboxPayGate';
import { ToastHost } from '@/platform/toast';
import { weChatBridge } from '@/payments/WeChatBridge';
import { type AppLocale } from '@/utils/locations';
import { Logger } from '@/utils/Logger';
import { navigationRef } from '@/utils/NavigatorUtils';
import { collectResultKeys, RouteResults } from '@/utils/RouteResults';
import { type RootStackParamList } from '@/utils/routes';
import { APP_TITLE, Colors } from '@/utils/theme';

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

const theme: Theme = {
  ...DefaultTheme,
  colors: { ...DefaultTheme.colors, primary: Colors.primary, background: Colors.white },
};

// Native screens on the phone: the system's own push (the iOS slide, and the same slide on
// Android). The web build shows pages without a transition.
const pageOptions: NativeStackNavigationOptions = {
  headerShown: false,
  animation: 'slide_from_right',
  contentStyle: { backgroundColor: Colors.white },
};

const dialogOptions: NativeStackNavigationOptions = {
  headerShown: false,
  presentation: 'transparentModal',
  animation: 'fade',
  gestureEnabled: false,
  contentStyle: { backgroundColor: 'transparent' },
};

const Stack = createNativeStackNavigator<RootStackParamList>();

// Secondary pages, each loaded on first use.
const LoginPage = lazyPage(
  () => import('@/page/signInPages.chunk'),
  (m) => m.LoginPage,
);
const LoginCodePage = lazyPage(
  () => import('@/page/signInPages.chunk'),
  (m) => m.LoginCodePage,
);
const ComWebViewScreen = lazyPage(
  () => import('@/page/tabPages.chunk'),
  (m) => m.ComWebViewScreen,
);
const CommonWebPage = lazyPage(
  () => import('@/page/CommonWebPage'),
  (m) => m.CommonWebPage,
);
const AboutUsPage = lazyPage(
  () => import('@/page/AboutUsPage'),
  (m) => m.AboutUsPage,
);
const MyBankPage = lazyPage(
  () => import('@/page/cardPages.chunk'),
  (m) => m.MyBankPage,
);
const AddBankPage = lazyPage(
  () => import('@/page/cardPages.chunk'),
  (m) => m.AddBankPage,
);

/** The root application object: one stack of routes opening on "/". */
export function MyApp(): ReactElement {
  useEffect(() => {
    void registerWeChat();
  }, []);

  return (
    <SafeAreaProvider>
      <NavigationContainer
        ref={navigationRef}
        theme={theme}
        documentTitle={{ formatter: () => APP_TITLE }}
        onStateChange={(state) => RouteResults.settleMissing(collectResultKeys(state))}
      >
        <Stack.Navigator initialRouteName={HomeRootPage.sName} screenOptions={pageOptions}>
          <Stack.Screen
            name={HomeRootPage.sName}
            component={HomeRootPage}
            options={{ gestureEnabled: false }}
          />
          <Stack.Screen name="Dialog" component={DialogHostPage} options={dialogOptions} />
          {/* the login page refuses back, and the code page asks first: no swipe past either */}
          <Stack.Screen
            name="LoginPage"
            component={LoginPage}
            options={{ gestureEnabled: false }}
          />
          <Stack.Screen
            name="LoginCodePage"
            component={LoginCodePage}
            options={{ gestureEnabled: false }}
          />
          <Stack.Screen name="ComWebViewPage" component={ComWebViewScreen} />
          <Stack.Screen name="CommonWebPage" component={CommonWebPage} />
          <Stack.Screen name="AboutUsPage" component={AboutUsPage} />
          <Stack.Screen name="MyBankPage" component={MyBankPage} />
          <Stack.Screen name="AddBankPage" component={AddBankPage} />
        </Stack.Navigator>
        {SandboxCashierLayer && <SandboxCashierLayer />}
        <ToastHost />
      </NavigationContainer>
    </SafeAreaProvider>
  );
}
