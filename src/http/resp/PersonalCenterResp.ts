import { asJsonMap, numberField, textField } from './JsonFields';

/** The merchant's personal-centre summary. */
export class PersonalCenterResp {
  private constructor(
    readonly balance: number | null,
    readonly merchantName: string | null,
    readonly projectName: string | null,
    readonly stallName: string | null,
  ) {}

  static json(value: unknown): PersonalCenterResp {
    const map = asJsonMap(value, 'PersonalCenterResp');
    return new PersonalCenterResp(
      // any JSON number: a balance of 100 arrives exactly like 100.0
      numberField(map, 'balance', 'PersonalCenterResp'),
      textField(map, 'merchantName', 'PersonalCenterResp'),
      textField(map, 'projectName', 'PersonalCenterResp'),
      textField(map, 'stallName', 'PersonalCenterResp'),
    );
  }
}
