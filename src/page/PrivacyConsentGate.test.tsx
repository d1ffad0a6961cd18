import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react-native';
import { BackHandler, Platform } from 'react-native';

import type * as App from '@/MyApp';
import type * as DeviceInfoModule from '@/platform/deviceInfo';
import type * as Log from '@/log/Logger';
import type * as Nav from '@/utils/NavigatorUtils';
import type * as User from '@/utils/UserUtils';
import type * as WeChat from '@/payments/WeChatBridge';

import { fakeHttp } from '../../test/fakeHttp';
import { FakeWeChat } from '../../test/fakeWeChat';
import { loadFreshApp } from '../../test/lazyModules';
import { agreePrivacy, memoryDisk, PRIVACY_AGREED, wipeDisks } from '../../test/memoryDisk';
import { finishStartUp, firstTabShown } from '../../test/startUp';

import { PASSWORD_LOGIN_PATH } from '@/http/api';

jest.mock('@/http/HttpGo', () => require('../../test/fakeHttp').httpGoModule);
// the device-information reads, counted (every copy of the module under isolateModules is this)
jest.mock('@/platform/deviceInfo', () => ({
  readDeviceInfo: jest.fn(async () => ({
    platform: 'android',
    codename: '',
    release: '14',
    brand: 'Tarn',
    device: 'tv1',
  })),
}));

const { readDeviceInfo } = jest.requireMock<{
  readDeviceInfo: jest.MockedFunction<typeof DeviceInfoModule.readDeviceInfo>;
}>('@/platform/deviceInfo');

let MyApp: typeof App.MyApp;
let UserUtils: typeof User.UserUtils;
let navigationRef: typeof Nav.navigationRef;
let weChat: FakeWeChat;
let lines: string[];

/** A fresh app process over the disks as they are now, with a WeChat SDK stand-in. */
function startApp(): void {
  weChat = new FakeWeChat();
  lines = [];
  loadFreshApp(() => {
    ({ MyApp } = require('@/MyApp') as typeof App);
    ({ UserUtils } = require('@/utils/UserUtils') as typeof User);
    ({ navigationRef } = require('@/utils/NavigatorUtils') as typeof Nav);
    (require('@/payments/WeChatBridge') as typeof WeChat).setWeChatBridge(weChat);
    (require('@/log/Logger') as typeof Log).Logger.setSink((line) => lines.push(line));
  });
  // the late chunk, which brings the bridge for the registration, loads outside the fresh block
  jest.requireActual<typeof WeChat>('@/payments/WeChatBridge').setWeChatBridge(weChat);
}

const dialog = () => screen.queryByTestId('privacy-consent');
/** The dialog's text or button `text`, once the dialog is there. */
const inDialog = async (text: string | RegExp) =>
  within(await screen.findByTestId('privacy-consent')).getByText(text);
const routeNames = () => navigationRef.getRootState()?.routes.map((r) => r.name);
const storedAnswer = () => memoryDisk('asyncStorage').values.get(PRIVACY_AGREED[0]);

/** A password sign-in from the login page beneath, as it would go out now. */
async function signInBeneath(): Promise<{ userAgent: string }> {
  await waitFor(() => expect(routeNames()).toEqual(['/', 'LoginPage']));
  fireEvent.press(screen.getByRole('button', { name: '账号登录', hidden: true }));
  fireEvent.changeText(screen.getByPlaceholderText('请输入账号'), '13800000001');
  fireEvent.changeText(screen.getByPlaceholderText('请输入密码'), 'Tv123456');
  fireEvent.press(screen.getByRole('button', { name: '登录', hidden: true }));
  await waitFor(() => expect(fakeHttp.bodies(PASSWORD_LOGIN_PATH)).toHaveLength(1));
  return fakeHttp.bodies(PASSWORD_LOGIN_PATH)[0] as { userAgent: string };
}

beforeEach(() => {
  wipeDisks({ privacyAgreed: false });
  fakeHttp.reset();
  readDeviceInfo.mockClear();
});

describe('first-start privacy agreement', () => {
  afterEach(finishStartUp);

  it('starts nothing before "同意": no WeChat registration, no device detail read', async () => {
    startApp();
    render(<MyApp />);
    expect(await inDialog('同意')).toBeTruthy();
    expect(await inDialog('不同意')).toBeTruthy();
    expect(await inDialog('《Tarnvale隐私政策》')).toBeTruthy();
    // the registration would start once the first tab is there, were it not waiting for "同意"
    await firstTabShown();
    expect(weChat.register).not.toHaveBeenCalled();

    // a sign-in that got past the dialog would still read nothing of the phone
    const body = await signInBeneath();
    expect(readDeviceInfo).not.toHaveBeenCalled();
    expect(body.userAgent).toBe('########');
    expect(weChat.register).not.toHaveBeenCalled();
    expect(lines.join('\n')).not.toContain('wx is installed');
  });

  it('"同意" keeps the answer and starts WeChat and the device reads', async () => {
    startApp();
    render(<MyApp />);
    fireEvent.press(await inDialog('同意'));
    await waitFor(() => expect(dialog()).toBeNull());
    await waitFor(() => expect(storedAnswer()).toBe('true'));
    await waitFor(() => expect(weChat.register).toHaveBeenCalledTimes(1));
    expect(lines).toContain('wx is installed true');
    const body = await signInBeneath();
    expect(readDeviceInfo).toHaveBeenCalledTimes(1);
    expect(body.userAgent).toBe('Android####14##Tarn##tv1');
  });

  it.each([Platform.OS])('"不同意" starts nothing (%s)', async (os) => {
    const exitApp = jest.spyOn(BackHandler, 'exitApp').mockImplementation(() => undefined);
    startApp();
    render(<MyApp />);
    fireEvent.press(await inDialog('不同意'));
    // past the first tab: a start that did not wait for the agreement would have begun
    await firstTabShown();
    if (os === 'android') {
      // leaves the app
      expect(exitApp).toHaveBeenCalledTimes(1);
    } else {
      // iOS lets no app quit itself: the agreement stays, saying why
      expect(exitApp).not.toHaveBeenCalled();
      expect(dialog()).toBeTruthy();
      expect(await inDialog(/需要您同意/)).toBeTruthy();
    }
    expect(weChat.register).not.toHaveBeenCalled();
    expect(storedAnswer()).toBeUndefined();
    expect(readDeviceInfo).not.toHaveBeenCalled();
    exitApp.mockRestore();
  });

  it('a stored answer shows no dialog and registers WeChat at start; sign-out keeps it', async () => {
    agreePrivacy();
    startApp();
    render(<MyApp />);
    // registered after the first tab: the gate read the same answer long before, and shows nothing
    await waitFor(() => expect(weChat.register).toHaveBeenCalledTimes(1));
    expect(dialog()).toBeNull();
    await UserUtils.loginOut();
    await UserUtils.flush();
    expect(storedAnswer()).toBe('true');
  });

  it('the policy link opens the policy page over the app, and the dialog comes back after it', async () => {
    startApp();
    render(<MyApp />);
    fireEvent.press(await inDialog('《Tarnvale隐私政策》'));
    await waitFor(() => expect(routeNames()).toContain('ComWebViewPage'));
    expect(dialog()).toBeNull();
    const page = navigationRef.getRootState()?.routes.at(-1);
    expect(page?.params).toMatchObject({ title: '隐私政策', needBack: true });
    expect((page?.params as { news_url: string }).news_url).toMatch(/#\/privacy$/);
    act(() => navigationRef.goBack());
    expect(await screen.findByTestId('privacy-consent')).toBeTruthy();
    expect(weChat.register).not.toHaveBeenCalled();
  });
});
