import { asJsonMap, intField, textField } from './JsonFields';

/** One bank card used for settlement. */
export class BankInfoResp {
  private constructor(
    readonly bankName: string | null,
    /** the card's id on the server */
    readonly cardId: number | null,
    /** the card number as the server sends it */
    readonly cardNo: string | null,
  ) {}

  static json(value: unknown): BankInfoResp {
    const map = asJsonMap(value, 'BankInfoResp');
    const bankName = textField(map, 'bankName', 'BankInfoResp');
    const cardNo = textField(map, 'cardNo', 'BankInfoResp');
    const cardId = intField(map, 'cardId', 'BankInfoResp');
    return new BankInfoResp(bankName, cardId, cardNo);
  }
}
