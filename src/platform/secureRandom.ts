// Unpredictable keys, from a cryptographic random source only.
//
// Where `crypto.getRandomValues` exists (browsers; Hermes builds that have it), it is used. On the
// phone, Expo's core module (a part of every Expo app, no extra dependency) offers UUIDs of
// version 4 from the platform's secure generator: java.util.UUID.randomUUID (SecureRandom) on
// Android, Foundation's UUID on iOS; each carries 122 random bits. Math.random is never used: its
// output can be predicted from a few earlier values. Without either source no key is made.

/** The random sources a runtime may offer. */
export interface RandomSources {
  getRandomValues?: (bytes: Uint8Array) => Uint8Array;
  uuidv4?: () => string;
}

interface RandomGlobals {
  crypto?: { getRandomValues?: (bytes: Uint8Array) => Uint8Array };
  expo?: { uuidv4?: () => string };
}

/** The sources of this runtime, read when a key is made (Expo installs its global at start-up). */
export function runtimeRandomSources(global: unknown = globalThis): RandomSources {
  const g = global as RandomGlobals;
  const cryptoObject = g.crypto;
  const getRandomValues = cryptoObject?.getRandomValues;
  const expoObject = g.expo;
  const uuidv4 = expoObject?.uuidv4;
  return {
    getRandomValues:
      typeof getRandomValues === 'function'
        ? (bytes) => getRandomValues.call(cryptoObject, bytes)
        : undefined,
    uuidv4: typeof uuidv4 === 'function' ? () => uuidv4.call(expoObject) : undefined,
  };
}

const UUID_V4 = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/i;
/** Random bits in one version 4 UUID (6 of its 128 bits are fixed). */
const UUID_RANDOM_BITS = 122;

/**
 * A key of at least `bits` random bits, as lower-case hexadecimal digits. Throws when the runtime
 * has no cryptographic source, or when its UUIDs are not version 4 ones.
 */
export function secureRandomHex(
  bits = 256,
  sources: RandomSources = runtimeRandomSources(),
): string {
  if (sources.getRandomValues !== undefined) {
    const bytes = sources.getRandomValues(new Uint8Array(Math.ceil(bits / 8)));
    return Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('');
  }
  if (sources.uuidv4 !== undefined) {
    let out = '';
    for (let have = 0; have < bits; have += UUID_RANDOM_BITS) {
      const uuid = sources.uuidv4();
      if (!UUID_V4.test(uuid)) throw new Error('the random UUID source gave no version 4 UUID');
      out += uuid.replace(/-/g, '').toLowerCase();
    }
    return out;
  }
  throw new Error('no cryptographic random source (crypto.getRandomValues or expo.uuidv4)');
}
