import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { type ReactElement } from 'react';
import { Pressable, Text } from 'react-native';

import { Logger } from '@/log/Logger';
import { NavigatorUtils, PageContextLayout, useNavigatorContext } from '@/utils/NavigatorUtils';
import { type RootStackParamList } from '@/navigation/routes';

import { fakeViews, lastView } from '../../test/fakeWebView';

import { CommonWebPage } from './CommonWebPage';

jest.mock('@/bridge/webView', () => require('../../test/fakeWebView').webViewModule);

const Stack = createNativeStackNavigator<RootStackParamList>();
const ADDRESS = 'http://127.0.0.1:8001/h5/#/service';

function Opener(): ReactElement {
  const context = useNavigatorContext();
  return (
    <Pressable onPress={() => void NavigatorUtils.goWebCommon(context, ADDRESS, '问卷调查')}>
      <Text>打开问卷</Text>
    </Pressable>
  );
}

let lines: string[];
let restore: () => void;
beforeEach(async () => {
  fakeViews.length = 0;
  lines = [];
  restore = Logger.setSink((line) => lines.push(line));
  render(
    <NavigationContainer>
      <Stack.Navigator screenOptions={{ headerShown: false }} screenLayout={PageContextLayout}>
        <Stack.Screen name="/" component={Opener} />
        <Stack.Screen name="CommonWebPage" component={CommonWebPage} />
      </Stack.Navigator>
    </NavigationContainer>,
  );
  fireEvent.press(screen.getByText('打开问卷'));
  // the page is there with its web view
  await screen.findByTestId('common-web-progress');
  await waitFor(() => expect(fakeViews.length).toBeGreaterThan(0));
});
afterEach(() => restore());

describe('plain web page', () => {
  it('shows the address under its app bar with a progress indicator until the first load', () => {
    expect(screen.getByText('问卷调查')).toBeTruthy();
    expect(lastView().props.initialUrl).toBe(ADDRESS);
    expect(lastView().props.zoomEnabled).toBe(false);
    expect(lastView().props.channels ?? []).toEqual([]);
    expect(screen.getByTestId('common-web-progress')).toBeTruthy();

    act(() => lastView().props.onPageFinished?.(ADDRESS));
    expect(screen.queryByTestId('common-web-progress')).toBeNull();
    // a later load shows no indicator again
    act(() => lastView().props.onPageStarted?.(ADDRESS));
    expect(screen.queryByTestId('common-web-progress')).toBeNull();
  });

  it('logs each state report by its kind', () => {
    const { props } = lastView();
    act(() => {
      expect(props.onNavigationRequest?.({ url: ADDRESS, isForMainFrame: true })).toBe(true);
      props.onPageStarted?.(ADDRESS);
      props.onPageFinished?.(ADDRESS);
    });
    expect(lines.filter((l) => l.startsWith('state.type:'))).toEqual([
      'state.type:shouldStart',
      'state.type:startLoad',
      'state.type:finishLoad',
    ]);
  });

  it('removes the web view the moment the page starts to close', () => {
    const shown = lastView();
    expect(shown.mounted).toBe(true);
    fireEvent.press(screen.getByLabelText('返回'));
    // before the slide-out has run
    expect(shown.mounted).toBe(false);
  });
});
