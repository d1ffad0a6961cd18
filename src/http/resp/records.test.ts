import { AppConfigResp } from './AppConfigResp';
import { BankInfoResp } from './BankInfoResp';
import { LoginCodeResp } from './LoginCodeResp';
import { PersonalCenterResp } from './PersonalCenterResp';
import { TabResp } from './TabResp';

const tab = {
  icon2x: 'https://x/a.png',
  iconSelected2x: 'https://x/b.png',
  name: '代缴账单',
  url: 'https://h5/#/a',
  h5: 1,
  disabled: 0,
};

type Decoder = (value: unknown) => unknown;
const decoders: Record<string, Decoder> = {
  TabResp: (v) => TabResp.json(v),
  AppConfigResp: (v) => AppConfigResp.json(v),
  LoginCodeResp: (v) => LoginCodeResp.json(v),
  PersonalCenterResp: (v) => PersonalCenterResp.json(v),
  BankInfoResp: (v) => BankInfoResp.json(v),
};

describe('record decoders', () => {
  it.each<[string, unknown, Record<string, unknown>]>([
    ['TabResp', tab, tab],
    [
      'TabResp',
      { name: 'x', extra: [1] },
      { name: 'x', h5: null, disabled: null, url: null, icon2x: null },
    ],
    ['TabResp', { ...tab, h5: 2, disabled: null }, { h5: 2, disabled: null }],
    [
      'AppConfigResp',
      { versionNumber: '12', serviceTel: '400-1', appConfig: [] },
      { versionNumber: '12', serviceTel: '400-1', privacyPage: null, appConfig: [] },
    ],
    [
      'LoginCodeResp',
      { access_token: 'a', expires_in: 7200, refresh_token: 'r', jti: 'j' },
      { access_token: 'a', expires_in: 7200, refresh_token: 'r', scope: null, token_type: null },
    ],
    [
      'PersonalCenterResp',
      { balance: 12.5, merchantName: 'M' },
      { balance: 12.5, stallName: null },
    ],
    ['PersonalCenterResp', { balance: 100 }, { balance: 100 }],
    ['PersonalCenterResp', { balance: 0.0 }, { balance: 0 }],
    [
      'BankInfoResp',
      { bankName: 'ABC', cardNo: '6222', cardId: 42 },
      { cardId: 42, cardNo: '6222' },
    ],
    ['BankInfoResp', {}, { bankName: null, cardId: null, cardNo: null }],
  ])('%s decodes %j', (record, input, expected) => {
    expect(decoders[record](input)).toMatchObject(expected);
  });

  // JSON text as it arrives: the reader rounds these before any record sees them
  it.each<[string, string, Record<string, unknown>]>([
    [
      'BankInfoResp',
      '{"cardId":1234567890123456789,"cardNo":"6222"}',
      { cardId: null, cardNo: '6222' },
    ],
    ['BankInfoResp', '{"cardId":9007199254740993}', { cardId: null }],
    ['BankInfoResp', '{"cardId":9007199254740992}', { cardId: null }],
    ['BankInfoResp', '{"cardId":-9007199254740993}', { cardId: null }],
    ['BankInfoResp', '{"cardId":1e400}', { cardId: null }],
    ['BankInfoResp', '{"cardId":9007199254740991}', { cardId: 9007199254740991 }],
    ['BankInfoResp', '{"cardId":-9007199254740991}', { cardId: -9007199254740991 }],
    ['TabResp', '{"h5":10000000000000000001,"disabled":0}', { h5: null, disabled: 0 }],
    ['LoginCodeResp', '{"expires_in":72000000000000000000}', { expires_in: null }],
  ])('%s gives no value for an integer it cannot hold exactly: %s', (record, text, expected) => {
    expect(decoders[record](JSON.parse(text))).toMatchObject(expected);
  });

  it.each<[string, unknown]>([
    ['TabResp', { url: ['SECRET-IN-A-LIST'] }],
    ['TabResp', { h5: 'SECRET-H5-VALUE' }],
    ['BankInfoResp', { cardId: 'SECRET-CARD-ID' }],
    ['BankInfoResp', { cardId: 12.345678 }],
    ['PersonalCenterResp', { balance: 'SECRET-BALANCE' }],
  ])('%s names the field, not the value, when it refuses %j', (record, input) => {
    expect(() => decoders[record](input)).toThrow(/^\w+\.\w+: expected /);
    expect(() => decoders[record](input)).not.toThrow(/SECRET|12\.34/);
  });

  it.each<[string, unknown, RegExp]>([
    ['TabResp', [tab], /JSON object/],
    ['TabResp', null, /JSON object/],
    ['TabResp', { name: 3 }, /TabResp\.name/],
    ['TabResp', { h5: '1' }, /TabResp\.h5/],
    ['TabResp', { disabled: 1.5 }, /TabResp\.disabled/],
    ['AppConfigResp', { versionNumber: 12, appConfig: [] }, /versionNumber/],
    ['AppConfigResp', { versionNumber: '12' }, /appConfig/],
    ['AppConfigResp', { appConfig: {} }, /appConfig/],
    ['AppConfigResp', { appConfig: [tab, 'x'] }, /JSON object/],
    ['AppConfigResp', { appConfig: [{ ...tab, url: false }] }, /TabResp\.url/],
    ['LoginCodeResp', { access_token: 1 }, /access_token/],
    ['LoginCodeResp', { expires_in: '7200' }, /expires_in/],
    ['PersonalCenterResp', { balance: '1.0' }, /balance/],
    ['BankInfoResp', { cardId: '42' }, /cardId/],
    ['BankInfoResp', { cardId: 4.2 }, /cardId/],
  ])('%s refuses %j', (record, input, message) => {
    expect(() => decoders[record](input)).toThrow(message);
  });

  it('stops at the first bad field', () => {
    expect(() => BankInfoResp.json({ bankName: 1, cardNo: 2, cardId: 'x' })).toThrow(/bankName/);
    // decoding order is bankName, cardNo, cardId
    expect(() => BankInfoResp.json({ cardNo: 2, cardId: 'x' })).toThrow(/cardNo/);
  });

  it('round-trips TabResp through toJson and JSON text', () => {
    for (const source of [tab, { name: '个人中心', h5: 0 }]) {
      const decoded = TabResp.json(source);
      const json = decoded.toJson();
      expect(Object.keys(json)).toEqual([
        'icon2x',
        'iconSelected2x',
        'name',
        'url',
        'h5',
        'disabled',
      ]);
      const again = TabResp.json(JSON.parse(JSON.stringify(json)));
      expect(again).toEqual(decoded);
    }
    expect(JSON.stringify(TabResp.json({ name: 'a' }).toJson())).toBe(
      '{"icon2x":null,"iconSelected2x":null,"name":"a","url":null,"h5":null,"disabled":null}',
    );
  });
});
