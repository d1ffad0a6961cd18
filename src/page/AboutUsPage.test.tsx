import { fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { Platform } from 'react-native';

import { Settings } from '@/config/Settings';
import { type OtaListener } from '@/platform/appUpdaterTypes';
import { Toast } from '@/platform/toast';
import { AppConfigUtils } from '@/utils/AppConfigUtils';
import { Logger } from '@/log/Logger';
import { NavigatorUtils } from '@/utils/NavigatorUtils';
import { type NavigatorContext } from '@/navigation/routes';

import { AboutUsPage, installApp } from './AboutUsPage';

const mockContext = {
  route: { key: 'about', name: 'AboutUsPage' },
} as unknown as NavigatorContext;
jest.mock('@/utils/NavigatorUtils', () => ({
  ...jest.requireActual('@/utils/NavigatorUtils'),
  useNavigatorContext: () => mockContext,
}));

const mockPackage = { version: '1.0.0' };
jest.mock('@/platform/packageInfo', () => ({
  getPackageInfo: () => ({
    appName: 'Tarnvale',
    packageName: 'com.tarnvale.merchant',
    version: mockPackage.version,
    buildNumber: '1',
  }),
}));

const mockExecute = jest.fn<void, [string, OtaListener]>();
jest.mock('@/platform/appUpdater', () => ({
  appUpdater: { execute: (url: string, listener: OtaListener) => mockExecute(url, listener) },
}));

const UPDATE_URL = 'https://updates.example.com/tarnvale.apk';

let lines: string[];
let restoreLog: () => void;
let toast: jest.SpyInstance;
let goWeb: jest.SpyInstance;

beforeEach(async () => {
  lines = [];
  restoreLog = Logger.setSink((line) => lines.push(line));
  mockExecute.mockReset();
  mockPackage.version = '1.0.0';
  toast = jest.spyOn(Toast, 'show').mockImplementation(() => undefined);
  goWeb = jest.spyOn(NavigatorUtils, 'goWeb').mockResolvedValue(undefined);
  await Promise.all([
    AppConfigUtils.savePrivacyPage(null),
    AppConfigUtils.saveVersion(null),
    AppConfigUtils.saveUpdatePage(UPDATE_URL),
  ]);
});
afterEach(() => {
  restoreLog();
  jest.restoreAllMocks();
});

const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('about page', () => {
  it('shows the logo, the fixed version and the privacy row, and no update row off Android', () => {
    jest.replaceProperty(Platform, 'OS', 'ios');
    mockPackage.version = '2.3.4';
    render(<AboutUsPage />);
    expect(screen.getByText('版本号：V1.0.0')).toBeTruthy();
    expect(screen.getByText('隐私政策')).toBeTruthy();
    expect(screen.queryByText('版本更新')).toBeNull();
    expect(screen.getByTestId('app-bar')).toBeTruthy();
  });

  it.each([
    ['', `${Settings.h5BaseUrl}#/privacy`],
    ['https://policy.example/p?id=1', 'https://policy.example/p?id=1'],
  ])('privacy address "%s" opens %s with a back button', async (stored, url) => {
    await AppConfigUtils.savePrivacyPage(stored);
    render(<AboutUsPage />);
    fireEvent.press(screen.getByText('隐私政策'));
    await waitFor(() =>
      expect(goWeb).toHaveBeenCalledWith(mockContext, url, '隐私政策', { needBack: true }),
    );
  });
});

describe('update on Android', () => {
  beforeEach(() => jest.replaceProperty(Platform, 'OS', 'android'));

  async function tapUpdate() {
    render(<AboutUsPage />);
    fireEvent.press(screen.getByText('版本更新'));
    await settle();
    await settle();
  }

  it('a newer version shows "开始下载更新", starts the updater and logs its reports', async () => {
    await AppConfigUtils.saveVersion(101);
    await tapUpdate();
    expect(toast.mock.calls).toEqual([['开始下载更新']]);
    expect(lines).toContain(
      'appName :Tarnvale,packageName:com.tarnvale.merchant,version:100,buildNumber:1',
    );
    expect(mockExecute).toHaveBeenCalledTimes(1);
    const [url, listener] = mockExecute.mock.calls[0];
    expect(url).toBe(UPDATE_URL);
    listener({ status: 'DOWNLOADING', value: '42' });
    listener({ status: 'INSTALLING', value: 'tarnvale-update.apk' });
    expect(lines).toEqual(
      expect.arrayContaining([
        'EVENT: DOWNLOADING : 42',
        'EVENT: INSTALLING : tarnvale-update.apk',
      ]),
    );
  });

  it('a refused package is told to the merchant, with its reason in the log only', async () => {
    await AppConfigUtils.saveVersion(101);
    await tapUpdate();
    const [, listener] = mockExecute.mock.calls[0];
    listener({ status: 'DOWNLOADING', value: '100' });
    listener({ status: 'INTERNAL_ERROR', value: 'download failed: HTTP 404' });
    expect(toast.mock.calls).toEqual([['开始下载更新']]);
    listener({ status: 'PACKAGE_REJECTED', value: 'package name com.evil.app is not the app' });
    expect(toast.mock.calls).toEqual([['开始下载更新'], ['安装包校验失败，请稍后重试']]);
    expect(lines).toContain('EVENT: PACKAGE_REJECTED : package name com.evil.app is not the app');
  });

  it.each([100, 99])(
    'newest %d over 1.0.0 shows "已经是最新版本" and downloads nothing',
    async (n) => {
      await AppConfigUtils.saveVersion(n);
      await tapUpdate();
      expect(toast.mock.calls).toEqual([['已经是最新版本']]);
      expect(mockExecute).not.toHaveBeenCalled();
    },
  );

  it.each([
    [null, '1.0.0', 'version String to int error: no newest version number stored'],
    [101, '1.0.0-beta', 'version String to int error: not a whole number: "100-beta"'],
  ])('newest %s over %s: logs the error, shows nothing', async (newest, installed, line) => {
    await AppConfigUtils.saveVersion(newest);
    mockPackage.version = installed;
    await tapUpdate();
    expect(lines).toContain(line);
    expect(toast).not.toHaveBeenCalled();
    expect(mockExecute).not.toHaveBeenCalled();
  });

  it('an empty update address: the toast, then nothing', async () => {
    await AppConfigUtils.saveVersion(101);
    await AppConfigUtils.saveUpdatePage('');
    await tapUpdate();
    expect(toast.mock.calls).toEqual([['开始下载更新']]);
    expect(mockExecute).not.toHaveBeenCalled();
  });

  it('an updater that cannot start is logged', async () => {
    await AppConfigUtils.saveVersion(101);
    mockExecute.mockImplementation(() => {
      throw new Error('a release build downloads updates only over https: http://x/a.apk');
    });
    await tapUpdate();
    expect(lines).toContain(
      'Failed to make OTA update. Details: a release build downloads updates only over https: http://x/a.apk',
    );
  });
});

describe('a Google Play build', () => {
  beforeEach(() => {
    jest.replaceProperty(Platform, 'OS', 'android');
    jest.replaceProperty(Settings, 'distribution', 'play');
  });

  it('has no update row on Android; the rest of the page is the same', () => {
    render(<AboutUsPage />);
    expect(screen.getByText('版本号：V1.0.0')).toBeTruthy();
    expect(screen.getByText('隐私政策')).toBeTruthy();
    expect(screen.queryByText('版本更新')).toBeNull();
  });

  it('never starts the package updater, even when asked to install', async () => {
    await AppConfigUtils.saveVersion(101);
    await installApp();
    expect(mockExecute).not.toHaveBeenCalled();
  });
});
