import { obtainSecureStorage } from '@/platform/secureStorage';

import { Logger } from './Logger';
import { TypedStore } from './TypedStore';

/** Session entries, kept in the platform's protected storage. */
const KEYS = {
  /** boolean: the user is logged in (false when missing) */
  login: 'user_login',
  /** text: access token that the HTTP client sends */
  accessToken: 'user_access_token',
  /** text: refresh token for the start-up token refresh */
  refreshToken: 'user_refresh_token',
  /** text: phone number of the last SMS login */
  phoneNum: 'user_phoneNum',
  /** text: JSON text of the server's last token answer, handed to the H5 pages */
  tokenString: 'user_access_token_String',
  /** text: JSON array of the access tokens of the last answer that held a list */
  tokenList: 'user_access_token_List',
} as const;

const store = new TypedStore('UserUtils', obtainSecureStorage);

async function text(key: string): Promise<string> {
  return (await store.read(key, 'text')) ?? '';
}

/** Registers the token strings inside stored token JSON (an answer or a list) with the logger. */
function rememberTokensIn(json: string | null): void {
  if (!json) return;
  const walk = (value: unknown, secret: boolean): void => {
    if (typeof value === 'string') {
      if (secret) Logger.addSecret(value);
    } else if (Array.isArray(value)) {
      for (const item of value) walk(item, secret);
    } else if (value !== null && typeof value === 'object') {
      for (const [key, item] of Object.entries(value)) walk(item, /token$/i.test(key));
    }
  };
  try {
    walk(JSON.parse(json), true);
  } catch {
    Logger.addSecret(json);
  }
}

/** Reads a token entry, registering its value so that the logger masks it everywhere. */
async function token(key: string): Promise<string> {
  const value = await text(key);
  Logger.addSecret(value);
  return value;
}

function saveToken(key: string, value: string | null): Promise<void> {
  Logger.addSecret(value);
  return store.write(key, 'text', value);
}

/** The signed-in merchant's session. */
export class UserUtils {
  static readonly keys = KEYS;

  static async isLogin(): Promise<boolean> {
    return (await store.read(KEYS.login, 'boolean')) ?? false;
  }

  static setLogin(): Promise<void> {
    return store.write(KEYS.login, 'boolean', true);
  }

  static getUserAccessToken(): Promise<string> {
    return token(KEYS.accessToken);
  }

  static saveUserAccessToken(value: string | null): Promise<void> {
    return saveToken(KEYS.accessToken, value);
  }

  static getUser_refresh_token(): Promise<string> {
    return token(KEYS.refreshToken);
  }

  static saveUser_refresh_token(value: string | null): Promise<void> {
    return saveToken(KEYS.refreshToken, value);
  }

  static getUserPhoneNumn(): Promise<string> {
    return text(KEYS.phoneNum);
  }

  static saveUserPhoneNum(phone: string | null): Promise<void> {
    return store.write(KEYS.phoneNum, 'text', phone);
  }

  static async getTokenString(): Promise<string> {
    const value = await text(KEYS.tokenString);
    rememberTokensIn(value);
    return value;
  }

  static saveTokenString(value: string | null): Promise<void> {
    rememberTokensIn(value);
    return store.write(KEYS.tokenString, 'text', value);
  }

  static saveTokenList(value: string | null): Promise<void> {
    rememberTokensIn(value);
    return store.write(KEYS.tokenList, 'text', value);
  }

  /**
   * Ends the session, its refresh token included: a signed-out phone keeps nothing that renews a
   * session. The phone number of the last SMS login stays. The removals are visible together
   * from the moment of the call, and win over every write called before it.
   */
  static loginOut(): Promise<void> {
    return store.removeAll([
      KEYS.login,
      KEYS.tokenList,
      KEYS.accessToken,
      KEYS.tokenString,
      KEYS.refreshToken,
    ]);
  }

  /** Waits for every pending platform write (tests). */
  static flush(): Promise<void> {
    return store.flush();
  }
}
