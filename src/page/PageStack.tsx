import { DefaultTheme, NavigationContainer, type Theme } from '@react-navigation/native';
import {
  createNativeStackNavigator,
  type NativeStackNavigationOptions,
} from '@react-navigation/native-stack';
import { type ReactElement, useCallback, useEffect, useLayoutEffect, useState } from 'react';
import { Platform, StyleSheet, View } from 'react-native';

import { DialogHostPage } from '@/page/DialogHostPage';
import { lazyPage } from '@/utils/lazyPage';
import { SandboxCashierLayer } from '@/payments/sandboxCashierLayer';
import { followPageStack, pageStackChanged } from '@/platform/browserHistory';
import { ToastHost } from '@/platform/toast';
import { navigationRef, NavigatorUtils, shellNavigation } from '@/utils/NavigatorUtils';
import { collectResultKeys, RouteResults } from '@/navigation/RouteResults';
import { type NavigatorContext, type RootStackParamList } from '@/navigation/routes';
import { shellCover } from '@/navigation/shellCover';
import { APP_TITLE, Colors } from '@/theme/theme';

import { CoveredPageLayout } from './coveredPageLayout';
import { aboutUsPage, cardPages, commonWebPage, signInPages, webScreen } from './lateModules.chunk';

const theme: Theme = {
  ...DefaultTheme,
  colors: { ...DefaultTheme.colors, primary: Colors.primary, background: 'transparent' },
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

const shellOptions: NativeStackNavigationOptions = {
  gestureEnabled: false,
  contentStyle: { backgroundColor: 'transparent' },
};

const Stack = createNativeStackNavigator<RootStackParamList>();

const fromLate =
  <M,>(get: () => M) =>
  () =>
    Promise.resolve().then(get);

// Secondary pages: their code is in this chunk and is built on first use (or while idle).
const LoginPage = lazyPage(fromLate(signInPages), (m) => m.LoginPage);
const LoginCodePage = lazyPage(fromLate(signInPages), (m) => m.LoginCodePage);
const ComWebViewScreen = lazyPage(fromLate(webScreen), (m) => m.ComWebViewScreen);
const CommonWebPage = lazyPage(fromLate(commonWebPage), (m) => m.CommonWebPage);
const AboutUsPage = lazyPage(fromLate(aboutUsPage), (m) => m.AboutUsPage);
const MyBankPage = lazyPage(fromLate(cardPages), (m) => m.MyBankPage);
const AddBankPage = lazyPage(fromLate(cardPages), (m) => m.AddBankPage);

/** Builds the secondary pages' code ahead of their first use, one page per call. */
export const pagePreloads: ReadonlyArray<() => Promise<unknown>> = [
  LoginPage.preload,
  MyBankPage.preload,
  AboutUsPage.preload,
  CommonWebPage.preload,
];

/** The first route: the shell stands beneath it, so it draws nothing and hands over its place. */
function ShellRoute(props: { navigation: NavigatorContext['navigation'] }): null {
  const { navigation } = props;
  useLayoutEffect(() => shellNavigation.attach(navigation), [navigation]);
  return null;
}

/**
 * The page stack: a layer over the shell with the secondary pages and the dialogs. While no page
 * is open it lets every tap through to the shell (on the web it is not drawn at all); its first
 * route stands for the shell and draws nothing, so on the phone the system's transitions to and
 * from the first page show the shell beneath.
 */
export function PageStack(): ReactElement {
  const [depth, setDepth] = useState(1);
  const onStateChange = useCallback(
    (state: Parameters<typeof collectResultKeys>[0] | undefined) => {
      RouteResults.settleMissing(collectResultKeys(state));
      setDepth(state?.routes.length ?? 1);
      pageStackChanged();
    },
    [],
  );
  // the browser's back button closes the page on top, as the phone's back action does
  useEffect(
    () =>
      followPageStack({
        depth: () =>
          navigationRef.isReady() ? (navigationRef.getRootState()?.routes.length ?? 1) - 1 : 0,
        popTop: () => NavigatorUtils.popTop(),
      }),
    [],
  );
  const shown = depth > 1;
  useLayoutEffect(() => {
    shellCover.set(shown);
    return () => shellCover.set(false);
  }, [shown]);
  return (
    <>
      <View
        style={[StyleSheet.absoluteFill, !shown && Platform.OS === 'web' && styles.hidden]}
        pointerEvents={shown ? 'box-none' : 'none'}
        testID="page-stack"
      >
        <NavigationContainer
          ref={navigationRef}
          theme={theme}
          documentTitle={{ formatter: () => APP_TITLE }}
          onStateChange={onStateChange}
        >
          <Stack.Navigator
            initialRouteName="/"
            screenOptions={pageOptions}
            screenLayout={CoveredPageLayout}
          >
            <Stack.Screen name="/" component={ShellRoute} options={shellOptions} />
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
        </NavigationContainer>
      </View>
      {SandboxCashierLayer && <SandboxCashierLayer />}
      <ToastHost />
    </>
  );
}

const styles = StyleSheet.create({ hidden: { display: 'none' } });
