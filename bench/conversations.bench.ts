// The conversation store with 1,000 conversations of 50 messages (about 5 MB of
// text), in both twins: the web build's IndexedDB twin run in Chromium (390×844,
// the twin bundled on its own into a page of the app's origin kind: a local http
// page), and the phones' SQLite twin, its SQL run by better-sqlite3 in Node. Not
// a test: it prints figures and never fails on them.
//
//   npm run bench:conversations
//   BENCH_CONVERSATIONS_RUNS=20 npm run bench:conversations   (quick)
//
// Figures, each beside an anchor measured in the same run:
// - list: reading the list of 1,000 summaries (newest first);
// - search: one query over every message, p95 over a set of words (words of
//   three characters or more apart from shorter ones, and the slowest word on
//   its own), each from
//   the call to the hits handed back (the copy search keeps in the web build is
//   loaded by a first search, timed on its own); anchor: the same words found by
//   a bare loop over the texts already in memory;
// - open: reading a conversation of 200 messages;
// - the choice for the web build: the SQLite twin's search through its trigram
//   index beside the scan (LIKE) that expo-sqlite's web build would have to do,
//   as it has no FTS5 there; better-sqlite3 runs native code, so the scan is a
//   floor for what WebAssembly in a page would take.
//
// These are the store's share of the work. What the list sheet and the search
// results cost to draw is the drawing parts' own (they draw fixed-height rows).
import http from 'node:http';

import { launchBrowser } from '../e2e/harness/browser';
import { factsOf, type ConversationStore } from '../features/chat/conversations/conversationStore';
import { sqliteConversationStore } from '../features/chat/conversations/sqliteStore';
import type { ChatMessage } from '../features/chat/message';
import { memoryDatabase, sqlOver } from '../lib/testing/sqliteMemory';
import { corpusConversation, corpusFacts } from './lib/corpus';
import { twinBundle } from './lib/twinBundle';
import { emit, figuresTable, median, p95, type BenchFigure } from './lib/report';

const CONVERSATIONS = 1000;
const PER = 50;
const RUNS = Number(process.env.BENCH_CONVERSATIONS_RUNS ?? 60);
const TENANT = '1';

// ---- the data, the same in both twins ----

/**
 * Conversation `c`: questions of about 50 characters, answers of about 150, each
 * message its own text (bench/lib/corpus.ts); 1,000 of them hold about 5 MB.
 */
function conversation(c: number): ChatMessage[] {
  return corpusConversation(c, PER, 1_700_000_000_000 + c * 1000);
}

/**
 * Words of three characters or more, from one in most messages ("the") to one in
 * a few hundred and one in none, and short words: a letter, a Chinese
 * character or word, two letters, alone or with another word.
 */
const QUERIES = ['the', 'code error', 'request', 'function', '数据模型', 'harexzecru', 'no-such-word'];
const SHORT_QUERIES = ['a', 'ai', 'js', '的', '问题', 'zq', 'ai model', 'go ui'];

const whole = (list: ChatMessage[]) => ({
  put: list.map((message, seq) => ({ message, seq })),
  drop: [],
  facts: factsOf(list),
});

// ---- SQLite twin in Node ----

function time<T>(work: () => T): [T, number] {
  const t = performance.now();
  const out = work();
  return [out, performance.now() - t];
}

async function timeAsync<T>(work: () => Promise<T>): Promise<[T, number]> {
  const t = performance.now();
  const out = await work();
  return [out, performance.now() - t];
}

async function sqliteFigures(): Promise<BenchFigure[]> {
  const store: ConversationStore = sqliteConversationStore(async () => sqlOver());
  for (let c = 0; c < CONVERSATIONS; c++) {
    await store.create({ id: `c${c}`, tenant: TENANT, model: 'auto', createdAt: 1_600_000_000_000 + c });
    await store.write(TENANT, `c${c}`, whole(conversation(c)));
  }
  const long = Array.from({ length: 4 }, (_, k) => conversation(5000 + k)).flat();
  await store.create({ id: 'long', tenant: TENANT, model: 'auto', createdAt: 1 });
  await store.write(TENANT, 'long', whole(long));

  const facts = corpusFacts(
    Array.from({ length: CONVERSATIONS }, (_, c) => conversation(c).map((m) => m.content)).flat(),
  );
  console.log(
    `corpus: ${CONVERSATIONS} × ${PER} messages, ${(facts.characters / 1e6).toFixed(2)} M characters, ` +
      `${facts.distinct} different texts`,
  );
  for (const q of [...QUERIES, ...SHORT_QUERIES]) {
    const hits = (await store.search(TENANT, q, 1_000_000)).length;
    console.log(`  ${JSON.stringify(q)}: ${hits} messages hold it`);
  }
  const perQuery = new Map<string, number[]>();
  const list: number[] = [];
  const search: number[] = [];
  const short: number[] = [];
  const scan: number[] = [];
  const open: number[] = [];
  const db = memoryDatabase();
  const like = db.prepare(
    `SELECT m.conversation_id, m.id, m.search_text FROM messages m JOIN conversations c ON c.id = m.conversation_id
     WHERE c.tenant = ? AND c.removed = 0 AND m.search_text LIKE ? ORDER BY m.at DESC LIMIT 50`,
  );
  for (let r = 0; r < RUNS; r++) {
    list.push((await timeAsync(() => store.list(TENANT)))[1]);
    for (const q of [...QUERIES, ...SHORT_QUERIES]) {
      const took = (await timeAsync(() => store.search(TENANT, q)))[1];
      (QUERIES.includes(q) ? search : short).push(took);
      perQuery.set(q, [...(perQuery.get(q) ?? []), took]);
      // One word of the query is as far as LIKE goes in one pass.
      scan.push(time(() => like.all(TENANT, `%${q.split(' ')[0]}%`))[1]);
    }
    open.push((await timeAsync(() => store.messages(TENANT, 'long')))[1]);
  }
  return [
    { name: 'sqlite: list of 1,000', median: median(list), p95: p95(list), unit: 'ms', runs: RUNS },
    {
      name: 'sqlite: search, words of 3+ characters (goal p95 ≤ 10 ms)',
      median: median(search),
      p95: p95(search),
      unit: 'ms',
      runs: search.length,
    },
    {
      name: 'sqlite: search, words of 1–2 characters (goal p95 ≤ 10 ms)',
      median: median(short),
      p95: p95(short),
      unit: 'ms',
      runs: short.length,
    },
    (() => {
      const [q, worst] = [...perQuery].reduce((a, b) => (p95(b[1]) > p95(a[1]) ? b : a));
      return {
        name: `sqlite: search, the slowest query (${JSON.stringify(q)})`,
        median: median(worst),
        p95: p95(worst),
        unit: 'ms',
        runs: worst.length,
      };
    })(),
    {
      name: 'sqlite: search by scan (LIKE, no FTS5 as on the web), anchor',
      median: median(scan),
      p95: p95(scan),
      unit: 'ms',
      runs: scan.length,
    },
    { name: 'sqlite: open 200 messages', median: median(open), p95: p95(open), unit: 'ms', runs: RUNS },
  ];
}

// ---- IndexedDB twin in Chromium ----

async function webFigures(): Promise<BenchFigure[]> {
  const script = twinBundle();
  const server = http.createServer((req, res) => {
    if (req.url === '/twin.js') {
      res.writeHead(200, { 'Content-Type': 'text/javascript' });
      res.end(script);
    } else {
      res.writeHead(200, { 'Content-Type': 'text/html' });
      res.end('<!doctype html><html><body><script src="/twin.js"></script></body></html>');
    }
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as { port: number };
  const browser = await launchBrowser();
  try {
    const page = await (await browser.newContext({ viewport: { width: 390, height: 844 } })).newPage();
    // tsx names the functions it compiles with a helper the page does not have.
    await page.addInitScript({ content: 'window.__name = (f) => f;' });
    await page.goto(`http://127.0.0.1:${port}/`);
    const data = Array.from({ length: CONVERSATIONS }, (_, c) => conversation(c));
    const long = Array.from({ length: 4 }, (_, k) => conversation(5000 + k)).flat();
    const result = await page.evaluate(
      async ({ data, long, queries, runs, tenant }) => {
        type Twin = {
          indexedDbConversationStore: typeof import('../features/chat/conversations/indexedDbStore').indexedDbConversationStore;
          factsOf: typeof factsOf;
        };
        const { indexedDbConversationStore: make, factsOf: facts } = (
          window as unknown as { benchTwin: Twin }
        ).benchTwin;
        const env = { indexedDB, IDBKeyRange, BroadcastChannel };
        const store = make(env);
        const whole = (list: ChatMessage[]) => ({
          put: list.map((message, seq) => ({ message, seq })),
          drop: [],
          facts: facts(list),
        });
        for (let c = 0; c < data.length; c++) {
          await store.create({ id: `c${c}`, tenant, model: 'auto', createdAt: 1_600_000_000_000 + c });
          await store.write(tenant, `c${c}`, whole(data[c]));
        }
        await store.create({ id: 'long', tenant, model: 'auto', createdAt: 1 });
        await store.write(tenant, 'long', whole(long));
        // A fresh store, as after a reload: its search copy is loaded by the first search.
        const fresh = make(env);
        let t = performance.now();
        await fresh.list(tenant);
        const firstList = performance.now() - t;
        t = performance.now();
        await fresh.search(tenant, 'warm');
        const firstSearch = performance.now() - t;
        const texts = data.flat().map((m) => m.content.toLowerCase());
        const list: number[] = [];
        const search: number[] = [];
        const bare: number[] = [];
        const open: number[] = [];
        for (let r = 0; r < runs; r++) {
          t = performance.now();
          await fresh.list(tenant);
          list.push(performance.now() - t);
          for (const q of queries) {
            t = performance.now();
            await fresh.search(tenant, q);
            search.push(performance.now() - t);
            const words = q.toLowerCase().split(' ');
            t = performance.now();
            let found = 0;
            for (const s of texts) if (words.every((w) => s.includes(w))) found++;
            bare.push(performance.now() - t + found * 0);
          }
          t = performance.now();
          await fresh.messages(tenant, 'long');
          open.push(performance.now() - t);
        }
        return { firstList, firstSearch, list, search, bare, open };
      },
      { data, long, queries: [...QUERIES, ...SHORT_QUERIES], runs: RUNS, tenant: TENANT },
    );
    return [
      {
        name: 'web: list of 1,000',
        median: median(result.list),
        p95: p95(result.list),
        unit: 'ms',
        runs: RUNS,
      },
      { name: 'web: first list (reads the database)', median: result.firstList, unit: 'ms', runs: 1 },
      { name: 'web: first search (loads the copy)', median: result.firstSearch, unit: 'ms', runs: 1 },
      {
        name: 'web: search (goal p95 ≤ 50 ms with drawing)',
        median: median(result.search),
        p95: p95(result.search),
        unit: 'ms',
        runs: result.search.length,
      },
      {
        name: 'web: bare loop over the texts, anchor',
        median: median(result.bare),
        p95: p95(result.bare),
        unit: 'ms',
        runs: result.bare.length,
      },
      {
        name: 'web: open 200 messages',
        median: median(result.open),
        p95: p95(result.open),
        unit: 'ms',
        runs: RUNS,
      },
    ];
  } finally {
    await browser.close();
    server.close();
  }
}

async function main() {
  const figures = [...(await sqliteFigures()), ...(await webFigures())];
  for (const f of figures) emit(f);
  console.log(figuresTable(figures));
}

void main().catch((e) => {
  console.error(e);
  process.exit(1);
});
