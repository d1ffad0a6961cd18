// The browser has no device fields to tell the server: nothing is read here, so the web build
// carries neither expo-device nor the user-agent parser it brings.
import { type DeviceInfo } from './deviceInfoTypes';

export type { DeviceInfo } from './deviceInfoTypes';

export async function readDeviceInfo(): Promise<DeviceInfo> {
  return { platform: 'other' };
}
