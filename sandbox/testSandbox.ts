import { join } from 'node:path';

import { recordLine } from '../test/secretRecord';

import { configFromEnv, type SandboxConfig } from './config';
import { buildSandbox, type Sandbox } from './server';

export const SMS_CODE = '2468';
export const PASSWORD = 'Tv123456';
export const PHONE_A = '13800000001';
export const PHONE_B = '13800000002';

/** The members of a WeChat Pay order, in the order the app's wxPay channel reads them. */
export const WECHAT_PAY_MEMBERS = [
  'appid',
  'partnerid',
  'prepayid',
  'package',
  'noncestr',
  'timestamp',
  'sign',
  'orderId',
];

/** A sandbox on an in-memory database with a fixed SMS code and a clock the test moves. */
export async function testSandbox(overrides: Partial<SandboxConfig> = {}) {
  const clock = { now: Date.UTC(2026, 11, 1) };
  const config: SandboxConfig = {
    ...configFromEnv({}),
    dbFile: ':memory:',
    distDir: join(__dirname, 'no-dist'),
    smsCode: SMS_CODE,
    seedPassword: PASSWORD,
    echoSms: false,
    ...overrides,
  };
  const sandbox: Sandbox = await buildSandbox(config, {
    now: () => clock.now,
    // not printed, but recorded for the check that no secret reaches a log line
    log: recordLine,
  });
  return { ...sandbox, clock };
}
