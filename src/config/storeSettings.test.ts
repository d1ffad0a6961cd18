import { type ConfigContext } from 'expo/config';

import {
  BLOCKED_PERMISSIONS,
  INSTALL_PACKAGES,
  universalLinkHost,
  withStoreSettings,
} from '../../app.config';

type AppConfig = ConfigContext['config'];

const APP: AppConfig = {
  name: 'Tarnvale',
  slug: 'tarnvale-merchant',
  ios: { bundleIdentifier: 'com.tarnvale.merchant' },
  android: {
    package: 'com.tarnvale.merchant',
    permissions: [INSTALL_PACKAGES],
  },
};

const LINK = 'https://www.tarnvale.example/app/';

describe("WeChat's universal link domain", () => {
  it.each<[string, string | undefined]>([
    [LINK, 'www.tarnvale.example'],
    ['https://WWW.Tarnvale.Example./app/', 'www.tarnvale.example'],
    [' https://links.tarnvale.example/ ', 'links.tarnvale.example'],
    ['http://www.tarnvale.example/app/', undefined],
    ['https://www.tarnvale.example:443x/app/', undefined],
    ['https://www.tarnvale.example:8443/app/', undefined],
    ['https://user@www.tarnvale.example/app/', undefined],
    ['tarnvale://app/', undefined],
    ['', undefined],
  ])('%s gives %s', (link, host) => {
    expect(universalLinkHost(link)).toBe(host);
  });

  it('is added to the associated domains once, beside the ones app.json has', () => {
    const config = withStoreSettings(
      {
        ...APP,
        ios: {
          ...APP.ios,
          associatedDomains: ['webcredentials:tarnvale.example', 'applinks:www.tarnvale.example'],
        },
      },
      { EXPO_PUBLIC_WECHAT_UNIVERSAL_LINK: LINK },
    );
    expect(config.ios?.associatedDomains).toEqual([
      'webcredentials:tarnvale.example',
      'applinks:www.tarnvale.example',
    ]);
  });

  it('adds no domain when the build has no universal link', () => {
    expect(withStoreSettings(APP, {}).ios?.associatedDomains).toBeUndefined();
  });
});

describe('permissions', () => {
  it.each<[string, Record<string, string>]>([
    ['a build for direct distribution', {}],
    ['a build that says "direct"', { EXPO_PUBLIC_DISTRIBUTION: 'direct' }],
  ])('%s keeps the self-update and blocks what the app never uses', (_name, env) => {
    const { android } = withStoreSettings(APP, env);
    expect(android?.permissions).toEqual([INSTALL_PACKAGES]);
    expect(android?.blockedPermissions).toEqual(BLOCKED_PERMISSIONS);
  });

  it('a Play build neither asks for nor lets a library bring the self-update permission', () => {
    const { android } = withStoreSettings(APP, { EXPO_PUBLIC_DISTRIBUTION: 'play' });
    expect(android?.permissions).toEqual([]);
    expect(android?.blockedPermissions).toEqual([...BLOCKED_PERMISSIONS, INSTALL_PACKAGES]);
  });

  it('never blocks the network state expo-network reads, nor the internet', () => {
    const { android } = withStoreSettings(APP, { EXPO_PUBLIC_DISTRIBUTION: 'play' });
    expect(android?.blockedPermissions).not.toContain('android.permission.ACCESS_NETWORK_STATE');
    expect(android?.blockedPermissions).not.toContain('android.permission.INTERNET');
  });
});

describe('the iOS privacy manifest', () => {
  it('gives every required-reason category the SDKs use a reason code', () => {
    const manifest = withStoreSettings(APP, {}).ios?.privacyManifests;
    const reasons = Object.fromEntries(
      (manifest?.NSPrivacyAccessedAPITypes ?? []).map((t) => [
        t.NSPrivacyAccessedAPIType,
        t.NSPrivacyAccessedAPITypeReasons,
      ]),
    );
    expect(reasons).toEqual({
      NSPrivacyAccessedAPICategoryUserDefaults: ['CA92.1'],
      NSPrivacyAccessedAPICategoryFileTimestamp: ['C617.1'],
      NSPrivacyAccessedAPICategorySystemBootTime: ['35F9.1'],
      NSPrivacyAccessedAPICategoryDiskSpace: ['E174.1'],
    });
    expect(manifest?.NSPrivacyTracking).toBe(false);
  });
});
