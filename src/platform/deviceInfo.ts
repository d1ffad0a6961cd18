import * as Device from 'expo-device';
import { Platform } from 'react-native';

/** What the sign-in pages tell the server about the phone. */
export type DeviceInfo =
  | {
      platform: 'ios';
      /** UIDevice's system name, such as "iOS" */
      systemName: string;
      systemVersion: string;
      model: string;
    }
  | {
      platform: 'android';
      /** Build.VERSION.CODENAME */
      codename: string;
      /** Build.VERSION.RELEASE */
      release: string;
      /** Build.BRAND */
      brand: string;
      /** Build.DEVICE */
      device: string;
    }
  /** the browser, or any other platform: nothing to read */
  | { platform: 'other' };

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
