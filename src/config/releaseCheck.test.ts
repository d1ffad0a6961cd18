import {
  checkReleaseSettings,
  DEFAULT_WECHAT_APP_ID as CHECKED_DEFAULT,
  isLocalHost,
  isReleaseBuild,
  releaseSettingProblems,
  settingProblems,
} from '../../app.config';

import { DEFAULT_WECHAT_APP_ID, unionPayModeOf } from './Settings';

const RELEASE = {
  EXPO_PUBLIC_API_BASE_URL: 'https://api.tarnvale.example',
  EXPO_PUBLIC_H5_BASE_URL: 'https://h5.tarnvale.example/',
  EXPO_PUBLIC_WECHAT_APP_ID: 'wx5f3c2a1b0d9e8f7a',
  EXPO_PUBLIC_WECHAT_UNIVERSAL_LINK: 'https://www.tarnvale.example/app/',
  EXPO_PUBLIC_UNIONPAY_MODE: '00',
};

describe('release builds', () => {
  it.each<[string, Record<string, string>, boolean]>([
    ['the EAS production profile', { EAS_BUILD_PROFILE: 'production' }, true],
    ['TARNVALE_RELEASE=1', { TARNVALE_RELEASE: '1' }, true],
    ['a preview profile', { EAS_BUILD_PROFILE: 'preview' }, false],
    ['NODE_ENV=production alone (every expo export)', { NODE_ENV: 'production' }, false],
    ['nothing', {}, false],
  ])('%s is a release build: %s', (_name, env, release) => {
    expect(isReleaseBuild(env)).toBe(release);
  });

  it.each<[string, Record<string, string>, RegExp]>([
    ['no settings', {}, /EXPO_PUBLIC_API_BASE_URL is not set/],
    ['plain HTTP', { ...RELEASE, EXPO_PUBLIC_API_BASE_URL: 'http://api.example' }, /https/],
    [
      'the sandbox',
      { ...RELEASE, EXPO_PUBLIC_H5_BASE_URL: 'https://127.0.0.1:8001/h5/' },
      /this machine/,
    ],
    ['no URL', { ...RELEASE, EXPO_PUBLIC_H5_BASE_URL: 'h5.example' }, /not a URL/],
    [
      'no WeChat AppID',
      { ...RELEASE, EXPO_PUBLIC_WECHAT_APP_ID: ' ' },
      /EXPO_PUBLIC_WECHAT_APP_ID is not set/,
    ],
    [
      'the default WeChat AppID',
      { ...RELEASE, EXPO_PUBLIC_WECHAT_APP_ID: DEFAULT_WECHAT_APP_ID },
      /development default/,
    ],
    [
      'a WeChat AppID of the wrong form',
      { ...RELEASE, EXPO_PUBLIC_WECHAT_APP_ID: 'wx5F3C2A1B0D9E8F7A' },
      /16 lower-case hex digits/,
    ],
    [
      "UnionPay's test environment",
      { ...RELEASE, EXPO_PUBLIC_UNIONPAY_MODE: '01' },
      /EXPO_PUBLIC_UNIONPAY_MODE must be "00" \(production\): 01/,
    ],
    [
      'no WeChat universal link',
      { ...RELEASE, EXPO_PUBLIC_WECHAT_UNIVERSAL_LINK: '' },
      /EXPO_PUBLIC_WECHAT_UNIVERSAL_LINK is not set/,
    ],
    [
      'a universal link over plain HTTP',
      { ...RELEASE, EXPO_PUBLIC_WECHAT_UNIVERSAL_LINK: 'http://www.tarnvale.example/app/' },
      /EXPO_PUBLIC_WECHAT_UNIVERSAL_LINK must be an https:\/\/ link without a port/,
    ],
    [
      'a universal link with a port',
      { ...RELEASE, EXPO_PUBLIC_WECHAT_UNIVERSAL_LINK: 'https://www.tarnvale.example:8443/app/' },
      /EXPO_PUBLIC_WECHAT_UNIVERSAL_LINK must be an https:\/\/ link without a port/,
    ],
    [
      'a universal link on this machine',
      { ...RELEASE, EXPO_PUBLIC_WECHAT_UNIVERSAL_LINK: 'https://localhost/app/' },
      /EXPO_PUBLIC_WECHAT_UNIVERSAL_LINK must name a domain/,
    ],
    [
      'a universal link on an IP address',
      { ...RELEASE, EXPO_PUBLIC_WECHAT_UNIVERSAL_LINK: 'https://203.0.113.7/app/' },
      /EXPO_PUBLIC_WECHAT_UNIVERSAL_LINK must name a domain/,
    ],
    [
      'a universal link on an IPv6 address',
      { ...RELEASE, EXPO_PUBLIC_WECHAT_UNIVERSAL_LINK: 'https://[2001:db8::1]/app/' },
      /EXPO_PUBLIC_WECHAT_UNIVERSAL_LINK must name a domain/,
    ],
    [
      'no UnionPay mode',
      { ...RELEASE, EXPO_PUBLIC_UNIONPAY_MODE: '' },
      /EXPO_PUBLIC_UNIONPAY_MODE must be "00" \(production\): not set/,
    ],
  ])('fails a release build with %s', (_name, settings, message) => {
    expect(() => checkReleaseSettings({ TARNVALE_RELEASE: '1', ...settings })).toThrow(message);
  });

  it.each([{ TARNVALE_RELEASE: '1', ...RELEASE }, {}])(
    'fails any build with a UnionPay mode the SDK does not know',
    (env) => {
      expect(() => checkReleaseSettings({ ...env, EXPO_PUBLIC_UNIONPAY_MODE: '0' })).toThrow(
        /EXPO_PUBLIC_UNIONPAY_MODE must be "00" \(production\) or "01" \(test\): 0/,
      );
    },
  );

  it.each<[string, Record<string, string>, RegExp]>([
    [
      'a distribution it does not know',
      { EXPO_PUBLIC_DISTRIBUTION: 'appstore' },
      /EXPO_PUBLIC_DISTRIBUTION must be "direct" or "play": appstore/,
    ],
    [
      'a universal link that is not https',
      { EXPO_PUBLIC_WECHAT_UNIVERSAL_LINK: 'www.tarnvale.example/app/' },
      /EXPO_PUBLIC_WECHAT_UNIVERSAL_LINK must be an https:\/\/ link/,
    ],
  ])('fails any build with %s', (_name, settings, message) => {
    expect(() => checkReleaseSettings(settings)).toThrow(message);
    expect(() => checkReleaseSettings({ TARNVALE_RELEASE: '1', ...RELEASE, ...settings })).toThrow(
      message,
    );
  });

  it.each(['', 'direct', 'play', ' play '])('takes the distribution "%s"', (distribution) => {
    expect(settingProblems({ EXPO_PUBLIC_DISTRIBUTION: distribution })).toEqual([]);
  });

  it('checks against the default the app really has', () => {
    expect(CHECKED_DEFAULT).toBe(DEFAULT_WECHAT_APP_ID);
  });

  // app.config.ts keeps its own list of UnionPay modes: a mode the build takes is one the app reads
  it.each(['00', '01', ' 00 ', '0', '02', 'production'])(
    'takes UnionPay mode "%s" exactly when the app reads it',
    (mode) => {
      expect(settingProblems({ EXPO_PUBLIC_UNIONPAY_MODE: mode })).toHaveLength(
        unionPayModeOf(mode) === undefined ? 1 : 0,
      );
    },
  );

  it('passes a release build with its settings, and any other build without them', () => {
    expect(releaseSettingProblems(RELEASE)).toEqual([]);
    expect(() => checkReleaseSettings({ TARNVALE_RELEASE: '1', ...RELEASE })).not.toThrow();
    expect(() => checkReleaseSettings({})).not.toThrow();
    expect(() => checkReleaseSettings({ EXPO_PUBLIC_UNIONPAY_MODE: '01' })).not.toThrow();
  });
});

describe('addresses of this machine or of none', () => {
  it.each([
    'https://localhost/',
    'https://LOCALHOST/',
    'https://localhost./',
    'https://localhost../',
    'https://api.localhost/',
    'https://127.0.0.1/',
    'https://127.0.0.1./',
    'https://127.1/',
    'https://127.255.255.254:8443/',
    'https://2130706433/',
    'https://0x7f.1/',
    'https://0177.0.0.1/',
    'https://0.0.0.0/',
    'https://0/',
    'https://0.1.2.3/',
    'https://[::1]/',
    'https://[0:0:0:0:0:0:0:1]/',
    'https://[::]/',
    'https://[::0]/',
    'https://[::ffff:127.0.0.1]/',
    'https://[::ffff:7f00:1]/',
    'https://[::ffff:0.0.0.0]/',
    'https://[::127.0.0.1]/',
  ])('refuses %s', (address) => {
    expect(isLocalHost(new URL(address).hostname)).toBe(true);
    expect(
      releaseSettingProblems({ ...RELEASE, EXPO_PUBLIC_API_BASE_URL: address }).join('\n'),
    ).toMatch(/EXPO_PUBLIC_API_BASE_URL points at this machine or no machine/);
  });

  it.each([
    'https://api.tarnvale.example/',
    'https://localhost.tarnvale.example/',
    'https://mylocalhost/',
    'https://128.0.0.1/',
    'https://1.0.0.127/',
    'https://10.0.0.1/',
    'https://[2001:db8::1]/',
    'https://[::ffff:8.8.8.8]/',
    'https://[fe80::1]/',
  ])('accepts %s', (address) => {
    expect(isLocalHost(new URL(address).hostname)).toBe(false);
  });
});
