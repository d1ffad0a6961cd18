// The bank card editor's decisions, without rendering: what the card-number field keeps, when
// the save button looks ready, and what a tap on it sends.
import { addCardRequest, type CardSave, modifyCardRequest } from '@/http/api';
import { toAsciiDigits } from '@/widget/digits';

/**
 * The card-number field keeps the digits 0 to 9 only, whether typed or pasted; full-width digits
 * (a Chinese keyboard's ６２２２) are taken as the same digits.
 */
export function digitsOnly(text: string): string {
  return toAsciiDigits(text).replace(/[^0-9]/g, '');
}

/** 1 when both values are filled in; it sets only the look of the save button. */
export function readyFlag(cardNo: string, bankName: string): 0 | 1 {
  return cardNo !== '' && bankName !== '' ? 1 : 0;
}

/** `viewType` 1 edits an existing card; any other value, or none, adds one. */
export function isModifyMode(viewType: number | undefined): boolean {
  return viewType === 1;
}

export interface SaveInput {
  viewType?: number;
  id?: number;
  cardNo: string;
  bankName: string;
}

export type SavePlan =
  | { kind: 'toast'; text: string }
  | { kind: 'nothing' }
  | ({ kind: 'send'; doneToast: string } & CardSave);

/** What a tap on "保存" does. Values go out exactly as typed, without trimming. */
export function planSave(input: SaveInput): SavePlan {
  const { cardNo, bankName } = input;
  if (isModifyMode(input.viewType)) {
    const { id } = input;
    // without an id the server could not tell which card to change
    if (cardNo === '' || bankName === '' || id === undefined || !Number.isInteger(id)) {
      return { kind: 'nothing' };
    }
    return { kind: 'send', ...modifyCardRequest(id, cardNo, bankName), doneToast: '修改成功' };
  }
  if (cardNo === '') return { kind: 'toast', text: '请输入银行卡号' };
  if (bankName === '') return { kind: 'toast', text: '请输入开户行' };
  return { kind: 'send', ...addCardRequest(cardNo, bankName), doneToast: '添加成功' };
}
