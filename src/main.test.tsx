import { render, screen } from '@testing-library/react-native';
import { setStatusBarStyle } from 'expo-status-bar';

import { finishStartUp } from '../test/startUp';

import { AppEntry } from './main';

jest.mock('expo-status-bar', () => ({ setStatusBarStyle: jest.fn() }));

describe('start-up', () => {
  afterEach(finishStartUp);

  it('starts the root in the first frame, then sets the dark status bar', async () => {
    render(<AppEntry />);
    // the shell's tab bar at once: no orientation request is waited for
    expect(screen.getByTestId('home-root', { includeHiddenElements: true })).toBeTruthy();
    expect(setStatusBarStyle).toHaveBeenCalledWith('dark');
  });
});
