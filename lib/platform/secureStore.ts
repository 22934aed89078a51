/*
 * Passes each call straight to expo-secure-store with no queue or cache, so a failed write reaches
 * the caller, unlike in plainStore.
 */
import * as SecureStore from 'expo-secure-store';
import type { KeyValueStore } from './types';

// Phones: the platform keychain / keystore, encrypted at rest.
export const secureStore = {
  getItem(key: string): Promise<string | null> {
    return SecureStore.getItemAsync(key);
  },
  setItem(key: string, value: string): Promise<void> {
    return SecureStore.setItemAsync(key, value);
  },
  removeItem(key: string): Promise<void> {
    return SecureStore.deleteItemAsync(key);
  },
} satisfies KeyValueStore;
