import { obtainSecureStorage } from '@/platform/secureStorage';

import { Logger } from '@/log/Logger';
import { type EntryNameOf, type StoreSchema, TypedStore } from '@/store/TypedStore';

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

/**
 * A session entry the platform store refused to keep (every try failed) ends the session, in
 * memory and on disk: a restart never comes back to a half session (a login flag without its
 * token, a new access token beside the refresh token of an earlier one). The merchant is told
 * and signs in again (the listeners of `whenSessionNotKept`; the gateway's session expiry).
 */
const store = new TypedStore('UserUtils', SCHEMA, obtainSecureStorage, {
  onWriteLost: (key) => void sessionNotKept(key),
});

type SessionNotKeptListener = () => void;
const notKeptListeners = new Set<SessionNotKeptListener>();
/** The session being ended for a lost write, so that writes lost together end it once. */
let endingSession: Promise<void> | null = null;

function sessionNotKept(key: string): Promise<void> {
  endingSession ??= (async () => {
    Logger.log('session not kept, signing out: ', key);
    let signedIn = false;
    try {
      signedIn = (await store.read('login')) ?? false;
    } catch {
      // an unreadable flag: signed out all the same
    }
    await UserUtils.loginOut();
    if (signedIn) for (const listener of [...notKeptListeners]) listener();
  })()
    .catch((e: unknown) => Logger.log('session sign-out failed: ', e))
    .finally(() => {
      endingSession = null;
    });
  return endingSession;
}

async function text(name: TextEntry): Promise<string> {
  return (await store.read(name)) ?? '';
}

/** The token strings inside stored token JSON (an answer or a list); text that is no JSON whole. */
function tokensIn(json: string | null): string[] {
  if (!json) return [];
  const found: string[] = [];
  const walk = (value: unknown, secret: boolean): void => {
    if (typeof value === 'string') {
      if (secret) found.push(value);
    } else if (Array.isArray(value)) {
      for (const item of value) walk(item, secret);
    } else if (value !== null && typeof value === 'object') {
      for (const [key, item] of Object.entries(value)) walk(item, /token$/i.test(key));
    }
  };
  try {
    walk(JSON.parse(json), true);
  } catch {
    return [json];
  }
  return found;
}

/**
 * The entries whose values the logger always masks, as the session's own current secrets: they
 * stay masked however many other values (a page's `setToken` messages) are registered.
 */
type SecretEntry = 'accessToken' | 'refreshToken' | 'tokenString' | 'tokenList';
const SECRET_ENTRIES: readonly SecretEntry[] = [
  'accessToken',
  'refreshToken',
  'tokenString',
  'tokenList',
];

/** Tells the logger what `name` holds now (on every read and write). */
function holds(name: SecretEntry, value: string | null): void {
  Logger.setSessionSecrets(
    name,
    name === 'tokenString' || name === 'tokenList' ? tokensIn(value) : [value],
  );
}

/** Reads a token entry, registering its value so that the logger masks it everywhere. */
async function token(name: SecretEntry): Promise<string> {
  const value = await text(name);
  holds(name, value);
  return value;
}

function saveToken(name: SecretEntry, value: string | null): Promise<void> {
  holds(name, value);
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

  static getTokenString(): Promise<string> {
    return token('tokenString');
  }

  static saveTokenString(value: string | null): Promise<void> {
    return saveToken('tokenString', value);
  }

  static saveTokenList(value: string | null): Promise<void> {
    return saveToken('tokenList', value);
  }

  /**
   * Ends the session, its refresh token included: a signed-out phone keeps nothing that renews a
   * session. The phone number of the last SMS login stays. The removals are visible together
   * from the moment of the call, and win over every write called before it.
   */
  static loginOut(): Promise<void> {
    // the tokens just ended stay masked as ordinary secrets for a while
    for (const name of SECRET_ENTRIES) holds(name, null);
    return store.removeAll(['login', 'tokenList', 'accessToken', 'tokenString', 'refreshToken']);
  }

  /**
   * Calls `listener` each time a signed-in session has just been ended because the platform store
   * refused to keep one of its entries (the session is already removed then). Returns the undo.
   */
  static whenSessionNotKept(listener: () => void): () => void {
    notKeptListeners.add(listener);
    return () => notKeptListeners.delete(listener);
  }

  /** Waits for every pending platform write (tests). */
  static flush(): Promise<void> {
    return store.flush();
  }
}
