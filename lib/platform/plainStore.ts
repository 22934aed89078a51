import AsyncStorage from '@react-native-async-storage/async-storage';

import { mergedWrites } from './mergedWrites';
import type { PlainStore } from './types';

// Plain (unencrypted) persistent key/value store. Only non-secret data goes here.
// `setItem` and `removeItem` settle once their value has been taken (values of a
// key merge while the disk is busy, see mergedWrites), and a read meanwhile gets
// that value.

const writes = mergedWrites((key, value) =>
  value === null ? AsyncStorage.removeItem(key) : AsyncStorage.setItem(key, value),
);

export const plainStore = {
  async getItem(key: string): Promise<string | null> {
    const pending = writes.pending(key);
    if (pending !== undefined) return pending;
    return AsyncStorage.getItem(key);
  },
  async setItem(key: string, value: string): Promise<void> {
    writes.issue(key, value);
  },
  async removeItem(key: string): Promise<void> {
    writes.issue(key, null);
  },
  written: (key: string) => writes.written(key),
  async keysStartingWith(prefix: string): Promise<string[]> {
    return (await AsyncStorage.getAllKeys()).filter((k) => k.startsWith(prefix));
  },
} satisfies PlainStore;
