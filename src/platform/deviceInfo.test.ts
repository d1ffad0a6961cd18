import { Platform } from 'react-native';

describe('the web build of the device information', () => {
  it('reads no device field and loads no device module', async () => {
    await jest.isolateModulesAsync(async () => {
      jest.doMock('expo-device', () => {
        throw new Error('expo-device was loaded');
      });
      const { readDeviceInfo } = require('./deviceInfo.web') as typeof import('./deviceInfo.web');
      await expect(readDeviceInfo()).resolves.toEqual({ platform: 'other' });
    });
    jest.dontMock('expo-device');
  });
});

describe('the phone build of the device information', () => {
  it('reads the fields of the running platform', async () => {
    const { readDeviceInfo } = require('./deviceInfo') as typeof import('./deviceInfo');
    const info = await readDeviceInfo();
    expect(info.platform).toBe(Platform.OS);
    expect(Object.values(info).every((v) => typeof v === 'string')).toBe(true);
  });
});
