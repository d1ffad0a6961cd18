/** The in-memory "disks" behind the store mocks of test/setup.ts. */
export interface MemoryDisk {
  values: Map<string, string>;
  ops: string[];
}

export function memoryDisk(name: 'asyncStorage' | 'secureStore'): MemoryDisk {
  return (globalThis as unknown as { memoryDisk: (n: string) => MemoryDisk }).memoryDisk(name);
}

/** Empties both disks. */
export function wipeDisks(): void {
  for (const name of ['asyncStorage', 'secureStore'] as const) {
    memoryDisk(name).values.clear();
    memoryDisk(name).ops.length = 0;
  }
}
