// The tests' own log check (test/logCheck.ts): it must find a secret, a phone or a card number in
// every form a line can hold it, or a leak would pass unseen.
import { leaks, personalLeaks, type SecretRecord } from './secretRecord';

function record(fill: Partial<SecretRecord>): SecretRecord {
  return {
    lines: [],
    releaseLines: [],
    secrets: new Map(),
    codes: new Map(),
    personal: new Map(),
    ...fill,
  };
}

describe('the log check', () => {
  const phone = record({ personal: new Map([['13800000001', 'a test']]) });

  it.each([
    ['plain', '13800000001'],
    ['spaces', '138 0000 0001'],
    ['double spaces', '138  0000  0001'],
    ['dashes', '+86-138-0000-0001'],
    ['dots', '138.0000.0001'],
    ['slashes', '138/0000/0001'],
    ['full-width digits', '１３８００００００01'],
    ['ideographic spaces', '138\u30000000\u30000001'],
    ['percent-encoded spaces', '138%200000%200001'],
  ])('finds a phone number written with %s in a release line', (_name, written) => {
    const found = personalLeaks({ ...phone, releaseLines: [`号码${written}已绑定`] });
    expect(found).toHaveLength(1);
  });

  it('passes a line with the number masked, or part of a longer one', () => {
    expect(personalLeaks({ ...phone, releaseLines: ['号码***已绑定', '9138000000019'] })).toEqual(
      [],
    );
  });

  it.each([
    ['a long secret anywhere', 'secret-token-1', 'xsecret-token-1y', 1],
    ['a short one as a word', 'ab12', 'token ab12 refused', 1],
    ['a short one inside a word', 'ab12', 'xab12y', 0],
    ['a short one, JSON-escaped', 'a"12', 'x a\\"12 y', 1],
  ])('finds %s', (_name, secret, line, count) => {
    const found = leaks(record({ secrets: new Map([[secret, 'a test']]), lines: [line] }));
    expect(found).toHaveLength(count);
  });
});
