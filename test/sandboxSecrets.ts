/**
 * The secrets the sandbox creates or checks, noted for test/logCheck.ts (sandbox project only):
 * every issued token, every SMS code sent, and every password tried; and the phone and card
 * numbers of its accounts.
 */
import { readFileSync } from 'node:fs';

import { seedFileFromEnv } from '../sandbox/config';
import { SandboxStore } from '../sandbox/store';

import { noteCode, notePersonalIn, noteSecret } from './secretRecord';

notePersonalIn(readFileSync(seedFileFromEnv(process.env), 'utf8'), 'the sandbox accounts');

const proto = SandboxStore.prototype;

const issueTokens = proto.issueTokens;
proto.issueTokens = function recorded(this: SandboxStore, ...args: Parameters<typeof issueTokens>) {
  const pair = issueTokens.apply(this, args);
  noteSecret(pair.access_token, 'an access token the sandbox issued');
  noteSecret(pair.refresh_token, 'a refresh token the sandbox issued');
  return pair;
};

const sendSmsCode = proto.sendSmsCode;
proto.sendSmsCode = function recorded(
  this: SandboxStore,
  phone: string,
  fixedCode: string,
  address?: string,
) {
  const sent = sendSmsCode.call(this, phone, fixedCode, address);
  if ('code' in sent) noteCode(sent.code, 'an SMS code the sandbox sent');
  return sent;
};

const checkPassword = proto.checkPassword;
proto.checkPassword = function recorded(this: SandboxStore, phone: string, password: string) {
  noteCode(password, 'a password tried at sign-in');
  return checkPassword.call(this, phone, password);
};
