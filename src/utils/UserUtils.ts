import { obtainSecureStorage } from '@/platform/secureStorage';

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
    return text(KEYS.accessToken);
  }

  static saveUserAccessToken(token: string | null): Promise<void> {
    return store.write(KEYS.accessToken, 'text', token);
  }

  static getUser_refresh_token(): Promise<string> {
    return text(KEYS.refreshToken);
  }

  static saveUser_refresh_token(token: string | null): Promise<void> {
    return store.write(KEYS.refreshToken, 'text', token);
  }

  static getUserPhoneNumn(): Promise<string> {
    return text(KEYS.phoneNum);
  }

  static saveUserPhoneNum(phone: string | null): Promise<void> {
    return store.write(KEYS.phoneNum, 'text', phone);
  }

  static getTokenString(): Promise<string> {
    return text(KEYS.tokenString);
  }

  static saveTokenString(value: string | null): Promise<void> {
    return store.write(KEYS.tokenString, 'text', value);
  }

  static saveTokenList(value: string | null): Promise<void> {
    return store.write(KEYS.tokenList, 'text', value);
  }

  /** Ends the session; the refresh token and the phone number stay for the next sign-in. */
  static async loginOut(): Promise<void> {
    await store.remove(KEYS.login);
    await store.remove(KEYS.tokenList);
    await store.remove(KEYS.accessToken);
    await store.remove(KEYS.tokenString);
  }

  /** Waits for every pending platform write (tests). */
  static flush(): Promise<void> {
    return store.flush();
  }
}
