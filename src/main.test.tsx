import { render, screen, waitFor } from '@testing-library/react-native';
import { setStatusBarStyle } from 'expo-status-bar';

import { finishStartUp } from '../test/startUp';

import { AppEntry } from './main';
import { Logger } from './log/Logger';

jest.mock('expo-status-bar', () => ({ setStatusBarStyle: jest.fn() }));

describe('start-up', () => {
  afterEach(finishStartUp);

  it('starts the root in the first frame, then sets the dark status bar', async () => {
    const lines: string[] = [];
    const restoreSink = Logger.setSink((line) => lines.push(line));
    render(<AppEntry />);
    // the shell's tab bar at once: no orientation request is waited for
    expect(screen.getByTestId('home-root', { includeHiddenElements: true })).toBeTruthy();
    expect(setStatusBarStyle).toHaveBeenCalledWith('dark');
    // what the first frame starts in the background: the stored agreement is read, then the
    // WeChat registration asks whether WeChat is installed
    await waitFor(() => expect(lines.some((l) => l.startsWith('wx is installed'))).toBe(true));
    restoreSink();
  });
});
