// The merchant's answer to the first-start privacy agreement. Nothing that starts a payment SDK
// or reads a device detail runs before "同意": such work is started through `afterAgreement`
// or asks `isAgreed` first. The answer is kept in the preference store under a key of its own,
// so a sign-out (which clears the session) leaves it; "不同意" is not stored, so the agreement is
// asked for again at the next start.
import { obtainPreferenceStorage } from '@/platform/preferenceStorage';

import { Logger } from '@/log/Logger';
import { type StoreSchema, TypedStore } from '@/store/TypedStore';

/** The preference key of the answer (JSON true once agreed). */
export const PRIVACY_AGREED_KEY = 'privacy_agreed';

const SCHEMA = {
  agreed: { key: PRIVACY_AGREED_KEY, kind: 'boolean' },
} as const satisfies StoreSchema;

const store = new TypedStore('PrivacyConsent', SCHEMA, obtainPreferenceStorage);

let agreed = false;
const waiting = new Set<() => void>();

function markAgreed(): void {
  if (agreed) return;
  agreed = true;
  const starts = [...waiting];
  waiting.clear();
  for (const start of starts) {
    try {
      start();
    } catch (e) {
      Logger.log('start after agreement failed: ', e instanceof Error ? e.message : String(e));
    }
  }
}

export const PrivacyConsent = {
  /**
   * Whether the merchant has agreed, in this run or an earlier one. A store that cannot be read
   * counts as not agreed: the agreement is asked for again.
   */
  async isAgreed(): Promise<boolean> {
    if (agreed) return true;
    try {
      if ((await store.read('agreed')) === true) markAgreed();
    } catch (e) {
      Logger.log('privacy answer read failed: ', e instanceof Error ? e.message : String(e));
    }
    return agreed;
  },

  /** "同意": keeps the answer and starts what waited for it. */
  async agree(): Promise<void> {
    markAgreed();
    try {
      await store.write('agreed', true);
    } catch (e) {
      // agreed for this run; the next start asks again
      Logger.log('privacy answer write failed: ', e instanceof Error ? e.message : String(e));
    }
  },

  /**
   * Runs `start` once the merchant has agreed: soon when the stored answer says so, else right
   * after "同意"; never before. Returns a function that cancels a start still waiting.
   */
  afterAgreement(start: () => void): () => void {
    let cancelled = false;
    const run = () => {
      if (!cancelled) start();
    };
    if (agreed) {
      run();
      return () => undefined;
    }
    waiting.add(run);
    void PrivacyConsent.isAgreed();
    return () => {
      cancelled = true;
      waiting.delete(run);
    };
  },
};
