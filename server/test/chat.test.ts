/*
 * Drives the chat completions endpoint over HTTP and checks the raw event stream, the plain JSON
 * answer, the model catalog, alias routing and the usage figures against each other. Most tests
 * share one gateway and get a tenant and key of their own from tenantWithKey(), so the log rows
 * they read back are from their own requests. stream() posts a body and hands the finished text to
 * readEvents(), which splits it into content, reasoning and an end flag. Tests about timing or
 * aborted streams start a second gateway with a delay between events and read the response body
 * piece by piece.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import OpenAI from 'openai';
import { ModelCatalogSchema, type ModelCatalog } from '../../lib/records';
import {
  adminSession,
  chatBody,
  logs,
  newKey,
  newTenant,
  readEvents,
  startClient,
  sharedGateway,
} from './helpers';

const client = sharedGateway();

/**
 * The tenant's fields are spread into the result beside the key, because callers need access_token
 * to read the logs and tenant.id to change its settings.
 */
async function tenantWithKey(body?: Record<string, unknown>) {
  const tenant = await newTenant(client);
  return { ...tenant, key: await newKey(client, tenant.access_token, body) };
}

/**
 * The whole body has been received by the time this returns, so `read` describes a finished
 * stream. Nothing about the timing of events can be tested through it.
 */
async function stream(key: string, body: unknown) {
  const res = await client.call('POST', '/v1/chat/completions', {
    token: key,
    body,
    headers: { Accept: 'text/event-stream' },
  });
  return { res, read: readEvents(res.text) };
}

describe('streamed chat completions', () => {
  test('speak server-sent events: data lines of chunks, a finish chunk and [DONE] last', async () => {
    const { key } = await tenantWithKey();
    const { res } = await stream(key, chatBody('gpt-4o', 'Tell me about streams'));
    assert.equal(res.status, 200);
    assert.match(res.headers.get('content-type') ?? '', /^text\/event-stream/);
    // A text of "data: A\n\ndata: [DONE]\n\n" splits into "data: A", "data: [DONE]" and an empty
    // string. Popping that empty tail both proves the closing blank line and leaves the end marker
    // as the last block.
    const blocks = res.text.split('\n\n');
    assert.equal(blocks.pop(), '', 'every event ends with a blank line');
    assert.equal(blocks.at(-1), 'data: [DONE]');
    // The end marker is left out because it is not JSON. slice(6) removes "data: ", which is six
    // characters long.
    const chunks = blocks.slice(0, -1).map((b) => {
      assert.ok(b.startsWith('data: ') && !b.includes('\n'), `one data line per event: ${b}`);
      return JSON.parse(b.slice(6));
    });
    for (const c of chunks) {
      assert.equal(c.object, 'chat.completion.chunk');
      assert.equal(c.model, 'gpt-4o');
      // One id ties all chunks of an answer together, so it must not be made anew for each event.
      assert.equal(c.id, chunks[0].id);
    }
    // The opening chunk carries the role with empty text. Code that counts text events therefore
    // has to skip it.
    assert.deepEqual(chunks[0].choices[0].delta, { role: 'assistant', content: '' });
    assert.equal(chunks.at(-1).choices[0].finish_reason, 'stop');
    assert.ok(chunks.length > 10, 'the answer comes in many fragments');
    assert.match(readEvents(res.text).content, /Tell me about streams/);
  });

  test('reasoning comes first for thinking models and only for them', async () => {
    const { key } = await tenantWithKey();
    // Each case holds the model, the extra request fields and whether reasoning is expected. The
    // pairs with the same model show when enable_thinking changes the outcome and when it is
    // ignored.
    const cases: [string, Record<string, unknown>, boolean][] = [
      ['deepseek-reasoner', {}, true],
      // A dedicated reasoner cannot stop thinking.
      ['deepseek-reasoner', { enable_thinking: false }, true],
      ['qwen-plus', {}, true],
      ['qwen-plus', { enable_thinking: false }, false],
      ['qwen3-max', { enable_thinking: false }, false],
      ['qwen-turbo', {}, false],
      ['gpt-4o', {}, false],
      ['claude-sonnet-4-6', { enable_thinking: true }, false],
    ];
    for (const [model, extra, thinks] of cases) {
      const { read } = await stream(key, chatBody(model, 'Why is the sky blue?', extra));
      // All cases run in one test, so this label, such as `qwen-plus {"enable_thinking":false}`,
      // is what tells a failing one apart.
      const name = `${model} ${JSON.stringify(extra)}`;
      assert.ok(read.done, name);
      assert.ok(read.content.length > 0, name);
      // The comparison is sensitive to order: content followed by reasoning would fail just as
      // missing reasoning does.
      assert.deepEqual(read.kinds, thinks ? ['reasoning', 'content'] : ['content'], name);
    }
  });

  test('answers are deterministic, follow the conversation and answer Chinese in Chinese', async () => {
    const { key } = await tenantWithKey();
    // Both requests are in flight at once with the same key, so the answer may depend neither on
    // time nor on what else the gateway is doing.
    const twice = await Promise.all([1, 2].map(() => stream(key, chatBody('gpt-4o', 'What is a monad?'))));
    assert.equal(twice[0].read.content, twice[1].read.content);
    const other = await stream(key, chatBody('gpt-4o', 'What is a functor?'));
    // Without this, a gateway that gave one fixed text to everybody would pass the equality above.
    assert.notEqual(other.read.content, twice[0].read.content);
    // Sends the first answer back as history. The expected "3 messages" counts the two user
    // messages and the assistant one, so it shows that the whole conversation was read and not
    // just the last entry.
    const longer = await stream(key, {
      model: 'gpt-4o',
      messages: [
        { role: 'user', content: 'What is a monad?' },
        { role: 'assistant', content: twice[0].read.content },
        { role: 'user', content: 'And a functor?' },
      ],
      stream: true,
    });
    assert.match(longer.read.content, /3 messages/);
    const chinese = await stream(key, chatBody('deepseek-reasoner', '你好，请介绍一下你自己'));
    // The range covers the common Chinese characters, and one of them anywhere in the text is
    // enough to match.
    assert.match(chinese.read.content, /[\u4e00-\u9fff]/);
    assert.match(chinese.read.reasoning, /[\u4e00-\u9fff]/);
  });

  test('the delay between events is a setting of the instance', async (t) => {
    // The delay is given when a gateway starts, so this test needs its own instance, with its own
    // admin session and key.
    const slow = await startClient({ streamDelayMs: 40 });
    t.after(() => slow.gateway.close());
    const admin = await adminSession(slow);
    const key = await newKey(slow, admin.access_token);
    // Plain fetch is used here because the test needs the body as a stream, while client.call()
    // gives it out as finished text.
    const res = await fetch(`${slow.url}/v1/chat/completions`, {
      method: 'POST',
      headers: { Authorization: `Bearer ${key}`, 'Content-Type': 'application/json' },
      body: JSON.stringify(chatBody('gpt-4o', 'slowly', { max_tokens: 6 })),
    });
    const arrivals: number[] = [];
    let text = '';
    // One decoder lives across all reads, and `stream: true` makes it hold back the first bytes of
    // a character that was split between two reads.
    const decoder = new TextDecoder();
    const reader = res.body!.getReader();
    for (let r = await reader.read(); !r.done; r = await reader.read()) {
      // Records one time per read, not per event, since the network may join several events into
      // one read.
      arrivals.push(performance.now());
      text += decoder.decode(r.value, { stream: true });
    }
    // max_tokens of 6 yields six words. filter(Boolean) drops the empty strings that split() makes
    // of leading, trailing or double spaces.
    assert.equal(readEvents(text).content.split(' ').filter(Boolean).length, 6);
    assert.ok(arrivals.length >= 5, `text arrives progressively (${arrivals.length} reads)`);
    // Six pauses of 40 ms make 240 ms, and the factor 0.8 lowers the bound to 192 ms to leave room
    // for timer jitter and a late first read.
    assert.ok(arrivals.at(-1)! - arrivals[0] >= 6 * 40 * 0.8, 'six pauses of about 40 ms');
  });
});

describe('stopping a stream', () => {
  test('a client that stops reading is billed for what it received; close() ends running streams at once', async (t) => {
    const slow = await startClient({ streamDelayMs: 20 });
    t.after(() => slow.gateway.close());
    const admin = await adminSession(slow);
    const key = await newKey(slow, admin.access_token);
    // The signal is optional because the first stream is aborted by the client, while the second
    // must stay open until the gateway itself ends it.
    const request = (signal?: AbortSignal) =>
      fetch(`${slow.url}/v1/chat/completions`, {
        method: 'POST',
        headers: { Authorization: `Bearer ${key}`, 'Content-Type': 'application/json' },
        body: JSON.stringify(chatBody('gpt-4o', 'stop me')),
        signal,
      });
    // The same prompt answered without streaming gives the token count of the complete answer.
    // Since answers are deterministic, this is the upper limit that an interrupted stream has to
    // stay below.
    const full = JSON.parse(
      (
        await slow.call('POST', '/v1/chat/completions', {
          token: key,
          body: chatBody('gpt-4o', 'stop me', { stream: false }),
        })
      ).text,
    ).usage.completion_tokens;

    const stop = new AbortController();
    const reader = (await request(stop.signal)).body!.getReader();
    // The first event carries no text, so several reads are needed before there is something to
    // bill.
    for (let i = 0; i < 3; i++) await reader.read();
    stop.abort();
    // Five times the delay between events, which gives the gateway time to notice the closed
    // connection and write the log row that is read next.
    await new Promise((resolve) => setTimeout(resolve, 100));
    const [row] = await logs(slow, admin.access_token, '?limit=1');
    assert.equal(row.stream, true);
    // The status line went out before the client left, so the request is logged as 200 although
    // the answer was cut short.
    assert.equal(row.status_code, 200);
    assert.ok(
      row.completion_tokens >= 1 && row.completion_tokens < full,
      `${row.completion_tokens} of ${full}`,
    );
    assert.ok(row.price_microcents > 0);

    const running = (await request()).body!.getReader();
    // Waiting for the first read makes sure that the stream is really running when close() is
    // called.
    await running.read();
    const t0 = performance.now();
    // The after hook calls close() again on this gateway, so a second call has to be harmless.
    await slow.gateway.close();
    assert.ok(performance.now() - t0 < 500, 'close does not wait for the stream to finish');
    // The client must see an error and not a normal end, otherwise it would take a truncated
    // answer for a complete one. The loop reads on because pieces sent earlier may still arrive
    // before the error does.
    await assert.rejects(async () => {
      for (let r = await running.read(); !r.done; r = await running.read());
    });
  });
});

describe('plain chat completions', () => {
  test('without stream the answer is one chat.completion with usage, the same text as streamed', async () => {
    const { key } = await tenantWithKey();
    // One model that reasons and one that does not, so that the comparison of reasoning_content
    // below covers both outcomes.
    for (const model of ['deepseek-reasoner', 'gpt-4o-mini']) {
      const body = chatBody(model, 'Explain caching');
      const plain = await client.call('POST', '/v1/chat/completions', {
        token: key,
        body: { ...body, stream: false },
      });
      assert.equal(plain.status, 200);
      assert.match(plain.headers.get('content-type') ?? '', /^application\/json/);
      const { read } = await stream(key, body);
      const choice = plain.json.choices[0];
      assert.equal(plain.json.object, 'chat.completion');
      assert.equal(choice.message.role, 'assistant');
      assert.equal(choice.message.content, read.content);
      // A stream without reasoning gives an empty string, which `|| undefined` turns into
      // undefined. The JSON answer must then lack the field altogether; null or an empty string
      // would fail.
      assert.equal(choice.message.reasoning_content, read.reasoning || undefined);
      assert.equal(choice.finish_reason, 'stop');
      const u = plain.json.usage;
      assert.equal(u.total_tokens, u.prompt_tokens + u.completion_tokens);
    }
  });

  test('max_tokens cuts the answer with finish_reason "length"', async () => {
    const { key } = await tenantWithKey();
    const res = await client.call('POST', '/v1/chat/completions', {
      token: key,
      body: chatBody('gpt-4o', 'Write a lot', { stream: false, max_tokens: 3 }),
    });
    assert.equal(res.json.choices[0].finish_reason, 'length');
    // The limit is exact: three tokens are allowed and three are billed, and no token is added for
    // ending the answer.
    assert.equal(res.json.usage.completion_tokens, 3);
  });

  test('malformed requests get a 4xx with a message naming the problem', async () => {
    const { key } = await tenantWithKey();
    // Each case holds a label, the request body, the expected status and a pattern for the
    // message. Patterns such as messages.0.role require the path of the bad field, with the index
    // of the message in the list. An unknown model is a 404, while a known model of the wrong kind
    // is a 400.
    const cases: [string, unknown, number, RegExp][] = [
      ['no messages', { model: 'gpt-4o' }, 400, /messages/],
      ['empty messages', { model: 'gpt-4o', messages: [] }, 400, /messages/],
      ['no model', { messages: [{ role: 'user', content: 'x' }] }, 400, /model/],
      [
        'unknown role',
        { model: 'gpt-4o', messages: [{ role: 'wizard', content: 'x' }] },
        400,
        /messages\.0\.role/,
      ],
      [
        'content a number',
        { model: 'gpt-4o', messages: [{ role: 'user', content: 5 }] },
        400,
        /messages\.0\.content/,
      ],
      ['stream as text', { ...chatBody('gpt-4o', 'x'), stream: 'yes' }, 400, /stream/],
      [
        'enable_thinking as text',
        { ...chatBody('qwen-plus', 'x'), enable_thinking: 'no' },
        400,
        /enable_thinking/,
      ],
      ['unknown model', chatBody('gpt-17', 'x'), 404, /gpt-17 does not exist/],
      ['image model', chatBody('gpt-image-1', 'x'), 400, /not a chat model/],
    ];
    for (const [name, body, status, message] of cases) {
      const res = await client.call('POST', '/v1/chat/completions', { token: key, body });
      assert.equal(res.status, status, `${name}: ${res.text}`);
      assert.match(res.json.error.message, message, name);
    }
    // `raw` sends the text as it is. A `body` would be serialized first and could not produce
    // broken JSON like this.
    const bad = await client.call('POST', '/v1/chat/completions', { token: key, raw: '{"model":' });
    assert.equal(bad.status, 400);
    assert.match(bad.json.error.message, /not valid JSON/);
  });
});

describe('model catalog', () => {
  test('lists aliases, several providers with Qwen and a reasoner, and every media category', async () => {
    const admin = await adminSession(client);
    const res = await client.call('GET', '/v1/admin/models', { token: admin.access_token });
    const parsed = ModelCatalogSchema.safeParse(res.json);
    assert.ok(parsed.success, 'a valid ModelCatalog as a whole');
    const catalog = parsed.data;
    // Compares the full list in order, so adding, removing or moving an alias has to be reflected
    // here.
    assert.deepEqual(
      catalog.aliases.map((a) => a.id),
      ['auto', 'quality'],
    );
    const providers = catalog.groups.map((g) => g.provider);
    for (const p of ['openai', 'anthropic', 'deepseek', 'google', 'alibaba'])
      assert.ok(providers.includes(p), p);
    const models = catalog.groups.flatMap((g) => g.models);
    // The non-null assertion relies on the loop above, which has already failed the test if this
    // provider is missing.
    assert.ok(catalog.groups.find((g) => g.provider === 'alibaba')!.models.every((m) => /qwen/.test(m.id)));
    // An absent price_out is a valid state that readers of the catalog must handle, so at least
    // one such model has to stay in it. The price comparison in the alias test has a fallback for
    // it.
    assert.ok(
      models.some((m) => m.price_out === undefined && m.price_in !== undefined),
      'a model without price_out',
    );
    assert.ok(
      models.some((m) => m.price_out !== undefined),
      'a model with price_out',
    );
    const badges = new Set(models.flatMap((m) => m.badges));
    for (const b of ['Thinking', 'Reasoning', 'Preview']) assert.ok(badges.has(b), b);
    assert.ok(
      [...badges].some((b) => !['Thinking', 'Reasoning', 'Preview'].includes(b)),
      'other badges too',
    );
    const categories = catalog.media_groups.map((g) => g.category);
    for (const c of ['embeddings', 'audio_asr', 'audio_tts', 'image_gen', 'video_gen'])
      assert.ok(categories.includes(c), c);
    assert.ok(categories.length > 5, 'and a category the app has no row for');
  });
});

describe('routing aliases', () => {
  test('"auto" is served by the cheapest chat model, "quality" by the best; the log keeps both ids', async () => {
    const { key, access_token } = await tenantWithKey();
    const admin = await adminSession(client);
    const catalog: ModelCatalog = ModelCatalogSchema.parse(
      (await client.call('GET', '/v1/admin/models', { token: admin.access_token })).json,
    );
    const models = catalog.groups.flatMap((g) => g.models);
    // Adds the input and output price. Without an output price, four times the input price stands
    // in: 2 in and nothing out counts as 2 + 8 = 10. The gateway's own ranking has to agree with
    // this, since the test expects one exact model.
    const blended = (m: (typeof models)[number]) => m.price_in! + (m.price_out ?? 4 * m.price_in!);
    // Sorts a copy because sort() reorders in place. The sort is stable, so among equally cheap
    // models the one listed first in the catalog wins.
    const cheapest = [...models].sort((a, b) => blended(a) - blended(b))[0];
    // Several models may share the top quality, so the test below compares the quality of the
    // served model and not its id.
    const best = Math.max(...models.map((m) => m.quality));

    const auto = await client.call('POST', '/v1/chat/completions', {
      token: key,
      body: chatBody('auto', 'hi', { stream: false }),
    });
    assert.equal(auto.json.model, cheapest.id);
    const quality = await stream(key, chatBody('quality', 'hi'));
    // A streamed answer names its model in each chunk, so the first line without its "data: "
    // prefix is enough.
    const qualityModel = JSON.parse(quality.res.text.split('\n')[0].slice(6)).model;
    assert.equal(models.find((m) => m.id === qualityModel)?.quality, best);

    // Logs come newest first, so the second request is the first row. The tenant is new and has
    // made just these two requests.
    const [qualityRow, autoRow] = await logs(client, access_token);
    assert.deepEqual([autoRow.model_requested, autoRow.model_used], ['auto', cheapest.id]);
    assert.deepEqual([qualityRow.model_requested, qualityRow.model_used], ['quality', qualityModel]);
  });

  test('"quality" picks the cheaper of the best models only when the tenant allows arbitrage', async () => {
    const admin = await adminSession(client);
    const { key, tenant } = await tenantWithKey();
    // Sends the same request each time, so that a different model can come only from the tenant's
    // setting.
    const served = async () =>
      (
        await client.call('POST', '/v1/chat/completions', {
          token: key,
          body: chatBody('quality', 'hi', { stream: false }),
        })
      ).json.model;
    // This id and the one below depend on the catalog's prices and quality scores and may have to
    // change together with them. A new tenant allows arbitrage without being asked.
    assert.equal(await served(), 'gemini-2.5-pro');
    // The tenant is changed with the admin's token. The key made earlier stays in use, so the new
    // setting must apply to the very next request.
    await client.call('PATCH', `/v1/admin/tenants/${tenant.id}`, {
      token: admin.access_token,
      body: { allow_arbitrage: false },
    });
    assert.equal(await served(), 'claude-opus-4-6');
  });
});

describe('Markdown answers of the local model', () => {
  const answer = async (key: string, prompt: string, stream = false) => {
    const res = await client.call('POST', '/v1/chat/completions', {
      token: key,
      body: chatBody('gpt-4o', prompt, { stream }),
    });
    assert.equal(res.status, 200, res.text);
    return stream ? readEvents(res.text).content : (res.json.choices[0].message.content as string);
  };

  // [prompt, what the answer must hold]
  const cases: [string, RegExp][] = [
    ['Write a function that sums a list', /\n```python\ndef [^\n]+\n[\s\S]+\n```\n/],
    ['Show me a TypeScript snippet', /\n```typescript\n[\s\S]+\n```\n/],
    ['A SQL query for the busiest model, please', /\n```sql\nSELECT [\s\S]+\n```\n/],
    ['写一段 Go 代码', /\n```go\npackage main\n[\s\S]+\n```\n/],
    [
      'Compare three options in a table',
      /\n\| Option \| Cost \| Complexity \| Best for \|\n\| --- \| --- \| --- \| --- \|\n(\| [^\n]+ \|\n){3}\n/,
    ],
    ['用表格对比一下', /\n\| 方案 \| 成本 \| 复杂度 \| 适合 \|\n\| --- \|/],
    ['List a few ideas for a rainy day', /\n\n(- [^\n]+\n){3}- [^\n]+\n\n/],
    ['What are the steps to start?', /\n\n1\. [^\n]+\n2\. [^\n]+\n3\. [^\n]+\n4\. [^\n]+\n\n/],
  ];
  // Registers one test per prompt, so one wrong shape does not hide the results of the others.
  for (const [prompt, shape] of cases) {
    test(`"${prompt}" is answered with Markdown, the same streamed as whole`, async () => {
      const { key } = await tenantWithKey();
      const whole = await answer(key, prompt);
      // The patterns demand line breaks around each block, because Markdown needs them to tell a
      // fence, table or list from the prose beside it.
      assert.match(whole, shape);
      // Joining the streamed fragments must give back each line break and space exactly, or the
      // block would render differently when streamed.
      assert.equal(await answer(key, prompt, true), whole);
    });
  }

  test('other prompts stay one paragraph of prose', async () => {
    const { key } = await tenantWithKey();
    // The second prompt contains the word "model", as the SQL prompt above does, and must still
    // not set off a code block.
    for (const prompt of ['Tell me about rivers', 'Which model are you?', '为什么天空是蓝色的？']) {
      const text = await answer(key, prompt);
      assert.ok(!text.includes('\n') && !text.includes('```') && !text.includes('|'), text);
    }
  });
});

describe('the final usage chunk', () => {
  /** The data payloads of an event stream, [DONE] as the text itself. */
  const payloads = (text: string) =>
    text
      .split('\n')
      .filter((l) => l.startsWith('data: '))
      .map((l) => l.slice(6))
      .map((p) => (p === '[DONE]' ? p : JSON.parse(p)));

  // Covers a plain answer, one with reasoning and one cut off by max_tokens, because the token
  // count has to be right in all three.
  for (const [model, extra] of [
    ['gpt-4o', {}],
    ['deepseek-reasoner', {}],
    ['gpt-4o', { max_tokens: 3 }],
  ] as const) {
    test(`with include_usage, ${model} ${JSON.stringify(extra)} ends with the billed and logged counts before [DONE]`, async () => {
      const { key, access_token } = await tenantWithKey();
      const { res, read } = await stream(
        key,
        chatBody(model, 'count the tokens', { ...extra, stream_options: { include_usage: true } }),
      );
      assert.equal(res.status, 200);
      const events = payloads(res.text);
      assert.equal(events.at(-1), '[DONE]');
      const usage = events.at(-2);
      // The set of fields is compared exactly, so a field added to this chunk fails here.
      assert.deepEqual(Object.keys(usage).sort(), ['choices', 'created', 'id', 'model', 'object', 'usage']);
      assert.equal(usage.object, 'chat.completion.chunk');
      assert.equal(usage.id, events[0].id);
      assert.deepEqual(usage.choices, []);
      // Every earlier chunk has a choice, so clients that read choices[0] never meet an empty list before it.
      for (const e of events.slice(0, -2)) assert.equal(e.choices.length, 1);
      // The tenant is new, so its newest log row belongs to the stream just read. The row exists
      // as soon as the stream has ended, without any wait.
      const [row] = await logs(client, access_token, '?limit=1');
      assert.deepEqual(usage.usage, {
        prompt_tokens: row.prompt_tokens,
        completion_tokens: row.completion_tokens,
        total_tokens: row.total_tokens,
      });
      // Keeps the chunks that carry text. The opening chunk has empty content and the usage chunk
      // has no choice at all, hence the optional chaining. Reasoning counts as completion tokens
      // too, and with max_tokens of 3 exactly three chunks remain.
      const pieces = events.filter(
        (e) => e !== '[DONE]' && (e.choices[0]?.delta?.content || e.choices[0]?.delta?.reasoning_content),
      );
      assert.equal(row.completion_tokens, pieces.length, 'one completion token per text event');
      assert.ok(read.done);
    });
  }

  test('without include_usage (or with it false) no usage chunk is sent', async () => {
    const { key } = await tenantWithKey();
    // A missing option, an explicit false and null must all mean the same.
    for (const extra of [{}, { stream_options: { include_usage: false } }, { stream_options: null }]) {
      const { res } = await stream(key, chatBody('gpt-4o', 'no usage please', extra));
      const events = payloads(res.text);
      assert.equal(events.at(-1), '[DONE]');
      for (const e of events.slice(0, -1)) {
        assert.equal(e.choices.length, 1, JSON.stringify(extra));
        // The key itself must be absent; `usage: null` would fail.
        assert.ok(!('usage' in e), JSON.stringify(extra));
      }
    }
  });
});

describe('the official OpenAI SDK', () => {
  test('streams and completes against the gateway with a key it created', async () => {
    const { key } = await tenantWithKey();
    // The SDK appends paths such as /chat/completions to baseURL, so /v1 belongs in it. Retries
    // are off because the SDK would otherwise repeat certain failed requests and could hide an
    // error.
    const openai = new OpenAI({ apiKey: key, baseURL: `${client.url}/v1`, maxRetries: 0 });

    const streamed = await openai.chat.completions.create({
      model: 'deepseek-reasoner',
      messages: [{ role: 'user', content: 'Say hello' }],
      stream: true,
      stream_options: { include_usage: true },
    });
    let text = '';
    let reasoning = '';
    let usage: OpenAI.CompletionUsage | undefined | null;
    for await (const chunk of streamed) {
      text += chunk.choices[0]?.delta?.content ?? '';
      // The SDK's type for a delta does not know reasoning_content, hence the cast. The field is
      // still there at run time.
      reasoning +=
        (chunk.choices[0]?.delta as { reasoning_content?: string } | undefined)?.reasoning_content ?? '';
      // Keeps the last usage seen, since chunks without one must not erase it.
      usage = chunk.usage ?? usage;
    }
    assert.match(text, /Say hello/);
    assert.ok(reasoning.length > 0);
    assert.ok(usage && usage.completion_tokens > 0);

    const plain = await openai.chat.completions.create({
      model: 'auto',
      messages: [{ role: 'user', content: 'Say hello' }],
    });
    assert.match(plain.choices[0].message.content ?? '', /Say hello/);

    const models = await openai.models.list();
    assert.ok(models.data.some((m) => m.id === 'qwen-plus'));

    const refused = new OpenAI({ apiKey: 'kv_wrong', baseURL: `${client.url}/v1`, maxRetries: 0 });
    // The SDK has to recognize the refusal as its own error type, with the status and the
    // gateway's message intact, so the error body must have the form the SDK reads.
    await assert.rejects(
      refused.chat.completions.create({ model: 'auto', messages: [{ role: 'user', content: 'x' }] }),
      (err: unknown) =>
        err instanceof OpenAI.APIError && err.status === 401 && /invalid API key/.test(err.message),
    );
  });
});
