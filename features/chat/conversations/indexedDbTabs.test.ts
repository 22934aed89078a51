import { IDBFactory, IDBKeyRange } from 'fake-indexeddb';

import { factsOf } from './conversationStore';
import { indexedDbConversationStore } from './indexedDbStore';

// Two tabs of one browser: two stores over one IndexedDB, told of each other's
// writes by a BroadcastChannel. The copies each keeps for its list and its
// search follow what the other tab wrote.

/** Node's channel, which must not keep the test process alive. */
class QuietChannel extends BroadcastChannel {
  constructor(name: string) {
    super(name);
    (this as unknown as { unref?: () => void }).unref?.();
  }
}

const until = async (check: () => Promise<boolean>) => {
  // Waits as long as the message takes to cross (the test's own limit bounds it): a
  // busy machine delivers late, not never.
  while (!(await check())) await new Promise((r) => setTimeout(r, 10));
};

test("a tab's list and search follow what another tab of the browser wrote", async () => {
  const env = { indexedDB: new IDBFactory(), IDBKeyRange, BroadcastChannel: QuietChannel };
  const one = indexedDbConversationStore(env);
  const two = indexedDbConversationStore(env);
  await one.create({ id: 'a', tenant: '1', model: 'auto', createdAt: 1 });
  expect((await one.list('1')).map((c) => c.id)).toEqual(['a']);
  expect(await one.search('1', 'walrus')).toEqual([]);

  const list = [{ id: '1700000000000', role: 'user' as const, content: 'a walrus in tab two' }];
  await two.create({ id: 'b', tenant: '1', model: 'auto', createdAt: 2 });
  await two.write('1', 'b', { put: [{ message: list[0], seq: 0 }], drop: [], facts: factsOf(list) });
  await until(async () => (await one.list('1')).length === 2);
  expect((await one.list('1')).map((c) => [c.id, c.title])).toEqual([
    ['b', 'a walrus in tab two'],
    ['a', ''],
  ]);
  expect((await one.search('1', 'walrus')).map((h) => h.conversationId)).toEqual(['b']);
});
