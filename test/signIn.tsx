/**
 * Shared steps of the sign-in page tests: the pages on a stack of their own, the login page
 * opened from the shell (so that its result can be awaited), and the system back button.
 */
import { useRoute } from '@react-navigation/native';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { type ReactElement } from 'react';
import { BackHandler, Text } from 'react-native';

import { DialogHostPage } from '@/page/DialogHostPage';
import { LoginCodePage } from '@/page/LoginCodePage';
import { LoginPage } from '@/page/LoginPage';
import { Logger } from '@/log/Logger';
import { navigationRef, NavigatorUtils } from '@/utils/NavigatorUtils';
import { type NavigatorContext, type PageRoute } from '@/navigation/routes';

import { fakeHttp } from './fakeHttp';
import { wipeDisks } from './memoryDisk';
import { PageStack, Stack } from './pageStack';

function ShellStandIn(): ReactElement {
  return <Text testID="home-root">home</Text>;
}

/** The web container's stand-in: shows the address and title it was opened with. */
function WebStandIn(): ReactElement {
  const { params } = useRoute<PageRoute<'ComWebViewPage'>>();
  return <Text testID="web-page">{`${params.title} ${params.news_url}`}</Text>;
}

/**
 * The sign-in pages on a stack of their own: a stand-in shell under "/", the two pages (loaded
 * directly, not on first use), the dialog route, a stand-in web container and the toast host.
 */
export function SignInStack(): ReactElement {
  return (
    <PageStack>
      <Stack.Screen name="/" component={ShellStandIn} />
      <Stack.Screen name="LoginPage" component={LoginPage} />
      <Stack.Screen name="LoginCodePage" component={LoginCodePage} />
      <Stack.Screen name="ComWebViewPage" component={WebStandIn} />
      <Stack.Screen
        name="Dialog"
        component={DialogHostPage}
        options={{
          presentation: 'transparentModal',
          contentStyle: { backgroundColor: 'transparent' },
        }}
      />
    </PageStack>
  );
}

/** The shell's place in the stack, from which the tests open pages as the shell would. */
export function shellContext(): NavigatorContext {
  return {
    navigation: navigationRef as unknown as NavigatorContext['navigation'],
    route: { key: 'home', name: '/', params: undefined },
  };
}

/**
 * Shows the stack, then opens the login page from the shell. Resolves with the login page's
 * result promise, wrapped so that it is not awaited here.
 */
export async function openLoginPage(): Promise<{ result: Promise<unknown> }> {
  render(<SignInStack />);
  await screen.findByTestId('home-root');
  let result!: Promise<unknown>;
  act(() => {
    result = NavigatorUtils.goLogin(shellContext());
  });
  await settle();
  expect(screen.getByTestId('login-page')).toBeTruthy();
  return { result };
}

/**
 * Lets what an action started finish inside act (answers of the fake server, the stack's screen
 * updates on later frames, a toast's 150 ms fade-in), so that none of it lands outside act.
 */
export async function settle(): Promise<void> {
  // under jest's fake timers the clock is moved on instead
  if ('clock' in setTimeout) {
    act(() => jest.advanceTimersByTime(200));
    return;
  }
  await act(() => new Promise<void>((resolve) => setTimeout(resolve, 200)));
}

/** Names of the routes in the stack, bottom first. */
export function routeNames(): string[] {
  return navigationRef.getRootState()?.routes.map((r) => r.name) ?? [];
}

/**
 * Replaces the system back button: `pressBack()` runs the installed handlers newest first, as
 * React Native does, and answers whether one of them consumed the press.
 */
export function fakeBackButton(): { pressBack: () => boolean; restore: () => void } {
  const handlers: Array<Parameters<typeof BackHandler.addEventListener>[1]> = [];
  const spy = jest.spyOn(BackHandler, 'addEventListener').mockImplementation((_name, handler) => {
    handlers.push(handler);
    return { remove: () => void handlers.splice(handlers.indexOf(handler), 1) };
  });
  return {
    pressBack: () => {
      let consumed = false;
      act(() => {
        consumed = [...handlers]
          .reverse()
          .some((handler) => handler({ type: 'hardwareBackPress', timeStamp: 0 }) === true);
      });
      return consumed;
    },
    restore: () => spy.mockRestore(),
  };
}

/** Types `text` into the field whose hint is `hint`. */
export function typeInto(hint: string, text: string): void {
  fireEvent.changeText(screen.getByPlaceholderText(hint), text);
}

/**
 * Each test of the calling file starts over empty disks and a fresh fake server, with the log
 * recorded; the returned function gives the lines written so far.
 */
export function freshSignInState(): () => string[] {
  let lines: string[] = [];
  let restore: () => void = () => undefined;
  beforeEach(() => {
    wipeDisks();
    fakeHttp.reset();
    lines = [];
    restore = Logger.setSink((line) => lines.push(line));
  });
  afterEach(() => {
    restore();
    jest.restoreAllMocks();
  });
  return () => lines;
}
