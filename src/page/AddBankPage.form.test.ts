import { ADD_CARD_PATH, MODIFY_CARD_PATH } from '@/http/api';

import { digitsOnly, planSave, readyFlag, saveFailureStep } from './AddBankPage.form';

describe('card number filter', () => {
  it.each([
    ['6222', '6222'],
    ['62-22', '6222'], // pasted with a separator
    ['6222a', '6222'], // a typed letter is dropped
    ['6222 0202 0011', '622202020011'],
    ['６２２２', '6222'], // full-width digits, as a Chinese keyboard types them
    ['６２２２ 0202', '62220202'],
    ['abc', ''],
    ['', ''],
    ['0001', '0001'],
  ])('%p keeps %p', (text, expected) => {
    expect(digitsOnly(text)).toBe(expected);
  });
});

describe('ready flag', () => {
  it.each([
    ['', '', 0],
    ['6222', '', 0],
    ['', '招商银行', 0],
    ['6222', '招商银行', 1],
    ['6222', ' ', 1], // values count as typed
  ] as const)('card %p, bank %p: %p', (cardNo, bankName, expected) => {
    expect(readyFlag(cardNo, bankName)).toBe(expected);
  });
});

describe('save', () => {
  it.each([
    ['add, both empty', {}, '', '', { kind: 'toast', text: '请输入银行卡号' }],
    ['add, bank empty', {}, '6222', '', { kind: 'toast', text: '请输入开户行' }],
    ['add, card empty', { viewType: 0 }, '', 'ABC', { kind: 'toast', text: '请输入银行卡号' }],
    ['modify, card cleared', { viewType: 1, id: 42 }, '', 'ABC', { kind: 'nothing' }],
    ['modify, bank cleared', { viewType: 1, id: 42 }, '6222', '', { kind: 'nothing' }],
    ['modify without an id', { viewType: 1 }, '6222', 'ABC', { kind: 'nothing' }],
  ])('%s', (_name, mode, cardNo, bankName, expected) => {
    expect(planSave({ ...mode, cardNo, bankName })).toEqual(expected);
  });

  it('adds with the card number and the bank name, in that order, untrimmed', () => {
    expect(planSave({ cardNo: '6222', bankName: ' ABC ' })).toEqual({
      kind: 'send',
      path: ADD_CARD_PATH,
      params: '{"cardNo":"6222","bankName":" ABC "}',
      doneToast: '添加成功',
    });
  });

  it('modifies with the id and revision 0 after the two values', () => {
    expect(planSave({ viewType: 1, id: 42, cardNo: '6222', bankName: 'ABC' })).toEqual({
      kind: 'send',
      path: MODIFY_CARD_PATH,
      params: '{"cardNo":"6222","bankName":"ABC","id":42,"revision":0}',
      doneToast: '修改成功',
    });
  });
});

describe('a failed save', () => {
  it.each([
    ['the server refuses the card', { kind: 'refused', outcome: 'refused' }, 'retry'],
    ['no connection', { kind: 'network', outcome: 'noAnswer' }, 'retry'],
    ['no answer in time', { kind: 'timeout', outcome: 'noAnswer' }, 'retry'],
    ['an answer that does not decode', { kind: 'badAnswer', outcome: 'spoiled' }, 'maybeSaved'],
    ['an accepted status other than 200', { kind: 'status', outcome: 'spoiled' }, 'maybeSaved'],
    ['a failure without details', undefined, 'retry'],
  ] as const)('%s', (_name, failure, step) => {
    expect(saveFailureStep(failure)).toBe(step);
  });
});
