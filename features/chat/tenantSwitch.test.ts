import AsyncStorage from '@react-native-async-storage/async-storage';

import { deferred } from '@/lib/testing/fakeFetch';

import { CHAT_HISTORY_KEY, CHAT_OWNER_KEY, setAsideKey, useChatStore, type ChatMessage } from './history';

// The real plain store over a disk whose writes of the conversation's key finish
// only when the test says so: the store takes values at once and merges them, so
// what reaches the disk, and in which order, is what a killed app leaves behind.
const disk = new Map<string, string>();
const order: string[] = [];
const held: { done: ReturnType<typeof deferred<void>> }[] = [];

beforeEach(() => {
  jest.spyOn(AsyncStorage, 'getItem').mockImplementation(async (k: string) => disk.get(k) ?? null);
  jest.spyOn(AsyncStorage, 'setItem').mockImplementation(async (k: string, v: string) => {
    if (k === CHAT_HISTORY_KEY && held.length === 0) {
      const done = deferred<void>();
      held.push({ done });
      await done.promise;
    }
    disk.set(k, v);
    order.push(`set ${k}`);
  });
  jest.spyOn(AsyncStorage, 'removeItem').mockImplementation(async (k: string) => {
    disk.delete(k);
    order.push(`remove ${k}`);
  });
});

const msg = (n: number): ChatMessage => ({
  id: String(1_700_000_000_000 + n),
  role: 'user',
  content: `m${n}`,
});
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

test("a switch waits for A's conversation on disk: the owner never changes while A's text is under the main key", async () => {
  await useChatStore.getState().openFor('1');
  useChatStore.getState().setMessages([msg(0), msg(1)]); // this write is held by the disk
  const switching = useChatStore.getState().openFor('2');
  await settle();
  // Nothing may name B as the owner while the main key can still hold A's text.
  expect(disk.get(CHAT_OWNER_KEY)).toBe('1');
  held[0].done.resolve();
  await switching;
  await settle();
  expect(order.indexOf(`remove ${CHAT_HISTORY_KEY}`)).toBeGreaterThan(
    order.indexOf(`set ${CHAT_HISTORY_KEY}`),
  );
  expect(order.lastIndexOf(`set ${CHAT_OWNER_KEY}`)).toBeGreaterThan(
    order.indexOf(`remove ${CHAT_HISTORY_KEY}`),
  );
  expect(disk.get(CHAT_OWNER_KEY)).toBe('2');
  expect(disk.has(CHAT_HISTORY_KEY)).toBe(false);
  expect(JSON.parse(disk.get(setAsideKey('1'))!).map((m: ChatMessage) => m.content)).toEqual(['m0', 'm1']);
});
