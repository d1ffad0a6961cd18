import { randomUUID, webcrypto } from 'node:crypto';

import { runtimeRandomSources, secureRandomHex } from './secureRandom';

describe('secureRandomHex', () => {
  it.each([
    ['crypto.getRandomValues', { crypto: webcrypto }, 64],
    ["Expo's UUIDs", { expo: { uuidv4: randomUUID } }, 96],
    ['both (the Web Crypto API first)', { crypto: webcrypto, expo: { uuidv4: randomUUID } }, 64],
  ])('makes keys of 256 bits or more from %s', (_name, global, length) => {
    const keys = new Set(
      Array.from({ length: 50 }, () => secureRandomHex(256, runtimeRandomSources(global))),
    );
    expect(keys.size).toBe(50);
    for (const key of keys) expect(key).toMatch(new RegExp(`^[0-9a-f]{${length}}$`));
  });

  it('asks the Web Crypto API with its own object as this, as browsers require', () => {
    const cryptoObject = {
      getRandomValues(this: unknown, bytes: Uint8Array) {
        if (this !== cryptoObject) throw new TypeError('Illegal invocation');
        return bytes.fill(7);
      },
    };
    expect(secureRandomHex(32, runtimeRandomSources({ crypto: cryptoObject }))).toBe('07070707');
  });

  it.each([
    ['no source at all', {}],
    ['only Math.random', { Math }],
    ['a crypto object without getRandomValues', { crypto: {} }],
  ])('makes no key with %s', (_name, global) => {
    expect(() => secureRandomHex(256, runtimeRandomSources(global))).toThrow(
      /no cryptographic random source/,
    );
  });

  it('refuses UUIDs that are not random ones', () => {
    const nameBased = () => '2ed6657d-e927-568b-95e1-2665a8aea6a2';
    expect(() => secureRandomHex(256, { uuidv4: nameBased })).toThrow(/version 4/);
  });
});
