import { decodeCardList, deleteCardPath } from '@/http/api';
import { BankInfoResp } from '@/http/resp/BankInfoResp';

import {
  bankListReducer,
  cardGradient,
  hasActions,
  INITIAL_BANK_LIST,
  listContent,
  needsReload,
} from './MyBankPage.cards';

const card = (cardId: number | null, bankName = '招商银行', cardNo = '6225880011223344') =>
  BankInfoResp.json({ bankName, cardNo, cardId });

describe('card list reply', () => {
  it('decodes the records in reply order', () => {
    const cards = decodeCardList([
      { bankName: '中国工商银行', cardNo: '6222', cardId: 1 },
      { bankName: '招商银行', cardNo: '6225', cardId: 2, extra: true },
    ]);
    expect(cards.map((c) => [c.bankName, c.cardNo, c.cardId])).toEqual([
      ['中国工商银行', '6222', 1],
      ['招商银行', '6225', 2],
    ]);
  });

  it.each([
    ['not a list', { cards: [] }],
    ['a card id as text', [{ bankName: 'A', cardNo: '1', cardId: '42' }]],
    ['a card number as a number', [{ bankName: 'A', cardNo: 6222, cardId: 1 }]],
    ['a record that is no object', [{ bankName: 'A', cardNo: '1', cardId: 1 }, 7]],
  ])('fails on %s', (_name, data) => {
    expect(() => decodeCardList(data)).toThrow(TypeError);
  });

  it('takes records that lack fields', () => {
    const [lacking] = decodeCardList([{}]);
    expect([lacking.bankName, lacking.cardNo, lacking.cardId]).toEqual([null, null, null]);
    expect(hasActions(lacking)).toBe(false);
  });
});

describe('card rows', () => {
  it('deletes through the path, a slash and the id', () => {
    expect(deleteCardPath(42)).toBe('/finance-service/v1/merchantBankCard/delBankCard/42');
  });

  it.each([
    [0, ['#20C859', '#6CF4B1']],
    [1, ['#3E6BFB', '#2DA8FC']],
    [2, ['#FC593B', '#F7796C']],
    [3, ['#20C859', '#6CF4B1']],
  ])('position %p is drawn %p', (position, colours) => {
    expect(cardGradient(position)).toEqual(colours);
  });
});

describe('list state', () => {
  it('shows that it is loading, then the empty view or the cards', () => {
    expect(listContent(INITIAL_BANK_LIST)).toBe('loading');
    const empty = bankListReducer(INITIAL_BANK_LIST, { type: 'loaded', cards: [] });
    expect(listContent(empty)).toBe('empty');
    const full = bankListReducer(empty, { type: 'loaded', cards: [card(1)] });
    expect(listContent(full)).toBe('cards');
    expect(listContent(bankListReducer(full, { type: 'loading' }))).toBe('loading');
  });

  it('brings back the cards shown before a reload that failed', () => {
    const shown = bankListReducer(INITIAL_BANK_LIST, { type: 'loaded', cards: [card(1), card(2)] });
    const reloading = bankListReducer(shown, { type: 'loading' });
    expect(listContent(reloading)).toBe('loading');
    const failed = bankListReducer(reloading, { type: 'failed' });
    expect(listContent(failed)).toBe('cards');
    expect(failed.cards).toEqual(shown.cards);
    // a first load that fails does not claim there are no cards: it says it failed, until the
    // next load starts
    const firstFailed = bankListReducer(INITIAL_BANK_LIST, { type: 'failed' });
    expect(listContent(firstFailed)).toBe('failed');
    expect(needsReload(firstFailed)).toBe(true);
    expect(listContent(bankListReducer(firstFailed, { type: 'loading' }))).toBe('loading');
    expect(needsReload(failed)).toBe(false);
  });

  it('brings back the empty view shown before a reload that failed', () => {
    const empty = bankListReducer(INITIAL_BANK_LIST, { type: 'loaded', cards: [] });
    const failed = bankListReducer(bankListReducer(empty, { type: 'loading' }), { type: 'failed' });
    expect(listContent(failed)).toBe('empty');
    // so does the empty list left by deleting the last card
    const one = bankListReducer(INITIAL_BANK_LIST, { type: 'loaded', cards: [card(1)] });
    const deleted = bankListReducer(one, { type: 'deleted', card: one.cards[0] });
    const after = bankListReducer(bankListReducer(deleted, { type: 'loading' }), {
      type: 'failed',
    });
    expect(listContent(after)).toBe('empty');
  });

  it('removes the very record deleted, and nothing once a reload replaced the list', () => {
    const a = card(1);
    const b = card(2);
    const shown = bankListReducer(INITIAL_BANK_LIST, { type: 'loaded', cards: [a, b] });
    expect(bankListReducer(shown, { type: 'deleted', card: a }).cards).toEqual([b]);
    const reloaded = bankListReducer(shown, { type: 'loaded', cards: [card(1), card(2)] });
    expect(bankListReducer(reloaded, { type: 'deleted', card: a }).cards).toHaveLength(2);
  });

  it.each([
    { type: 'loaded', cards: [] },
    { type: 'rebuild' },
    { type: 'loading' },
    { type: 'deleted', card: card(1) },
  ] as const)('counts $type as a rebuild, so that rows are built anew', (action) => {
    expect(bankListReducer({ ...INITIAL_BANK_LIST, generation: 5 }, action).generation).toBe(6);
  });
});
