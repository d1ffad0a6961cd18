// The shell's start-up work: the tab configuration (stored, then the server's), the token
// refresh and the login gate.
import { eventBus } from '@/event/loginEvent';
import { TokenRefreshEvent } from '@/event/tokenRefreshEvent';
import { getAppConfig, refreshTokens } from '@/http/startupApi';
import { type AppConfigResp } from '@/http/resp/AppConfigResp';
import { LoginCodeResp } from '@/http/resp/LoginCodeResp';
import { TabResp } from '@/http/resp/TabResp';
import { AppConfigUtils } from '@/utils/AppConfigUtils';
import { Logger } from '@/log/Logger';
import { recordTokensUsable } from '@/utils/tokenLimit';
import { NavigatorUtils } from '@/utils/NavigatorUtils';
import { type NavigatorContext } from '@/navigation/routes';
import { UserUtils } from '@/utils/UserUtils';
import { usableSession } from '@/session/storedSession';
import { whileRenewing } from '@/http/sessionExpiry';
import { withSessionLock } from '@/platform/sessionLock';

import { parseVersionNumber, type TabPageSpec } from './HomeRootPage.tabs';
import { preloadLoginImages } from './loginImages';
import { refreshPlan } from './HomeRootPage.refreshPlan';

function messageOf(e: unknown): string {
  return e instanceof Error ? e.message : String(e);
}

/** The stored tab list, or null when there is none or it does not decode. */
function storedTabs(text: string): TabResp[] | null {
  if (text === '') return null;
  try {
    const list: unknown = JSON.parse(text);
    if (!Array.isArray(list)) throw new TypeError('the stored tab configuration is not an array');
    return list.map((item: unknown) => {
      const tab = TabResp.json(item);
      Logger.log('data : ', item);
      return tab;
    });
  } catch (e) {
    // a broken stored copy must not keep the server's tabs away: skip it and fetch anew
    Logger.log('appTabConfig decode failed: ', messageOf(e));
    return null;
  }
}

/** Saves the server's settings from a configuration answer, then applies its tabs. */
function applyServerConfig(config: AppConfigResp, apply: (tabs: TabResp[]) => void): void {
  void AppConfigUtils.saveQuestionUrl(config.questionUrl);
  void AppConfigUtils.savePrivacyPage(config.privacyPage);
  void AppConfigUtils.saveServiceTel(config.serviceTel);
  void AppConfigUtils.saveUpdatePage(config.checkForUpdates);
  try {
    void AppConfigUtils.saveVersion(parseVersionNumber(config.versionNumber));
  } catch (e) {
    Logger.log('versionNumberInt String to Int Error ', messageOf(e));
  }
  void AppConfigUtils.saveAppConfig(JSON.stringify(config.appConfig.map((t) => t.toJson())));
  apply(config.appConfig);
}

/** Server tab lists asked for and not answered yet, and who waits for them. */
let asking = 0;
let waiting: (() => void)[] = [];
/** The H5 tab addresses by tab number in the tab list applied last (null: none applied yet). */
let tabAddresses: ReadonlyMap<number, string> | null = null;

/** Keeps the H5 tab addresses of the tab pages just applied, by tab number. */
export function keepTabAddresses(pages: readonly TabPageSpec[]): void {
  tabAddresses = new Map(pages.flatMap((p) => (p.kind === 'web' ? [[p.type, p.news_url]] : [])));
}

/**
 * Whether the tab `type` may hand the session's tokens to the page it loaded for `address`:
 * resolves once no server tab list is on its way, to whether the tab list applied then (the
 * server's, or the stored one where the server could not be asked) has that address there.
 */
export async function tabStillListed(type: number, address: string): Promise<boolean> {
  if (asking > 0) await new Promise<void>((resolve) => waiting.push(resolve));
  return tabAddresses === null || tabAddresses.get(type) === address;
}

/**
 * Applies the stored tab configuration, then, when signed in, fetches the server's, stores its
 * settings and applies its tabs. Resolves once the request is sent (or not needed); `report`
 * follows the request.
 */
export async function getConfig(
  apply: (tabs: TabResp[]) => void,
  report: (outcome: ConfigOutcome) => void = () => undefined,
): Promise<void> {
  // until the server's answer (or its failure), the tab pages hand their tokens to no page
  asking += 1;
  let answered = false;
  const settle = () => {
    if (answered) return;
    answered = true;
    asking -= 1;
    if (asking > 0) return;
    const now = waiting;
    waiting = [];
    for (const resolve of now) resolve();
  };
  let sent = false;
  try {
    const stored = await AppConfigUtils.getAppConfig();
    Logger.log('appTabConfig : ', stored);
    const tabs = storedTabs(stored);
    if (tabs) apply(tabs);
    if (!(await usableSession())) return;
    report('loading');
    sent = true;
    await getAppConfig(
      (config) => {
        try {
          applyServerConfig(config, apply);
        } finally {
          settle();
        }
        report('ok');
      },
      (message) => {
        Logger.log('getConfig errorCallBack:', message);
        settle();
        report('failed');
      },
    );
  } catch (e) {
    settle();
    throw e;
  } finally {
    if (!sent) settle();
  }
}

/** Where the server's configuration request stands: sent, applied, or failed. */
export type ConfigOutcome = 'loading' | 'ok' | 'failed';

/** The tokens of a refresh answer; throws when it is not an array of token records. */
function decodeRefreshAnswer(data: unknown): {
  refreshToken: string;
  accessTokens: (string | null)[];
} {
  if (!Array.isArray(data)) throw new TypeError('the refresh answer is not an array');
  Logger.log('refresh_token templist:', data.length);
  Logger.log('refresh_token templist String:', data);
  const accessTokens: Array<string | null> = [];
  let refreshToken = '';
  for (const item of data) {
    const resp = LoginCodeResp.json(item);
    if (!recordTokensUsable(resp, 'refresh answer')) throw new RangeError('refresh answer refused');
    Logger.log('refresh_token jsondata:', item);
    accessTokens.push(resp.access_token);
    if (resp.refresh_token !== null) refreshToken = resp.refresh_token;
  }
  return { refreshToken, accessTokens };
}

/**
 * Stores a refresh answer: the refresh token, the access token list, the text and the newest
 * access token, if the session that sent `sentRefreshToken` is still the stored one (no sign-out
 * or other sign-in since). Resolves to whether it stored them, once later reads see them.
 */
async function saveRefreshAnswer(
  data: unknown,
  answer: { refreshToken: string; accessTokens: (string | null)[] },
  sentRefreshToken: string,
): Promise<boolean> {
  if ((await UserUtils.getUser_refresh_token()) !== sentRefreshToken) {
    Logger.log('refresh_token answer dropped: ', 'the session has changed');
    return false;
  }
  const { refreshToken, accessTokens } = answer;
  const writes = [
    UserUtils.saveUser_refresh_token(refreshToken),
    UserUtils.saveTokenList(JSON.stringify(accessTokens)),
    UserUtils.saveTokenString(JSON.stringify(data)),
  ];
  // the server retires the old pair on a refresh: the app's own requests take the new token
  const latest = accessTokens.filter((t): t is string => typeof t === 'string' && t !== '').pop();
  if (latest !== undefined) writes.push(UserUtils.saveUserAccessToken(latest));
  await Promise.all(writes);
  return true;
}

/** How a token refresh ended: tokens stored, failed (logged), nothing to renew, or an answer
 * dropped because the session changed meanwhile. */
export type RefreshOutcome = 'renewed' | 'failed' | 'none' | 'dropped';

let refreshing: Promise<RefreshOutcome> | null = null;

/**
 * Refreshes the session tokens when signed in by SMS, with the refresh token of that session
 * only. A refresh token that belongs to no current session is removed. Once the answer is
 * stored, the web containers are told (`TokenRefreshEvent`). A failure is only logged. Resolves
 * once the answer is handled. One refresh at a time: the server retires a refresh token when it
 * renews it, so a second one sent alongside would be refused; a call while one is under way gets
 * that one's outcome.
 */
export function refresh_token(): Promise<RefreshOutcome> {
  refreshing ??= whileRenewing(
    // another tab of the web build may have renewed the shared session meanwhile: its tokens
    // are read afresh once no other tab renews
    withSessionLock(async () => {
      UserUtils.forgetCached();
      return refreshOnce();
    }).finally(() => {
      refreshing = null;
    }),
  );
  return refreshing;
}

async function refreshOnce(): Promise<RefreshOutcome> {
  const isLogin = await usableSession();
  const phoneNum = await UserUtils.getUserPhoneNumn();
  const refreshToken = await UserUtils.getUser_refresh_token();
  const tokenString = isLogin ? await UserUtils.getTokenString() : '';
  const plan = refreshPlan(isLogin, phoneNum, refreshToken, tokenString);
  if (plan.kind === 'forget') {
    Logger.log('refresh_token forgotten: ', plan.why);
    void UserUtils.saveUser_refresh_token(null);
    if (plan.phoneToo) void UserUtils.saveUserPhoneNum(null);
  }
  if (plan.kind !== 'refresh') return 'none';
  return new Promise<RefreshOutcome>((resolve) => {
    void refreshTokens(
      phoneNum,
      refreshToken,
      (data) => {
        // an answer that does not decode fails here, into the error callback
        const answer = decodeRefreshAnswer(data);
        void saveRefreshAnswer(data, answer, refreshToken).then(
          (saved) => {
            if (saved) eventBus.fire(new TokenRefreshEvent());
            resolve(saved ? 'renewed' : 'dropped');
          },
          (e: unknown) => {
            Logger.log('refresh_token save failed: ', messageOf(e));
            resolve('failed');
          },
        );
      },
      (message) => {
        Logger.log('refresh_token errorCallBack:', message);
        resolve('failed');
      },
    );
  });
}

/** Opens the login page when nobody is signed in with a session that can be used. */
export async function goLogin(context: NavigatorContext): Promise<void> {
  if (await usableSession()) return;
  // the page's images come beside its code, not after it
  preloadLoginImages();
  void NavigatorUtils.goLogin(context);
}
