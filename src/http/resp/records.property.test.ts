import fc from 'fast-check';

import { runs } from '../../../test/fuzz';

import { AppConfigResp } from './AppConfigResp';
import { BankInfoResp } from './BankInfoResp';
import { LoginCodeResp } from './LoginCodeResp';
import { PersonalCenterResp } from './PersonalCenterResp';
import { TabResp } from './TabResp';

type Kind = 'text' | 'int' | 'number' | 'tabs';

/** Each record's fields and their kinds, as the server sends them. */
const RECORDS: Record<string, { decode: (v: unknown) => object; fields: Record<string, Kind> }> = {
  TabResp: {
    decode: (v) => TabResp.json(v),
    fields: {
      icon2x: 'text',
      iconSelected2x: 'text',
      name: 'text',
      url: 'text',
      h5: 'int',
      disabled: 'int',
    },
  },
  AppConfigResp: {
    decode: (v) => AppConfigResp.json(v),
    fields: {
      serviceTel: 'text',
      questionUrl: 'text',
      privacyPage: 'text',
      checkForUpdates: 'text',
      versionNumber: 'text',
      appConfig: 'tabs',
    },
  },
  LoginCodeResp: {
    decode: (v) => LoginCodeResp.json(v),
    fields: {
      access_token: 'text',
      expires_in: 'int',
      jti: 'text',
      refresh_token: 'text',
      scope: 'text',
      token_type: 'text',
    },
  },
  PersonalCenterResp: {
    decode: (v) => PersonalCenterResp.json(v),
    fields: { balance: 'number', merchantName: 'text', projectName: 'text', stallName: 'text' },
  },
  BankInfoResp: {
    decode: (v) => BankInfoResp.json(v),
    fields: { bankName: 'text', cardId: 'int', cardNo: 'text' },
  },
};

const json = fc.jsonValue({ maxDepth: 3 });

/** A value of the field's kind most of the time, anything else sometimes. */
function fieldValue(kind: Kind): fc.Arbitrary<unknown> {
  const right = (): fc.Arbitrary<unknown> => {
    switch (kind) {
      case 'text':
        return fc.string();
      case 'int':
        return fc.integer();
      case 'number':
        return fc.double({ noNaN: true, noDefaultInfinity: true });
      case 'tabs':
        return fc.array(objectLike(RECORDS.TabResp.fields), { maxLength: 4 });
    }
  };
  return fc.oneof({ weight: 4, arbitrary: right() }, { weight: 1, arbitrary: json });
}

/** Objects with some of the fields (each maybe wrong), and maybe other keys. */
function objectLike(fields: Record<string, Kind>): fc.Arbitrary<Record<string, unknown>> {
  const members = Object.fromEntries(
    Object.entries(fields).map(([key, kind]) => [key, fieldValue(kind)]),
  );
  return fc
    .tuple(
      fc.record(members, { requiredKeys: [] }),
      fc.dictionary(fc.string(), json, { maxKeys: 2 }),
    )
    .map(([known, extra]) => ({ ...extra, ...known }));
}

/** What a fully decoded field must hold, given the input's value. */
function expected(kind: Kind, value: unknown): unknown {
  if (kind === 'tabs') {
    return (value as unknown[]).map((tab) => expectedRecord(RECORDS.TabResp.fields, tab));
  }
  if (value === undefined || value === null) return null;
  // a whole number the reader could not hold exactly has no value
  if (kind === 'int' && typeof value === 'number' && !Number.isSafeInteger(value)) return null;
  return value;
}

function expectedRecord(fields: Record<string, Kind>, input: unknown): Record<string, unknown> {
  const map = input as Record<string, unknown>;
  return Object.fromEntries(
    Object.entries(fields).map(([key, kind]) => [key, expected(kind, map[key])]),
  );
}

function decodedRecord(fields: Record<string, Kind>, record: object): Record<string, unknown> {
  const map = record as Record<string, unknown>;
  return Object.fromEntries(
    Object.entries(fields).map(([key, kind]) => [
      key,
      kind === 'tabs'
        ? (map[key] as TabResp[]).map((t) => decodedRecord(RECORDS.TabResp.fields, t))
        : map[key],
    ]),
  );
}

describe.each(Object.entries(RECORDS))('%s.json on arbitrary JSON', (_name, { decode, fields }) => {
  it('gives a complete record or a decode error, nothing else', () => {
    const outcomes = { records: 0, errors: 0 };
    fc.assert(
      fc.property(fc.oneof(json, objectLike(fields)), (input) => {
        let record: object;
        try {
          record = decode(input);
        } catch (e) {
          expect(e).toBeInstanceOf(TypeError);
          outcomes.errors += 1;
          return;
        }
        outcomes.records += 1;
        // every field holds what the input held (or null for a missing one): nothing dropped
        expect(decodedRecord(fields, record)).toEqual(expectedRecord(fields, input));
      }),
      runs(500),
    );
    // the inputs reached both outcomes
    expect(outcomes.records).toBeGreaterThan(0);
    expect(outcomes.errors).toBeGreaterThan(0);
  });
});
