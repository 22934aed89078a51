/** The in-memory contents of the faked secure store (see jest.setup.ts). */
export function secureData(): Map<string, string> {
  const g = globalThis as unknown as { __secureData?: Map<string, string> };
  g.__secureData ??= new Map<string, string>();
  return g.__secureData;
}

/** Lets pending promise callbacks run (storage reads and writes are async). */
export async function flush(times = 5): Promise<void> {
  for (let i = 0; i < times; i++) await Promise.resolve();
}
