import { BankInfoResp } from '@/http/resp/BankInfoResp';
import { PersonalCenterResp } from '@/http/resp/PersonalCenterResp';

import {
  cardArea,
  cardFace,
  cardGradient,
  cardNoFontSize,
  failedParts,
  mineLoadsReducer,
  NOT_LOADED,
  stripFaceWidth,
  decodeCards,
  DEFAULT_HEADER,
  headerFrom,
  projectLine,
  UNKNOWN_HEADER,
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
    [{}, '—', ''],
    [{ merchantName: '李家干货', projectName: ' ', stallName: null }, '李家干货', ''],
    [{ merchantName: '李家干货', projectName: '', stallName: 'B区-2' }, '李家干货', 'B区-2'],
    [{ merchantName: ' ', projectName: 'Tarnvale东区市场' }, '—', 'Tarnvale东区市场'],
  ])('a reply %j lacking names shows no labels as values', (json, name, line) => {
    const header = headerFrom(PersonalCenterResp.json(json));
    expect([header.merchantName, projectLine(header)]).toEqual([name, line]);
    expect(projectLine(header)).not.toMatch(/项目|档口/);
  });

  it('a signed-in merchant whose summary has not come shows a neutral mark, no labels', () => {
    expect([UNKNOWN_HEADER.merchantName, projectLine(UNKNOWN_HEADER)]).toEqual(['—', '']);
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

describe('card number type', () => {
  const DIGIT = 13.4; // a digit of the UI font at 24
  it.each([
    // 390 wide: the list page's face leaves 310 for the number, the strip's 273
    ['6222020200112233445', 310, true, 24],
    ['6222020200112233445', 273, false, 24],
    // 320 wide: 240 and 248; the type shrinks and the number stays on one line
    ['6222020200112233445', 240, true, 20.5],
    ['6222020200112233445', 248, false, 23],
    ['6225880011223344', 240, true, 24],
    ['暂无卡号', 100, false, 24],
    // never below a readable size
    ['6222020200112233445', 80, true, 12],
  ])('"%s" in %d px (bold %s): %d', (cardNo, room, bold, size) => {
    const fontSize = cardNoFontSize(cardNo, room, DIGIT, bold);
    expect(fontSize).toBe(size);
    const width = cardNo.length * DIGIT * (fontSize / 24) * (bold ? 1.08 : 1);
    if (size > 12 && /^\d+$/.test(cardNo)) expect(width).toBeLessThanOrEqual(room);
  });

  it.each([
    [390, 305],
    [320, 280],
  ])('a strip face on a %d-wide screen is %d wide', (screen, width) => {
    expect(stripFaceWidth(screen)).toBe(width);
  });
});

describe('card area', () => {
  const card = BankInfoResp.json({ bankName: 'A', cardNo: '1', cardId: 1 });
  const after = (...actions: Parameters<typeof mineLoadsReducer>[1][]) =>
    actions.reduce(mineLoadsReducer, NOT_LOADED);

  it.each([
    ['signed out', false, [], after(), 'addTile'],
    ['on the way', true, [], after(), 'loading'],
    ['no cards', true, [], after({ type: 'ok', part: 'cards' }), 'addTile'],
    ['cards failed', true, [], after({ type: 'failed', part: 'cards' }), 'failed'],
    [
      'header failed',
      true,
      [],
      after({ type: 'ok', part: 'cards' }, { type: 'failed', part: 'header' }),
      'failed',
    ],
    [
      'cards kept after a failed reload',
      true,
      [card],
      after({ type: 'ok', part: 'cards' }, { type: 'failed', part: 'cards' }),
      'strip',
    ],
    [
      'empty list kept after a failed reload',
      true,
      [],
      after({ type: 'ok', part: 'cards' }, { type: 'failed', part: 'cards' }),
      'addTile',
    ],
    [
      'a new session',
      true,
      [],
      after({ type: 'failed', part: 'cards' }, { type: 'session' }),
      'loading',
    ],
  ] as const)('%s: %s', (_, isLogin, cards, loads, area) => {
    expect(cardArea(isLogin, cards, loads)).toBe(area);
  });

  it('retries exactly the loads that failed last', () => {
    expect(failedParts(after({ type: 'failed', part: 'header' }))).toEqual(['header']);
    expect(
      failedParts(
        after(
          { type: 'failed', part: 'cards' },
          { type: 'failed', part: 'header' },
          { type: 'ok', part: 'cards' },
        ),
      ),
    ).toEqual(['header']);
  });
});
