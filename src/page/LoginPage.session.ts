// What both sign-in pages do around a request: read the device fields, start the session writes.
import { readDeviceInfo } from '@/platform/deviceInfo';
import { Logger } from '@/log/Logger';
import { PrivacyConsent } from '@/utils/privacyConsent';
import { UserUtils } from '@/utils/UserUtils';

import { type DeviceFields } from '@/http/api';

import { deviceFieldsFrom, type SessionWrite } from './LoginPage.requests';

/**
 * The device fields of this phone; when they cannot be read, or before the privacy agreement,
 * `previous` unchanged.
 */
export async function readDeviceFields(previous: DeviceFields): Promise<DeviceFields> {
  // no device detail is read before the merchant has agreed to the privacy policy
  if (!(await PrivacyConsent.isAgreed())) return previous;
  try {
    return deviceFieldsFrom(previous, await readDeviceInfo());
  } catch (e) {
    Logger.log('getDeviceInfo failed: ', e instanceof Error ? e.message : String(e));
    return previous;
  }
}

function start(write: SessionWrite): Promise<void> {
  switch (write.op) {
    case 'saveTokenString':
      return UserUtils.saveTokenString(write.value);
    case 'saveUserAccessToken':
      return UserUtils.saveUserAccessToken(write.value);
    case 'saveUser_refresh_token':
      return UserUtils.saveUser_refresh_token(write.value);
    case 'saveUserPhoneNum':
      return UserUtils.saveUserPhoneNum(write.value);
    case 'saveTokenList':
      return UserUtils.saveTokenList(write.value);
    case 'setLogin':
      return UserUtils.setLogin();
  }
}

/** Starts the writes one after another, in order, without waiting for any of them. */
export function startSessionWrites(writes: readonly SessionWrite[]): void {
  for (const write of writes) {
    start(write).catch((e: unknown) =>
      Logger.log(`${write.op} failed: `, e instanceof Error ? e.message : String(e)),
    );
  }
}
