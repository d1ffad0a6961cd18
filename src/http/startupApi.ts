// The calls the shell makes at start-up (the tab configuration, the token refresh), apart from
// the rest of the API (api.ts, which re-exports them): the shell's first frame waits only for
// these. The same rules as api.ts: failures reach `onError`, a decoder that throws fails the call.
import { type ErrorCallBack, HttpGo } from '@/http/HttpGo';
import { AppConfigResp } from '@/http/resp/AppConfigResp';
import { Logger } from '@/log/Logger';

import { CONFIG_PATH, REFRESH_PATH } from './apiPaths';

/** A GET whose answer `decode` turns into what `ok` receives; a decoder that throws fails it. */
export function getDecoded<T>(
  path: string,
  decode: (data: unknown) => T,
  ok: (value: T) => void,
  onError: ErrorCallBack | undefined,
): Promise<void> {
  return HttpGo.getInstance().get(path, (data) => ok(decode(data)), { errorCallBack: onError });
}

function decodeAppConfig(data: unknown): AppConfigResp {
  Logger.log('getConfig CallBack:', data);
  return AppConfigResp.json(data);
}

/** The settings and tab configuration, decoded (the answer is logged first). */
export function getAppConfig(
  ok: (config: AppConfigResp) => void,
  onError?: ErrorCallBack,
): Promise<void> {
  return getDecoded(CONFIG_PATH, decodeAppConfig, ok, onError);
}

/**
 * Renews an SMS session's tokens. `ok` receives the whole answer: its records are checked and
 * its text stored by the caller.
 */
export function refreshTokens(
  phoneNum: string,
  refreshToken: string,
  ok: (data: unknown) => void,
  onError?: ErrorCallBack,
): Promise<void> {
  const body = JSON.stringify({ phoneNum, refreshToken });
  Logger.log('refresh_token jsonEncode:', body);
  return HttpGo.getInstance().post(REFRESH_PATH, ok, { params: body, errorCallBack: onError });
}
