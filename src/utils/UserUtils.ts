import { obtainSecureStorage } from '@/platform/secureStorage';

import { Logger } from './Logger';
import { type EntryNameOf, type StoreSchema, TypedStore } from './TypedStore';

/** Session entries, kept in the platform's protected storage. */
const SCHEMA = {
  /** the user is logged in (false when missing) */
  login: { key: 'user_login', kind: 'boolean' },
  /** access token that the HTTP client sends */
  accessToken: { key: 'user_access_token', kind: 'text' },
  /** refresh token for the start-up token refresh */
  refreshToken: { key: 'user_refresh_token', kind: 'text' },
  /** phone number of the last SMS login */
  phoneNum: { key: 'user_phoneNum', kind: 'text' },
  /** JSON text of the server's last token answer, handed to the H5 pages */
  tokenString: { key: 'user_access_token_String', kind: 'text' },
  /** JSON array of the access tokens of the last answer that held a list */
  tokenList: { key: 'user_access_token_List', kind: 'text' },
} as const satisfies StoreSchema;

type TextEntry = EntryNameOf<typeof SCHEMA, 'text'>;

const store = new TypedStore('UserUtils', SCHEMA, obtainSecureStorage);

async function text(name: TextEntry): Promise<string> {
  return (await store.read(name)) ?? '';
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
async function token(name: TextEntry): Promise<string> {
  const value = await text(name);
  Logger.addSecret(value);
  return value;
}

function saveToken(name: TextEntry, value: string | null): Promise<void> {
  Logger.addSecret(value);
  return store.write(name, value);
}

/** The signed-in merchant's session. */
export class UserUtils {
  static async isLogin(): Promise<boolean> {
    return (await store.read('login')) ?? false;
  }

  static setLogin(): Promise<void> {
    return store.write('login', true);
  }

  static getUserAccessToken(): Promise<string> {
    return token('accessToken');
  }

  static saveUserAccessToken(value: string | null): Promise<void> {
    return saveToken('accessToken', value);
  }

  static getUser_refresh_token(): Promise<string> {
    return token('refreshToken');
  }

  static saveUser_refresh_token(value: string | null): Promise<void> {
    return saveToken('refreshToken', value);
  }

  static getUserPhoneNumn(): Promise<string> {
    return text('phoneNum');
  }

  static saveUserPhoneNum(phone: string | null): Promise<void> {
    return store.write('phoneNum', phone);
  }

  static async getTokenString(): Promise<string> {
    const value = await text('tokenString');
    rememberTokensIn(value);
    return value;
  }

  static saveTokenString(value: string | null): Promise<void> {
    rememberTokensIn(value);
    return store.write('tokenString', value);
  }

  static saveTokenList(value: string | null): Promise<void> {
    rememberTokensIn(value);
    return store.write('tokenList', value);
  }

  /**
   * Ends the session, its refresh token included: a signed-out phone keeps nothing that renews a
   * session. The phone number of the last SMS login stays. The removals are visible together
   * from the moment of the call, and win over every write called before it.
   */
  static loginOut(): Promise<void> {
    return store.removeAll(['login', 'tokenList', 'accessToken', 'tokenString', 'refreshToken']);
  }

  /** Waits for every pending platform write (tests). */
  static flush(): Promise<void> {
    return store.flush();
  }
}
