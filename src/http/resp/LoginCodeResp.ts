import { asJsonMap, intField, textField } from './JsonFields';

/** One token answer of a sign-in or a token refresh. */
export class LoginCodeResp {
  private constructor(
    readonly access_token: string | null,
    readonly expires_in: number | null,
    readonly jti: string | null,
    readonly refresh_token: string | null,
    readonly scope: string | null,
    readonly token_type: string | null,
  ) {}

  static json(value: unknown): LoginCodeResp {
    const map = asJsonMap(value, 'LoginCodeResp');
    return new LoginCodeResp(
      textField(map, 'access_token', 'LoginCodeResp'),
      intField(map, 'expires_in', 'LoginCodeResp'),
      textField(map, 'jti', 'LoginCodeResp'),
      textField(map, 'refresh_token', 'LoginCodeResp'),
      textField(map, 'scope', 'LoginCodeResp'),
      textField(map, 'token_type', 'LoginCodeResp'),
    );
  }
}
