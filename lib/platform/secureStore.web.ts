import type { KeyValueStore } from './types';

// The web build has no secure store (expo-secure-store is an empty module there).
// Browser storage is NOT encrypted: anything kept here is readable by script on
// this origin and by whoever has the browser profile. It is what a web client of
// this service has at best; the phone builds use the platform keychain instead.
export function browserStorage(): Storage | null {
  try {
    return typeof window !== 'undefined' ? window.localStorage : null;
  } catch {
    return null;
  }
}

export const secureStore = {
  async getItem(key: string): Promise<string | null> {
    return browserStorage()?.getItem(key) ?? null;
  },
  async setItem(key: string, value: string): Promise<void> {
    browserStorage()?.setItem(key, value);
  },
  async removeItem(key: string): Promise<void> {
    browserStorage()?.removeItem(key);
  },
} satisfies KeyValueStore;
