import AsyncStorage from '@react-native-async-storage/async-storage';

import type { PlainStore } from './types';

// Plain (unencrypted) persistent key/value store. Only non-secret data goes here.
//
// Writes of one key are applied in the order issued, and a write never waits for
// the one before it: while AsyncStorage writes a key, a newer value takes the
// place of any value still waiting behind it (nobody can read that one any more).
// The chat history is rewritten whole while an answer streams, and a queue of full
// copies, one per change, would otherwise pile up in memory whenever the disk is
// slower than the stream. `setItem` and `removeItem` settle once their value has
// been taken, and a read meanwhile gets that value. A failed write is not
// reported: the store keeps the last value that was written.

/** The newest value issued for a key (null: removed) that is not known to be stored yet. */
interface Slot {
  value: string | null;
  /** The value still to be written after the running write, if any. */
  waiting: boolean;
  /** Settles when the key has nothing left to write. */
  done: Promise<void>;
}
const slots = new Map<string, Slot>();

/** Writes the key's newest value, and again while newer ones arrive meanwhile. */
async function drain(key: string, slot: Slot): Promise<void> {
  while (slot.waiting) {
    slot.waiting = false;
    const value = slot.value;
    try {
      if (value === null) await AsyncStorage.removeItem(key);
      else await AsyncStorage.setItem(key, value);
    } catch {
      // Not reported: the next value for this key, if one comes, is written anyway.
    }
  }
  slots.delete(key);
}

function issue(key: string, value: string | null): void {
  const slot = slots.get(key);
  if (slot) {
    slot.value = value;
    slot.waiting = true;
    return;
  }
  const fresh: Slot = { value, waiting: true, done: Promise.resolve() };
  slots.set(key, fresh);
  fresh.done = drain(key, fresh);
}

export const plainStore = {
  async getItem(key: string): Promise<string | null> {
    const pending = slots.get(key);
    if (pending) return pending.value;
    return AsyncStorage.getItem(key);
  },
  async setItem(key: string, value: string): Promise<void> {
    issue(key, value);
  },
  async removeItem(key: string): Promise<void> {
    issue(key, null);
  },
  written(key: string): Promise<void> {
    return slots.get(key)?.done ?? Promise.resolve();
  },
} satisfies PlainStore;
