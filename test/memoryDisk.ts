/** The in-memory "disks" behind the store mocks of test/setup.ts. */
export interface MemoryDisk {
  values: Map<string, string>;
  ops: string[];
}

export function memoryDisk(name: 'asyncStorage' | 'secureStore'): MemoryDisk {
  return (globalThis as unknown as { memoryDisk: (n: string) => MemoryDisk }).memoryDisk(name);
}

/**
 * Empties both disks. The merchant's privacy agreement stays given, as on a phone that has been
 * used before, unless `privacyAgreed` is false (a first start).
 */
export function wipeDisks(options: { privacyAgreed?: boolean } = {}): void {
  for (const name of ['asyncStorage', 'secureStore'] as const) {
    memoryDisk(name).values.clear();
    memoryDisk(name).ops.length = 0;
  }
  if (options.privacyAgreed !== false) agreePrivacy();
}

/** The preference key and value of a given privacy agreement (see src/utils/privacyConsent). */
export const PRIVACY_AGREED = ['privacy_agreed', 'true'] as const;

/** Stores the privacy agreement as given, without counting it among the disk's operations. */
export function agreePrivacy(): void {
  memoryDisk('asyncStorage').values.set(...PRIVACY_AGREED);
}

export type Stores = {
  UserUtils: typeof import('@/utils/UserUtils').UserUtils;
  AppConfigUtils: typeof import('@/utils/AppConfigUtils').AppConfigUtils;
};

/** The two stores as a fresh start of the app sees them: empty caches over the same disks. */
export function loadStores(): Stores {
  let stores!: Stores;
  jest.isolateModules(() => {
    stores = {
      UserUtils: require('@/utils/UserUtils').UserUtils,
      AppConfigUtils: require('@/utils/AppConfigUtils').AppConfigUtils,
    };
  });
  return stores;
}
