import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { useEffect } from 'react';

import { MyApp } from '@/MyApp';
import { navigationRef, NavigatorUtils, useNavigatorContext } from '@/utils/NavigatorUtils';
import { type NavigatorContext } from '@/navigation/routes';
import { UserUtils } from '@/utils/UserUtils';

// signed in, with a server that does not answer: the shell keeps its default tabs
jest.mock('@/http/HttpGo', () => require('../../test/fakeHttp').httpGoModule);

// which navigation packages have been loaded, in order
const loaded: string[] = [];
jest.mock('@react-navigation/native', () => {
  loaded.push('native');
  return jest.requireActual('@react-navigation/native');
});
jest.mock('@react-navigation/native-stack', () => {
  loaded.push('native-stack');
  return jest.requireActual('@react-navigation/native-stack');
});

beforeAll(() => Promise.all([UserUtils.setLogin(), UserUtils.saveUserAccessToken('acc-1')]));

// (not the helper of test/pageStack, which loads the navigation library itself)
const pageStackReady = () =>
  waitFor(() => expect(navigationRef.isReady()).toBe(true), { timeout: 5000 });

let shell: NavigatorContext;
function ShellProbe() {
  const context = useNavigatorContext();
  useEffect(() => {
    shell = context;
  }, [context]);
  return null;
}

describe('the page stack above the shell', () => {
  it('is built after the shell has painted, without replacing it: a tap before it stays', async () => {
    expect(loaded).toEqual([]);
    render(<MyApp />);
    // the first frame: the tab bar, and no navigation library yet
    expect(screen.getByTestId('tab-0')).toBeSelected();
    expect(loaded).toEqual([]);
    fireEvent.press(screen.getByTestId('tab-3'));
    expect(screen.getByTestId('tab-3')).toBeSelected();

    await pageStackReady();
    expect(loaded).toEqual(['native', 'native-stack']);
    expect(navigationRef.getRootState()?.routes.map((r) => r.name)).toEqual(['/']);
    // the same shell, its state kept
    expect(screen.getByTestId('tab-3')).toBeSelected();
    // no page open: the layer lets every tap through to the shell
    expect(screen.getByTestId('page-stack', { includeHiddenElements: true })).toHaveProp(
      'pointerEvents',
      'none',
    );
  });

  it('opens a page asked for before the stack is there once it is, and hands back its result', async () => {
    render(
      <>
        <MyApp />
        <ShellProbe />
      </>,
    );
    let result!: Promise<unknown>;
    act(() => {
      result = NavigatorUtils.goAbout(shell);
    });
    await pageStackReady();
    await waitFor(() =>
      expect(navigationRef.getRootState()?.routes.map((r) => r.name)).toEqual(['/', 'AboutUsPage']),
    );
    await waitFor(() =>
      expect(screen.getByTestId('page-stack')).toHaveProp('pointerEvents', 'box-none'),
    );
    // the shell is beneath the page: not focused, no back handling of its own
    await waitFor(() => expect(shell.navigation.isFocused()).toBe(false));

    act(() => NavigatorUtils.popTop('done'));
    await expect(result).resolves.toBe('done');
    await waitFor(() => expect(shell.navigation.isFocused()).toBe(true));
    await waitFor(() =>
      expect(screen.getByTestId('page-stack', { includeHiddenElements: true })).toHaveProp(
        'pointerEvents',
        'none',
      ),
    );
  });
});
