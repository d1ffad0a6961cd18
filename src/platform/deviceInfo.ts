import * as Device from 'expo-device';
import { Platform } from 'react-native';

import { type DeviceInfo } from './deviceInfoTypes';

export type { DeviceInfo } from './deviceInfoTypes';

function textOf(value: unknown): string {
  return typeof value === 'string' ? value : '';
}

/**
 * Reads the device information of the running platform. Fails when the platform's values cannot
 * be read; the caller then keeps what it had.
 */
export async function readDeviceInfo(): Promise<DeviceInfo> {
  if (Platform.OS === 'ios') {
    const constants = Platform.constants;
    return {
      platform: 'ios',
      systemName: textOf(constants.systemName),
      systemVersion: textOf(constants.osVersion),
      model: textOf(Device.modelName),
    };
  }
  if (Platform.OS === 'android') {
    const constants = Platform.constants;
    return {
      platform: 'android',
      // Neither React Native nor expo-device exposes Build.VERSION.CODENAME, so it stays empty.
      codename: '',
      release: textOf(constants.Release),
      brand: textOf(constants.Brand),
      device: textOf(Device.designName),
    };
  }
  return { platform: 'other' };
}
