import { BankInfoResp } from '@/http/resp/BankInfoResp';
import { PersonalCenterResp } from '@/http/resp/PersonalCenterResp';

import {
  cardFace,
  cardGradient,
  decodeCards,
  DEFAULT_HEADER,
  headerFrom,
  projectLine,
  SessionGate,
  showsCardStrip,
} from './MinePage.cards';

describe('card faces', () => {
  it.each([
    [0, ['#20C859', '#6CF4B1']],
    [1, ['#3E6BFB', '#2DA8FC']],
    [2, ['#FC593B', '#F7796C']],
    [3, ['#20C859', '#6CF4B1']],
    [7, ['#3E6BFB', '#2DA8FC']],
  ])('position %d has the gradient %j', (position, gradient) => {
    expect(cardGradient(position)).toEqual(gradient);
  });

  it.each([
    [{ bankName: '招商银行', cardNo: '6225880011223344' }, '招商银行', '6225880011223344'],
    [{ cardNo: '6225 8800 1122' }, '银行卡', '6225 8800 1122'],
    [{ bankName: '', cardNo: '' }, '银行卡', '暂无卡号'],
    [{ bankName: '招商银行', cardId: 3 }, '招商银行', '暂无卡号'],
  ])('%j shows "%s" and "%s"', (json, bankName, cardNo) => {
    expect(cardFace(BankInfoResp.json(json))).toEqual({ bankName, cardNo });
  });
});

describe('header', () => {
  it('takes the three names of a reply, project and stall two spaces apart', () => {
    const header = headerFrom(
      PersonalCenterResp.json({
        balance: 1288.5,
        merchantName: '张记水果',
        projectName: 'Tarnvale东区市场',
        stallName: 'A区-018',
      }),
    );
    expect(header.merchantName).toBe('张记水果');
    expect(projectLine(header)).toBe('Tarnvale东区市场  A区-018');
    expect(projectLine(DEFAULT_HEADER)).toBe('项目  档口');
  });

  it.each([
    [{}, DEFAULT_HEADER],
    [
      { merchantName: '李家干货', projectName: ' ', stallName: null },
      { merchantName: '李家干货', projectName: '项目', stallName: '档口' },
    ],
  ])('a reply %j lacking names shows the default labels', (json, header) => {
    expect(headerFrom(PersonalCenterResp.json(json))).toEqual(header);
  });
});

describe('card list reply', () => {
  it('keeps the cards before the first record that breaks the rules', () => {
    const cards = decodeCards([
      { bankName: 'A', cardNo: '1', cardId: 1 },
      { bankName: 'B', cardNo: 2, cardId: 2 },
      { bankName: 'C', cardNo: '3', cardId: 3 },
    ]);
    expect(cards?.map((c) => c.bankName)).toEqual(['A']);
  });

  it.each([
    [[], []],
    [[{ bankName: 'A', cardNo: '1', cardId: 1.5 }], []],
    [['not a card'], []],
    [null, null],
    [{ list: [] }, null],
  ])('%j gives %j', (data, names) => {
    expect(decodeCards(data)?.map((c) => c.bankName) ?? null).toEqual(names);
  });

  it.each([
    [true, 1, true],
    [true, 0, false],
    [false, 2, false],
  ])('signed in %s with %d cards: strip %s', (isLogin, count, strip) => {
    const cards = Array.from({ length: count }, (_, i) =>
      BankInfoResp.json({ bankName: 'B', cardNo: String(i), cardId: i }),
    );
    expect(showsCardStrip(isLogin, cards)).toBe(strip);
  });
});

describe('SessionGate', () => {
  it('lets a reply through only in the session it was asked for', () => {
    const gate = new SessionGate();
    const first = gate.ticket();
    expect(first()).toBe(true);
    gate.next();
    const second = gate.ticket();
    expect([first(), second()]).toEqual([false, true]);
    gate.next();
    expect([first(), second()]).toEqual([false, false]);
  });
});
