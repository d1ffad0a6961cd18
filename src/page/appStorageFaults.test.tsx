/**
 * The whole app when the phone's storage fails: the secure store (session) or the preference
 * store (configuration) failing on read, on write, or not being available at all. The app starts
 * and stays usable, leaves no promise rejection unhandled, and what was stored before is still on
 * the disk for the next start.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, render, screen, waitFor, within } from '@testing-library/react-native';
import * as SecureStore from 'expo-secure-store';

import type * as Expiry from '@/http/sessionExpiry';
import type * as App from '@/MyApp';
import type * as Log from '@/log/Logger';

import { fakeHttp } from '../../test/fakeHttp';
import { loadFreshApp } from '../../test/lazyModules';
import { memoryDisk, wipeDisks } from '../../test/memoryDisk';
import { finishStartUp } from '../../test/startUp';

import { CONFIG_PATH, REFRESH_PATH } from '@/http/api';

jest.mock('@/http/HttpGo', () => require('../../test/fakeHttp').httpGoModule);

const secure = SecureStore as jest.Mocked<typeof SecureStore>;
const prefs = AsyncStorage as jest.Mocked<typeof AsyncStorage>;
const diskFault = () => Promise.reject(new Error('disk I/O error'));

const tab = (name: string) => ({
  name,
  icon2x: `https://img/${name}.png`,
  iconSelected2x: `https://img/${name}-on.png`,
  url: `https://h5/#/${name}`,
  h5: 1,
  disabled: 0,
});

/** A signed-in merchant's session and a stored configuration, as a previous run left them. */
const SESSION: Record<string, string> = {
  user_login: 'true',
  user_access_token: JSON.stringify('access-before-fault'),
  user_refresh_token: JSON.stringify('refresh-before-fault'),
  user_phoneNum: JSON.stringify('13800000001'),
  user_access_token_String: JSON.stringify(
    JSON.stringify([
      { access_token: 'access-before-fault', refresh_token: 'refresh-before-fault' },
    ]),
  ),
};
const CONFIG: Record<string, string> = {
  config_appConfig: JSON.stringify(JSON.stringify([tab('旧一'), tab('旧二')])),
  config_serviceTel: JSON.stringify('400-000-0001'),
};

let MyApp: typeof App.MyApp;
let unhandled: unknown[] = [];
let signOuts: string[] = [];
const onUnhandled = (reason: unknown) => unhandled.push(reason);

beforeEach(() => {
  wipeDisks();
  for (const [k, v] of Object.entries(SESSION)) memoryDisk('secureStore').values.set(k, v);
  for (const [k, v] of Object.entries(CONFIG)) memoryDisk('asyncStorage').values.set(k, v);
  fakeHttp.reset();
  unhandled = [];
  signOuts = [];
  process.on('unhandledRejection', onUnhandled);
  // a fresh app process over the disks above
  loadFreshApp(() => {
    ({ MyApp } = require('@/MyApp') as typeof App);
    // the gateway's session handling, which the real gateway (faked here) loads with it; what
    // its sign-out shows is recorded
    (require('@/http/sessionExpiry') as typeof Expiry).setExpiredSignOut(async (message) => {
      signOuts.push(message);
    });
    (require('@/log/Logger') as typeof Log).Logger.setSink(() => undefined);
  });
});

afterEach(() => {
  process.off('unhandledRejection', onUnhandled);
  jest.restoreAllMocks();
  secure.isAvailableAsync.mockImplementation(async () => true);
  for (const m of [secure.getItemAsync, secure.setItemAsync, secure.deleteItemAsync]) {
    m.mockReset();
  }
  for (const m of [prefs.getItem, prefs.setItem, prefs.removeItem]) m.mockReset();
  const sd = memoryDisk('secureStore');
  secure.getItemAsync.mockImplementation(async (k) => sd.values.get(k) ?? null);
  secure.setItemAsync.mockImplementation(async (k, v) => void sd.values.set(k, v));
  secure.deleteItemAsync.mockImplementation(async (k) => void sd.values.delete(k));
  const pd = memoryDisk('asyncStorage');
  prefs.getItem.mockImplementation(async (k) => pd.values.get(k) ?? null);
  prefs.setItem.mockImplementation(async (k, v) => void pd.values.set(k, v));
  prefs.removeItem.mockImplementation(async (k) => void pd.values.delete(k));
});

/** Lets every pending timer and promise of the start-up run out (inside act: they update the UI). */
async function settle(): Promise<void> {
  await act(async () => {
    for (let i = 0; i < 5; i++) await new Promise((resolve) => setTimeout(resolve, 10));
  });
}

function diskContents() {
  return {
    session: Object.fromEntries(memoryDisk('secureStore').values),
    config: Object.fromEntries(memoryDisk('asyncStorage').values),
  };
}

const tabNames = () =>
  screen.getAllByRole('tab', { includeHiddenElements: true }).map((t) =>
    within(t)
      .queryAllByText(/./)
      .map((x) => x.props.children as string)
      .join(''),
  );

const answerServer = () => {
  fakeHttp.answer(CONFIG_PATH, {
    data: {
      serviceTel: '400-1',
      questionUrl: 'https://q',
      privacyPage: 'https://p',
      checkForUpdates: 'https://u/app.apk',
      versionNumber: '3',
      appConfig: [tab('新一'), tab('新二'), tab('新三')],
    },
  });
  fakeHttp.answer(REFRESH_PATH, {
    data: [{ access_token: 'access-new', refresh_token: 'refresh-new', token_type: 'bearer' }],
  });
};

describe('storage faults', () => {
  afterEach(finishStartUp);

  it.each<[string, () => void]>([
    ['the secure store fails every read', () => secure.getItemAsync.mockImplementation(diskFault)],
    [
      'the secure store is not available',
      () => secure.isAvailableAsync.mockImplementation(async () => false),
    ],
    ['the preference store fails every read', () => prefs.getItem.mockImplementation(diskFault)],
    [
      'both stores fail every read',
      () => {
        secure.getItemAsync.mockImplementation(diskFault);
        prefs.getItem.mockImplementation(diskFault);
      },
    ],
  ])(
    '%s at start-up: the shell shows, nothing is rejected unhandled, the disks are untouched',
    async (_what, fault) => {
      fault();
      // the server does not answer: whatever changes on the disks would be the app's own doing
      const before = diskContents();
      render(<MyApp />);
      expect(await screen.findByTestId('home-root')).toBeTruthy();
      await settle();
      expect(screen.getAllByRole('tab', { includeHiddenElements: true }).length).toBeGreaterThan(0);
      expect(unhandled).toEqual([]);
      expect(diskContents()).toEqual(before);
    },
  );

  it('writes failing on both disks: the server tabs show for this run, the session the phone would not keep ends', async () => {
    secure.setItemAsync.mockImplementation(diskFault);
    prefs.setItem.mockImplementation(diskFault);
    answerServer();
    const before = diskContents();
    render(<MyApp />);
    // the server's web tabs, and the personal centre the shell always keeps
    await waitFor(() => expect(tabNames()).toEqual(['新一', '新二', '新三', '个人中心']));
    // the renewed tokens are refused, tried again and refused: signed out, and told so
    await waitFor(() => expect(signOuts).toEqual(['登录信息保存失败，请重新登录']), {
      timeout: 5000,
    });
    await settle();
    expect(unhandled).toEqual([]);
    // the next start finds no session (neither the old one nor half of the new), and the last
    // good run's configuration
    const after = diskContents();
    expect(after.config).toEqual(before.config);
    expect(after.session).toEqual({ user_phoneNum: before.session.user_phoneNum });
  });
});
