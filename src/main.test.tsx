import { act, render, screen } from '@testing-library/react-native';
import { setStatusBarStyle } from 'expo-status-bar';

import { lockPortraitUp } from '@/platform/orientation';

import { finishStartUp } from '../test/startUp';

import { AppEntry } from './main';

jest.mock('@/platform/orientation', () => ({ lockPortraitUp: jest.fn() }));
jest.mock('expo-status-bar', () => ({ setStatusBarStyle: jest.fn() }));

const lock = lockPortraitUp as jest.MockedFunction<typeof lockPortraitUp>;

describe('start-up', () => {
  beforeEach(() => jest.mocked(setStatusBarStyle).mockClear());
  afterEach(finishStartUp);

  it.each([
    [
      'confirmed',
      (finish: { resolve: () => void; reject: (e: Error) => void }) => finish.resolve(),
    ],
    [
      'refused',
      (finish: { resolve: () => void; reject: (e: Error) => void }) =>
        finish.reject(new Error('no lock')),
    ],
  ])(
    'starts the root only once the portrait lock is %s, then sets the dark status bar',
    async (_name, settle) => {
      let finish!: { resolve: () => void; reject: (e: Error) => void };
      lock.mockReturnValue(new Promise<void>((resolve, reject) => (finish = { resolve, reject })));
      render(<AppEntry />);
      expect(screen.queryByTestId('home-root', { includeHiddenElements: true })).toBeNull();
      expect(setStatusBarStyle).not.toHaveBeenCalled();
      await act(async () => settle(finish));
      // signed out, the login page opens over the shell at once
      expect(await screen.findByTestId('home-root', { includeHiddenElements: true })).toBeTruthy();
      expect(setStatusBarStyle).toHaveBeenCalledWith('dark');
    },
  );
});
