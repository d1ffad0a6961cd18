/**
 * The web container in component tests: its pages under a plain stack of the app's routes, tab
 * pages inside the route "/" as the home shell holds them, and the waits its asynchronous work
 * (stored tokens, scripts, channel messages) needs.
 *
 *   renderWebTabs({ news_url: NEWS, title: '服务', type: 3 });
 *   await finishLoading(NEWS);
 */
import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, render } from '@testing-library/react-native';
import { type ReactElement, type ReactNode } from 'react';

import { ComWebViewPage, ComWebViewScreen } from '@/page/ComWebViewPage';
import { PageContextLayout } from '@/utils/NavigatorUtils';
import { type ComWebViewParams, type RootStackParamList } from '@/navigation/routes';

import { lastView } from './fakeWebView';

export const WebStack = createNativeStackNavigator<RootStackParamList>();

/** The routes a test gives, in a navigation container. */
export function renderWebRoutes(children: ReactNode) {
  return render(
    <NavigationContainer>
      <WebStack.Navigator screenOptions={{ headerShown: false }} screenLayout={PageContextLayout}>
        {children}
      </WebStack.Navigator>
    </NavigationContainer>,
  );
}

/** A pushed container page of `url`, with its back button, as its own route. */
export function renderWebPushed(url: string) {
  return renderWebRoutes(
    <WebStack.Screen
      name="ComWebViewPage"
      component={ComWebViewScreen}
      initialParams={{ news_url: url, title: '详情', needBack: true }}
    />,
  );
}

/** Tab pages (no back button), side by side in the route "/". */
export function renderWebTabs(...tabs: ComWebViewParams[]) {
  const Home = (): ReactElement => (
    <>
      {tabs.map((tab) => (
        <ComWebViewPage key={tab.news_url} {...tab} needBack={false} />
      ))}
    </>
  );
  return renderWebRoutes(<WebStack.Screen name="/" component={Home} />);
}

/** Lets a few tasks of timers and promises run out, inside act. */
export const flushTasks = () =>
  act(async () => {
    for (let i = 0; i < 5; i += 1) await new Promise((r) => setTimeout(r, 0));
  });

/** The last web view (test/fakeWebView) reports `url` loaded; its follow-up work runs out. */
export async function finishLoading(url: string): Promise<void> {
  act(() => lastView().props.onPageFinished?.(url));
  await flushTasks();
}
