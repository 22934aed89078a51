/*
 * Checks how the phone store orders and merges its writes, with AsyncStorage replaced by spies
 * whose promises stay open until the test settles them. Each call that reaches the disk lands in
 * one list, so its contents show which values were written and which were merged away. Settling an
 * entry and then flushing lets the next waiting value of that key through.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';

import { deferred } from '../testing/fakeFetch';
import { flush } from '../testing/secureData';

import { plainStore } from './plainStore';

// AsyncStorage whose writes finish only when the test says so.
function slowDisk() {
  // In call order; a null value marks a removal.
  const writes: { key: string; value: string | null; done: ReturnType<typeof deferred<void>> }[] = [];
  jest.spyOn(AsyncStorage, 'setItem').mockImplementation((key: string, value: string) => {
    const done = deferred<void>();
    writes.push({ key, value, done });
    return done.promise;
  });
  jest.spyOn(AsyncStorage, 'removeItem').mockImplementation((key: string) => {
    const done = deferred<void>();
    writes.push({ key, value: null, done });
    return done.promise;
  });
  return writes;
}

afterEach(() => jest.restoreAllMocks());

describe('the phone plain store', () => {
  test('values of one key issued while a write runs are merged: only the newest follows it', async () => {
    const writes = slowDisk();
    await plainStore.setItem('k', 'v1');
    await plainStore.setItem('k', 'v2');
    await plainStore.setItem('k', 'v3');
    await plainStore.setItem('other', 'o1');
    expect(writes.map((w) => [w.key, w.value])).toEqual([
      ['k', 'v1'],
      ['other', 'o1'],
    ]);
    // A read meanwhile sees the newest value issued.
    expect(await plainStore.getItem('k')).toBe('v3');
    // Only now may k's waiting value go out: v2 was replaced by v3 and never reaches the disk,
    // while the key named other did not wait for k.
    writes[0].done.resolve();
    await flush();
    expect(writes.map((w) => [w.key, w.value])).toEqual([
      ['k', 'v1'],
      ['other', 'o1'],
      ['k', 'v3'],
    ]);
  });

  test('a removal after a waiting value wins, and a failed write is followed by the next one', async () => {
    const writes = slowDisk();
    // A key of its own: plainStore keeps its queue between tests, and the first one leaves k's v3
    // write unfinished.
    await plainStore.setItem('j', 'v1');
    await plainStore.setItem('j', 'v2');
    await plainStore.removeItem('j');
    expect(await plainStore.getItem('j')).toBeNull();
    // The failure must not block the queue: the removal, which replaced v2, still goes out.
    writes[0].done.reject(new Error('disk full'));
    await flush();
    expect(writes.map((w) => w.value)).toEqual(['v1', null]);
    writes[1].done.resolve();
    await flush();
    await plainStore.setItem('j', 'after');
    expect(writes.map((w) => w.value)).toEqual(['v1', null, 'after']);
  });
});
