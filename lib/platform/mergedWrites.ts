/**
 * Writes of one key applied in the order issued, where a write never waits for
 * the one before it: while a key is being written, a newer value takes the place
 * of any value still waiting behind it (nobody can read that one any more). The
 * chat history is rewritten whole while an answer streams, and a queue of full
 * copies, one per change, would otherwise pile up in memory whenever the disk is
 * slower than the stream. Both plain store twins keep their keys' values this way.
 *
 * A failed write is not reported: the key keeps the last value that was written,
 * and the next value issued for it is written anyway.
 */
export function mergedWrites(write: (key: string, value: string | null) => Promise<void>) {
  /** The newest value issued for a key (null: removed) that is not known to be stored yet. */
  interface Slot {
    value: string | null;
    /** The value still to be written after the running write, if any. */
    waiting: boolean;
    /** Settles when the key has nothing left to write. */
    done: Promise<void>;
  }
  const slots = new Map<string, Slot>();

  async function drain(key: string, slot: Slot): Promise<void> {
    while (slot.waiting) {
      slot.waiting = false;
      try {
        await write(key, slot.value);
      } catch {
        // Not reported (see above).
      }
    }
    slots.delete(key);
  }

  return {
    /** Takes the key's newest value (null: remove the key). */
    issue(key: string, value: string | null): void {
      const slot = slots.get(key);
      if (slot) {
        slot.value = value;
        slot.waiting = true;
        return;
      }
      const fresh: Slot = { value, waiting: true, done: Promise.resolve() };
      slots.set(key, fresh);
      fresh.done = drain(key, fresh);
    },
    /** The value issued for the key that is not on disk yet; undefined when there is none. */
    pending(key: string): string | null | undefined {
      const slot = slots.get(key);
      return slot ? slot.value : undefined;
    },
    /** Settles once every value issued for the key so far is on disk (or failed). */
    written(key: string): Promise<void> {
      return slots.get(key)?.done ?? Promise.resolve();
    },
  };
}
