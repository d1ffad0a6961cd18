import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { useEffect } from 'react';
import { BackHandler, Pressable, Text, View } from 'react-native';

import { NavigatorUtils, PageContextLayout, useNavigatorContext } from './NavigatorUtils';
import { collectResultKeys, RouteResults } from '@/navigation/RouteResults';
import { type NavigatorContext, type RootStackParamList } from '@/navigation/routes';
import { type BackPolicy, handleBack, useBackHandler } from './useBackHandler';

// A small stack of stand-in pages under the app's route names, to drive the helpers.
const Stack = createNativeStackNavigator<RootStackParamList>();
const contexts: Record<string, NavigatorContext> = {};
let policy: BackPolicy = { kind: 'refuse' };

function Page({ name }: { name: string }) {
  const context = useNavigatorContext();
  useEffect(() => {
    contexts[name] = context;
  });
  useBackHandler(name === 'LoginPage' ? policy : { kind: 'closeFirst', closeOpen: () => false });
  return (
    <View>
      <Text>{name}</Text>
      <Pressable onPress={() => NavigatorUtils.pop(context, `${name} done`)}>
        <Text>{`close ${name}`}</Text>
      </Pressable>
    </View>
  );
}

function TestApp() {
  return (
    <NavigationContainer
      onStateChange={(state) => RouteResults.settleMissing(collectResultKeys(state))}
    >
      <Stack.Navigator
        screenOptions={{ headerShown: false, animation: 'none' }}
        screenLayout={PageContextLayout}
      >
        <Stack.Screen name="/">{() => <Page name="/" />}</Stack.Screen>
        <Stack.Screen name="LoginPage">{() => <Page name="LoginPage" />}</Stack.Screen>
        <Stack.Screen name="LoginCodePage">{() => <Page name="LoginCodePage" />}</Stack.Screen>
        <Stack.Screen name="AboutUsPage">{() => <Page name="AboutUsPage" />}</Stack.Screen>
      </Stack.Navigator>
    </NavigationContainer>
  );
}

const settle = () => act(() => new Promise<void>((resolve) => setTimeout(resolve, 50)));
const routes = () => contexts['/'].navigation.getState().routes.map((r) => r.name);

async function open(from: string, open: (c: NavigatorContext) => Promise<unknown>) {
  let result!: Promise<unknown>;
  act(() => {
    result = open(contexts[from]);
  });
  await settle();
  // wrapped: an async function returning the promise itself would wait for the page to close
  return { result };
}

describe('closing pages', () => {
  beforeEach(async () => {
    render(<TestApp />);
    await settle();
  });

  it('pop closes the page and everything above it, with its result', async () => {
    const { result: login } = await open('/', (c) => NavigatorUtils.goLogin(c));
    const { result: above } = await open('LoginPage', (c) =>
      NavigatorUtils.goLoginCode(c, '13800000001'),
    );
    expect(routes()).toEqual(['/', 'LoginPage', 'LoginCodePage']);
    act(() => NavigatorUtils.pop(contexts.LoginPage, 'ok'));
    await settle();
    expect(routes()).toEqual(['/']);
    await expect(login).resolves.toBe('ok');
    await expect(above).resolves.toBeUndefined();
  });

  it('popThrough closes the code page and the login page beneath, completing both', async () => {
    await open('/', (c) => NavigatorUtils.goAbout(c));
    const { result: login } = await open('AboutUsPage', (c) => NavigatorUtils.goLogin(c));
    const { result: code } = await open('LoginPage', (c) =>
      NavigatorUtils.goLoginCode(c, '13800000001'),
    );
    act(() => NavigatorUtils.popThrough(contexts.LoginCodePage, 'LoginPage', 'success'));
    await settle();
    expect(routes()).toEqual(['/', 'AboutUsPage']);
    await expect(login).resolves.toBe('success');
    await expect(code).resolves.toBe('success');
    expect(
      RouteResults.isPending(
        (contexts.AboutUsPage.route.params as { resultKey: string }).resultKey,
      ),
    ).toBe(true);
  });

  it('popThrough without such a page beneath closes just the page', async () => {
    await open('/', (c) => NavigatorUtils.goAbout(c));
    const { result: code } = await open('AboutUsPage', (c) => NavigatorUtils.goLoginCode(c, '1'));
    act(() => NavigatorUtils.popThrough(contexts.LoginCodePage, 'LoginPage', 'success'));
    await settle();
    expect(routes()).toEqual(['/', 'AboutUsPage']);
    await expect(code).resolves.toBe('success');
  });
});

describe('system back', () => {
  const handlers: Array<Parameters<typeof BackHandler.addEventListener>[1]> = [];
  // RN asks the newest handler first, until one of them handles the press
  const pressBack = () =>
    [...handlers]
      .reverse()
      .some((handler) => handler({ type: 'hardwareBackPress', timeStamp: 0 }) === true);

  beforeEach(async () => {
    handlers.length = 0;
    jest.spyOn(BackHandler, 'addEventListener').mockImplementation((_name, handler) => {
      handlers.push(handler);
      return { remove: () => void handlers.splice(handlers.indexOf(handler), 1) };
    });
    render(<TestApp />);
    await settle();
  });
  afterEach(() => jest.restoreAllMocks());

  it('a refusing page stays on back, but still closes itself with a result', async () => {
    policy = { kind: 'refuse' };
    const { result: login } = await open('/', (c) => NavigatorUtils.goLogin(c));
    expect(pressBack()).toBe(true);
    await settle();
    expect(routes()).toEqual(['/', 'LoginPage']);
    fireEvent.press(screen.getByText('close LoginPage'));
    await settle();
    expect(routes()).toEqual(['/']);
    await expect(login).resolves.toBe('LoginPage done');
  });

  it('a confirming page asks instead of leaving', async () => {
    const confirm = jest.fn();
    policy = { kind: 'confirm', confirm };
    await open('/', (c) => NavigatorUtils.goLogin(c));
    expect(pressBack()).toBe(true);
    expect(confirm).toHaveBeenCalledTimes(1);
    expect(routes()).toEqual(['/', 'LoginPage']);
  });

  it.each([
    [true, true],
    [false, false],
  ])('close-first consumes the press only when something was open (%p)', (open, consumed) => {
    const closeOpen = jest.fn(() => open);
    expect(handleBack({ kind: 'closeFirst', closeOpen })).toBe(consumed);
    expect(closeOpen).toHaveBeenCalledTimes(1);
  });
});

describe('closing a page twice', () => {
  it('closes nothing else once the page has gone', async () => {
    render(<TestApp />);
    await settle();
    await open('/', (c) => NavigatorUtils.goAbout(c));
    await open('AboutUsPage', (c) => NavigatorUtils.goLogin(c));
    const login = contexts.LoginPage;
    act(() => NavigatorUtils.pop(login, 'first'));
    await settle();
    act(() => NavigatorUtils.pop(login, 'again'));
    await settle();
    expect(routes()).toEqual(['/', 'AboutUsPage']);
  });
});
