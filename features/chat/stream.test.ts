/*
 * Drives the chat stream client through a fake XMLHttpRequest and compares the callbacks a caller
 * receives with literal lists or with a second event-stream parser. The pure parsing is checked on
 * single slices first, then across reads that share one reader, and then whole turns are played by
 * feeding text, statuses and failures into the fake request. Callbacks are written down as short
 * strings, so one list comparison covers content, order and the number of endings. The fake is
 * installed anew before a test and removed after it, and a request has to be started before a
 * script can act on it, because scripts work on the newest request. Cut positions matter
 * throughout: a stream must give the same events however its text is divided into reads.
 */
import { createParser } from 'eventsource-parser';
import { API_BASE } from '@/lib/config';
import { FakeXhr, installFakeXhr } from '@/lib/testing/fakeXhr';

import { createSseReader, extraParams, parseSse, streamChat, type StreamChatOptions } from './stream';

/** One event line carrying answer text and/or reasoning text. */
function ev(content?: string | null, reasoning?: string | null): string {
  // JSON.stringify drops a member that is undefined but keeps one that is null, so ev('a') carries
  // no reasoning_content at all, while ev(null, 'why') sends "content":null. The payload begins at
  // index 6, right after "data: ", which is why tests take slice(6) to put the same JSON behind
  // another field name.
  return `data: ${JSON.stringify({ choices: [{ delta: { content, reasoning_content: reasoning } }] })}\n\n`;
}

/**
 * Replaced before each test, so the request list starts empty and last() cannot return a request
 * left by an earlier test.
 */
let xhr: ReturnType<typeof installFakeXhr>;
beforeEach(() => {
  xhr = installFakeXhr();
});
afterEach(() => xhr.restore());

/**
 * Starts a stream and records its callbacks: "+delta|thinking" for a fragment,
 * "done" for the final chunk, "error:message" for a failure.
 */
function start(overrides: Partial<StreamChatOptions> = {}) {
  // Returned as the live array, not a copy: callbacks that arrive after start() has returned still
  // show up in it. A test that needs the state at one moment has to copy it first.
  const events: string[] = [];
  const handle = streamChat({
    apiKey: 'kv_test_123',
    model: 'auto',
    messages: [{ role: 'user', content: 'hi' }],
    onChunk: (c) => {
      if (c.done) {
        // The list records the final chunk as a bare "done", so text carried by that chunk would
        // go unnoticed; this check requires both of its texts to be empty.
        expect([c.delta, c.thinking]).toEqual(['', '']);
        events.push('done');
      } else {
        events.push(`+${c.delta}|${c.thinking}`);
      }
    },
    // The overrides are spread after both callbacks, so a test that passes its own onChunk or
    // onError replaces the recorder, and events then stays without those entries.
    onError: (e) => events.push(`error:${e.message}`),
    ...overrides,
  });
  // Taken straight after streamChat returns, so the client has to create its request
  // synchronously. With several streams open, this is the newest one, and a caller must keep x to
  // reach it later.
  return { x: xhr.last(), events, handle };
}

const terminals = (events: string[]) => events.filter((e) => e === 'done' || e.startsWith('error:'));

describe('request', () => {
  test('POST to the completions route with key, JSON and event-stream headers, handlers in place before send', () => {
    const { x } = start();
    expect(xhr.requests).toHaveLength(1);
    expect(x).toMatchObject({
      method: 'POST',
      url: `${API_BASE}/v1/chat/completions`,
      async: true,
      sent: true,
      timeout: 180000,
    });
    expect(x.headers).toEqual({
      Authorization: 'Bearer kv_test_123',
      'Content-Type': 'application/json',
      Accept: 'text/event-stream',
    });
    // The fake notes which handlers were set when send ran; one attached later could miss a
    // notification. arrayContaining lets further handlers be present without failing the test.
    expect(x.handlersAtSend).toEqual(
      expect.arrayContaining(['onreadystatechange', 'onload', 'onerror', 'ontimeout']),
    );
  });

  test('body members come in the order model, messages, stream, the usage request, then the extra members', () => {
    const messages = [
      { role: 'user', content: 'a' },
      { role: 'assistant', content: 'b' },
    ];
    start({ model: 'qwen-max', provider: 'Qwen', messages });
    // Compared as text because an object comparison ignores member order. The second request is
    // checked through Object.keys for the same reason: parsed string keys keep the order of the
    // text, and the list also shows that enable_thinking is not sent for that model.
    expect(xhr.last().body).toBe(
      '{"model":"qwen-max","messages":[{"role":"user","content":"a"},{"role":"assistant","content":"b"}],"stream":true,"stream_options":{"include_usage":true},"enable_thinking":false}',
    );
    start({ model: 'gpt-4o', provider: 'OpenAI', messages });
    expect(Object.keys(JSON.parse(xhr.last().body!))).toEqual([
      'model',
      'messages',
      'stream',
      'stream_options',
    ]);
  });

  // Either argument can bring in the extra member: the provider "Qwen" does so with any model
  // name, and "Qwen2.5-72B" or "deepseek/QwQ-32b" does so whatever the provider is. The row with
  // provider "qwen" and model "glm-4" fixes that the provider's case counts, and missing arguments
  // must give an empty object rather than fail.
  test.each([
    ['Qwen', 'anything', { enable_thinking: false }],
    ['OpenAI', 'Qwen2.5-72B', { enable_thinking: false }],
    [undefined, 'deepseek/QwQ-32b', { enable_thinking: false }],
    ['qwen', 'glm-4', {}],
    ['OpenAI', 'gpt-4o', {}],
    ['智能路由', 'auto', {}],
    [undefined, undefined, {}],
  ])('extraParams(%p, %p)', (provider, model, expected) => {
    expect(extraParams(provider, model)).toEqual(expected);
  });
});

describe('parseSse', () => {
  const a = { delta: 'a', thinking: '' };
  const b = { delta: 'b', thinking: '' };
  // A row gives one slice and its result. finished turns true at the end marker or at an error
  // event, and what follows in the slice is dropped; it stays false when the slice simply runs
  // out. A last line without a line end adds nothing here, since its rest may still be on the way.
  // Fragments read before an error are kept beside it, as in the row that gives a and b together
  // with "quota".
  test.each<[string, string, ReturnType<typeof parseSse>]>([
    ['only the end marker', 'data: [DONE]\n\n', { finished: true, chunks: [] }],
    [
      'lines after the end marker are ignored',
      ev('a') + 'data: [DONE]\n' + ev('b'),
      { finished: true, chunks: [a] },
    ],
    ['an end marker with blanks around it', 'data:   [DONE]  \r\n', { finished: true, chunks: [] }],
    [
      'a plain JSON completion',
      '{"choices":[{"message":{"content":"hi"}}]}',
      { finished: false, chunks: [] },
    ],
    [
      'two fragments then an error event',
      ev('a') + ev('b') + 'data: {"error":{"message":"quota"}}\n' + ev('c'),
      { finished: true, chunks: [a, b], error: 'quota' },
    ],
    [
      'an error given as plain text',
      'data: {"error":"boom"}\n',
      { finished: true, chunks: [], error: 'error' },
    ],
    ['an empty error object', 'data: {"error":{}}\n', { finished: true, chunks: [], error: 'error' }],
    ['an error list', 'data: {"error":[]}\n', { finished: true, chunks: [], error: 'error' }],
    [
      'an error whose message is null',
      'data: {"error":{"message":null}}\n',
      { finished: true, chunks: [], error: 'error' },
    ],
    [
      'an error whose message is not a text',
      'data: {"error":{"message":{"code":7}}}\n',
      { finished: true, chunks: [], error: '{"code":7}' },
    ],
    [
      'falsy error members are no error',
      ['null', 'false', '0', '""']
        .map((e) => `data: {"error":${e},"choices":[{"delta":{"content":"a"}}]}\n`)
        .join(''),
      { finished: false, chunks: [a, a, a, a] },
    ],
    [
      'answer and reasoning in one event',
      ev('x', 'why'),
      { finished: false, chunks: [{ delta: 'x', thinking: 'why' }] },
    ],
    [
      'reasoning with a null answer',
      ev(null, 'why'),
      { finished: false, chunks: [{ delta: '', thinking: 'why' }] },
    ],
    [
      'a role-only event and empty texts add nothing',
      'data: {"choices":[{"delta":{"role":"assistant"}}]}\n' + ev('', '') + 'data: {"choices":[]}\n',
      { finished: false, chunks: [] },
    ],
    ['CRLF line ends', ev('a').replace(/\n/g, '\r\n') + 'data: [DONE]\r\n', { finished: true, chunks: [a] }],
    ['"data:" without a space', 'data:' + ev('a').slice(6), { finished: false, chunks: [a] }],
    ['lone CR line ends', ev('a').replace(/\n/g, '\r') + 'data:[DONE]\r', { finished: true, chunks: [a] }],
    [
      'leading blanks, other fields and comments',
      ' ' + ev('x') + 'event: ' + ev('x').slice(6) + ': ' + ev('x').slice(6) + ': ping\n' + ev('b'),
      { finished: false, chunks: [b] },
    ],
    [
      'events one per line with no blank line between, and a broken one among them',
      'data: {"choices":[{"delta":{"content":"a"}}]}\ndata: {"cho\ndata: {"choices":[{"delta":{"content":"b"}}]}\n',
      { finished: false, chunks: [a, b] },
    ],
    ['a payload that is not JSON', 'data: {"choices":\n' + ev('b'), { finished: false, chunks: [b] }],
    ['a byte-order mark first', '\uFEFF' + ev('a'), { finished: false, chunks: [a] }],
    [
      'a byte-order mark anywhere else is part of its line',
      ev('a') + '\uFEFF' + ev('b'),
      { finished: false, chunks: [a] },
    ],
    [
      'a cut line (the network split it)',
      ev('a') + 'data: {"choices":[{"del',
      { finished: false, chunks: [a] },
    ],
    [
      'events without a data line (id, retry, event name, comment) add nothing',
      'id: 1\n\nretry: 3000\r\n\r\nevent: ping\r\r: hi\n\n' + ev('a'),
      { finished: false, chunks: [a] },
    ],
    [
      'id and retry lines between the data lines of one event',
      'data: {"choices":[{"delta":\nid: 3\nretry: 10\ndata: {"content":"a"}}]}\n\n',
      { finished: false, chunks: [a] },
    ],
    [
      'fields whose names only begin with "data"',
      'database: ' + ev('x').slice(6) + 'datax' + ev('x').slice(6) + 'datadata: [DONE]\n' + ev('b'),
      { finished: false, chunks: [b] },
    ],
    [
      '"data" with its colon and blank only',
      'data: \ndata:\ndata\n\n' + ev('a'),
      { finished: false, chunks: [a] },
    ],
    [
      'the end marker after a line that never became JSON',
      'data: {"choices":\ndata: [DONE]\n' + ev('b'),
      { finished: true, chunks: [] },
    ],
    [
      'an event that is JSON but not an object',
      'data: [1]\n\ndata: "a"\n\ndata: null\n\n' + ev('a'),
      { finished: false, chunks: [a] },
    ],
  ])('%s', (_name, slice, expected) => {
    // toEqual treats a member that is undefined like one that is absent, so the rows need not list
    // an error or usage that was not reported.
    expect(parseSse(slice)).toEqual(expected);
  });

  // The data of one event over two lines, cut after the first line's CR.
  const head = 'data: {"choices":[{"delta":\r';
  // Head and tail are two data lines of one event. Joined by a line feed they give
  // {"choices":[{"delta": followed by {"content":"a"}}]}, which is valid JSON; apart, neither half
  // parses. A fragment "a" therefore proves that both lines were taken as the same event.
  const tail = 'data: {"content":"a"}}]}\r\n\r\n';
  // A CR at the end of a read is ambiguous until the next character comes. Followed by LF it is
  // one line end, so the event goes on and gives a. Followed by another CR it was a line end and
  // the second CR is a blank line: the event closes with half its JSON, the tail is read as a
  // second broken event, and nothing comes out. In the last row the reads "\n\r" and "\n" finish
  // the first line and then form one blank line, so only b survives.
  test.each([
    ['a CRLF cut between its CR and its LF is one line end', [head, '\n' + tail], [a]],
    ['a lone CR at the end of a read ends its line', [head, tail], [a]],
    ['a CR opening the next read is a blank line, which ends the event', [head, '\r' + tail], []],
    ['a CRLF and a blank line cut apart', [head, '\n\r', '\n' + ev('b')], [b]],
  ])('reads cut after a CR: %s', (_name, reads, expected) => {
    // One reader takes the reads in order because it holds the state between them: the unfinished
    // line, the open event and whether a CR has just ended a line. A reader per read would lose
    // the first half of the event.
    const reader = createSseReader();
    expect(reads.flatMap((r) => reader.read(r).chunks)).toEqual(expected);
  });

  // The mark is dropped only as the very first character of the stream, and an empty read must not
  // count as that start. In the second row it sits in front of "data", so the line has an unknown
  // field name and b is lost.
  test.each([
    ['after an empty read', ['', '\uFEFF' + ev('a') + ev('b')], [a, b]],
    ['at the start of a later read, where it is text', [ev('a'), '\uFEFF' + ev('b')], [a]],
  ])('a byte-order mark %s', (_name, reads, expected) => {
    const reader = createSseReader();
    expect(reads.flatMap((r) => reader.read(r).chunks)).toEqual(expected);
  });
});

describe('how a turn ends', () => {
  const errorEvent = 'data: {"error":{"message":"upstream failed"}}\n\n';
  // Text that would show up as a fragment if the platform's replaced response
  // text were ever sliced as if it were the stream.
  const ghost = ev('GHOST');

  // A script plays the response on the fake request and the list is what the caller must see, in
  // order. Status, body text and completion are separate steps, so a row can show which of them
  // decides the ending.
  test.each<[string, (x: FakeXhr) => void, string[]]>([
    [
      'end marker',
      (x) => {
        x.receive(ev('a') + ev('b'));
        // The marker ends the turn before the response does: "late" stands behind it in the same
        // read and must not be delivered, and the completion that follows must not add a second
        // "done".
        x.receive('data: [DONE]\n\n' + ev('late'));
        x.complete();
      },
      ['+a|', '+b|', 'done'],
    ],
    [
      'complete without end marker, status 200',
      (x) => {
        x.receive(ev('a'));
        x.complete();
      },
      ['+a|', 'done'],
    ],
    // A success status over a body that holds no event at all is not an answer
    // (a proxy's page, a service that ignored the stream request): the turn says
    // so rather than ending as an empty answer.
    [
      'a plain JSON completion instead of events',
      (x) => {
        x.receive('{"choices":[{"message":{"content":"hi"}}]}');
        x.complete();
      },
      ['error:服务返回了无法读取的回答'],
    ],
    [
      'an HTML page with status 200',
      (x) => {
        // The page contains "data:", but in the middle of a line that begins with a tag, so it is
        // not a data field and the body still counts as holding no event.
        x.receive('<html><body><h1>Gateway</h1>\n<p>data: maybe later</p></body></html>');
        x.complete();
      },
      ['error:服务返回了无法读取的回答'],
    ],
    ['an empty body with status 200', (x) => x.complete(), ['error:服务返回了无法读取的回答']],
    [
      'events without text, then the end of the response',
      (x) => {
        // An event without text is still an event, so this body ends as a normal, empty answer and
        // not with the unreadable-answer error.
        x.receive('data: {"choices":[{"delta":{"role":"assistant"}}]}\n\n');
        x.complete();
      },
      ['done'],
    ],
    [
      'error event after fragments of the same read',
      (x) => {
        x.receive(ev('a') + ev('b') + errorEvent + ev('late'));
        x.complete();
      },
      ['+a|', '+b|', 'error:upstream failed'],
    ],
    [
      '401 with a message inside error',
      (x) => {
        // The status is set before the body text, as a real response delivers its head first, so
        // the client can already know it when it reads the first characters.
        x.respond(401);
        x.receive('{"error":{"message":"invalid api key","type":"auth"}}');
        x.complete();
      },
      ['error:invalid api key'],
    ],
    [
      '429 with an error without message',
      (x) => {
        x.respond(429);
        x.receive('{"error":{"type":"rate_limit"}}');
        x.complete();
      },
      ['error:HTTP 429'],
    ],
    [
      '429 with a body that is not JSON',
      (x) => {
        x.respond(429);
        x.receive('Too Many Requests');
        x.complete();
      },
      ['error:HTTP 429'],
    ],
    [
      '400 with an empty message',
      (x) => {
        x.respond(400);
        x.receive('{"error":{"message":""}}');
        x.complete();
      },
      ['error:HTTP 400'],
    ],
    [
      '400 with a message that is not a text',
      (x) => {
        x.respond(400);
        x.receive('{"error":{"message":{"code":7}}}');
        x.complete();
      },
      ['error:HTTP 400'],
    ],
    [
      '500 whose body holds events',
      (x) => {
        // Fragments in the body of a failed response are still handed over as they come; the
        // status decides only how the turn ends.
        x.respond(500);
        x.receive(ev('partial'));
        x.complete();
      },
      ['+partial|', 'error:HTTP 500'],
    ],
    ['network failure before any response (browser)', (x) => x.fail('error', 'browser'), ['error:网络错误']],
    [
      'network failure before any response (React Native)',
      (x) => x.fail('error', 'native', ghost),
      ['error:网络错误'],
    ],
    [
      'network failure mid-body (browser: status 0, text emptied)',
      (x) => {
        x.receive(ev('a'));
        x.fail('error', 'browser');
      },
      ['+a|', 'error:网络错误'],
    ],
    [
      'network failure mid-body (React Native: status 200 kept, text replaced)',
      (x) => {
        x.receive(ev('a') + 'data: {"choices":[{"delta":{"con');
        // The replacement text is laid out so that a slice would show. 79 characters had been
        // received: 47 for the first event and 32 of the cut one, which stops after "con".
        // Position 79 of the new text is position 32 of the ghost event, just at tent":"GHOST", so
        // appending from there would complete the held line into a real-looking fragment.
        x.fail('error', 'native', ev('x') + ghost);
      },
      ['+a|', 'error:网络错误'],
    ],
    [
      'network failure mid-body, error text shorter than the body (React Native)',
      (x) => {
        x.receive(ev('a') + ev('b'));
        // Here the new text has 8 characters against the 94 already read, so a position kept from
        // the last read lies beyond its end.
        x.fail('error', 'native', ghost.slice(0, 8));
      },
      ['+a|', '+b|', 'error:网络错误'],
    ],
    ['time-out before any response', (x) => x.fail('timeout', 'browser'), ['error:请求超时（180s）']],
    [
      'time-out mid-body (React Native)',
      (x) => {
        x.receive(ev('a'));
        // Both ev('a') and ev('x') are 47 characters long, so reading on from the old position
        // would yield exactly the ghost event.
        x.fail('timeout', 'native', ev('x') + ghost);
      },
      ['+a|', 'error:请求超时（180s）'],
    ],
    [
      'the system aborts the request',
      (x) => {
        x.receive(ev('a'));
        // An abort that did not come through the handle is a failure the user has to see, unlike
        // cancel(), after which no ending is reported.
        x.abort();
      },
      ['+a|', 'error:网络错误'],
    ],
  ])('%s', (_name, script, expected) => {
    const { x, events } = start();
    script(x);
    expect(events).toEqual(expected);
    expect(terminals(events)).toHaveLength(1);
  });

  // The limit is passed on in milliseconds and shown in whole seconds, rounded to the nearest.
  // 2500 gives 3s, which rules out cutting off the fraction, and 1499 gives 1s, which rules out
  // rounding up; 500 becomes 1s.
  test.each([
    [undefined, '请求超时（180s）'],
    [2500, '请求超时（3s）'],
    [1499, '请求超时（1s）'],
    [500, '请求超时（1s）'],
  ])('time limit %p sets the request limit and gives "%s"', (timeout, text) => {
    const { x, events } = start({ timeout });
    expect(x.timeout).toBe(timeout ?? 180000);
    x.fail('timeout', 'browser');
    expect(events).toEqual([`error:${text}`]);
  });

  test('a request that cannot be sent fails with "网络错误" after the handle is returned', async () => {
    // Replaced for one call only, so the send inside the next start() throws and later ones run
    // the fake's own method again.
    jest.spyOn(FakeXhr.prototype, 'send').mockImplementationOnce(() => {
      throw new Error('InvalidStateError');
    });
    const { events } = start();
    // Nothing may be reported while streamChat is still running, because the caller does not hold
    // the handle yet. One microtask later the error has to be there.
    expect(events).toEqual([]);
    await Promise.resolve();
    expect(events).toEqual(['error:网络错误']);
  });
});

describe('lines cut between reads', () => {
  const answer =
    ': keep-alive\r\n\r\n' +
    'data: {"choices":[{"delta":{"role":"assistant"}}]}\r\n\r\n' +
    'data: {"choices":[{"delta":{"reasoning_content":"想一想"}}]}\r\n\r\n' +
    'data: {"choices":[{"delta":{"content":"Hello, "}}]}\r\n\r\n' +
    'data: {"choices":[{"delta":{"content":"世界 🌍","reasoning_content":"!"}}]}\r\n\r\n' +
    'data: [DONE]\r\n\r\n';
  const failing = ev('partial') + 'data: {"error":{"message":"upstream failed"}}\n\n';

  /** Plays the reads, then marks where the response completes. */
  function play(reads: string[]) {
    const { x, events } = start();
    for (const r of reads) x.receive(r);
    // The mark separates what the reads caused from what completion caused. With "done" or the
    // error standing before it, the turn is shown to end as soon as its last event is read, and an
    // entry after it would reveal a second ending.
    events.push('|complete');
    x.complete();
    return events;
  }

  test.each([
    ['an answer with its end marker', answer, ['+|想一想', '+Hello, |', '+世界 🌍|!', 'done', '|complete']],
    ['an answer ending in an error event', failing, ['+partial|', 'error:upstream failed', '|complete']],
  ])('%s: every cut position gives the events of the uncut stream', (_name, stream, expected) => {
    expect(play([stream])).toEqual(expected);
    // Positions count UTF-16 units, so the cuts also fall between CR and LF, inside "[DONE]" and
    // between the two halves of the globe emoji. Putting cut into the compared object makes a
    // failing comparison name the position.
    for (let cut = 1; cut < stream.length; cut++) {
      expect({ cut, events: play([stream.slice(0, cut), stream.slice(cut)]) }).toEqual({
        cut,
        events: expected,
      });
    }
    expect(play(stream.split(''))).toEqual(expected); // one character per read
  });

  // With no line end the last line stays open during the reads, since more of it could follow.
  // Completion settles that: the line is parsed then, before the turn ends, so its fragment
  // precedes "done", and an error in it replaces "done".
  test.each([
    ['a fragment', ev('a') + 'data: {"choices":[{"delta":{"content":"b"}}]}', ['+a|', '+b|', 'done']],
    ['the end marker', ev('a') + 'data: [DONE]', ['+a|', 'done']],
    ['an error event', 'data: {"error":{"message":"late failure"}}', ['error:late failure']],
  ])(
    'an unfinished last line holding %s is parsed once when the response completes',
    (_name, body, expected) => {
      const { x, events } = start();
      x.receive(body);
      x.complete();
      expect(events).toEqual(expected);
    },
  );

  test('a character the decoder showed as a replacement until its bytes arrived is read whole', () => {
    // Whole-buffer decoding (as jsdom does) shows a cut multi-byte character as
    // U+FFFD and replaces it once the rest of its bytes have come.
    const { x, events } = start();
    x.receive('data: {"choices":[{"delta":{"content":"\uFFFD');
    // One character is exchanged for another, so the length and with it any read position stay
    // valid. Only the text changes: a client that kept its own copy of the unfinished line from
    // the first read would deliver U+FFFD here instead of the real character.
    x.responseText = x.responseText.slice(0, -1) + '中';
    x.receive('文"}}]}\n\n');
    x.complete();
    expect(events).toEqual(['+中文|', 'done']);
  });
});

describe('cancel', () => {
  test('from inside onChunk: the rest of that read and every later notification deliver nothing', () => {
    const events: string[] = [];
    const { x, handle } = start({
      onChunk: (c) => {
        events.push(c.done ? 'done' : c.delta);
        // The handle is already assigned at this point because fragments arrive through x.receive,
        // after start() has returned. The same read still holds b and the end marker, so the
        // client has to check for cancellation between the fragments of one read.
        handle.cancel();
      },
      onError: (e) => events.push(e.message),
    });
    x.receive(ev('a') + ev('b') + 'data: [DONE]\n');
    expect(events).toEqual(['a']);
    expect(x.aborts).toBe(1);
    x.complete();
    x.fail('error', 'native');
    expect(events).toEqual(['a']);
  });

  test.each<[string, (x: FakeXhr) => void]>([
    ['before any response', () => undefined],
    ['mid-body', (x) => x.receive(ev('a'))],
  ])('%s: no terminal callback follows, and a second cancel does no harm', (_name, before) => {
    const { x, events, handle } = start();
    before(x);
    // Copied, because events keeps growing if anything is delivered after the cancel, and the
    // array compared with itself would then still match.
    const delivered = [...events];
    handle.cancel();
    handle.cancel();
    // Two cancels must reach the request as one abort; the time-out played afterwards stands for a
    // notification that was already on its way.
    expect(x.aborts).toBe(1);
    x.fail('timeout', 'browser');
    expect(events).toEqual(delivered);
  });

  test('after a normal end nothing more is delivered', () => {
    const { x, events, handle } = start();
    x.receive(ev('a') + 'data: [DONE]\n');
    // Cancelling a turn that has ended must not take back its "done" or add an error, so a caller
    // may cancel on leaving without knowing whether the answer was complete.
    handle.cancel();
    x.complete();
    expect(events).toEqual(['+a|', 'done']);
  });

  test('streams are independent', () => {
    const one = start();
    const two = start();
    one.handle.cancel();
    two.x.receive(ev('b'));
    two.x.complete();
    expect(one.events).toEqual([]);
    expect(two.events).toEqual(['+b|', 'done']);
  });
});

describe('a failure status', () => {
  // An event can end the parsing but not decide the turn when the status reports a failure: an end
  // marker gives no "done", and the text of an error event gives way to "HTTP 400".
  test.each<[string, number, string, string[]]>([
    ['only the end marker', 500, 'data: [DONE]\n\n', ['error:HTTP 500']],
    ['fragments and the end marker', 401, ev('a') + 'data: [DONE]\n\n', ['+a|', 'error:HTTP 401']],
    ['an end marker then a JSON error', 429, 'data: [DONE]\n\n', ['error:HTTP 429']],
    ['an error event', 400, 'data: {"error":{"message":"bad"}}\n\n', ['error:HTTP 400']],
    ['a complete line without a line end', 503, 'data: [DONE]', ['error:HTTP 503']],
  ])('%s in the body of status %i still ends with the error text', (_name, status, body, expected) => {
    const { x, events } = start();
    x.respond(status);
    // The first read is just "dat", so the body is seen as cut inside the field name before the
    // rest arrives.
    for (const piece of [body.slice(0, 3), body.slice(3)]) x.receive(piece);
    x.complete();
    expect(events).toEqual(expected);
  });

  test('the error carries the status, which a normal error event does not', () => {
    const errors: unknown[] = [];
    for (const play of [
      (x: FakeXhr) => (x.respond(401), x.receive('{"error":{"message":"revoked"}}'), x.complete()),
      (x: FakeXhr) => x.receive('data: {"error":{"message":"upstream"}}\n\n'),
    ]) {
      start({ onError: (e) => errors.push(e) });
      play(xhr.last());
    }
    expect(errors).toEqual([
      expect.objectContaining({ message: 'revoked', status: 401 }),
      expect.objectContaining({ message: 'upstream', status: undefined }),
    ]);
  });
});

describe('event-stream forms, read as eventsource-parser reads them', () => {
  const payloads = [
    '{"choices":[{"delta":{"role":"assistant"}}]}',
    '{"choices":[{"delta":{"reasoning_content":"想一想"}}]}',
    '{"choices":[{"delta":{"content":"Hello, "}}]}',
    '{"choices":[{"delta":{"content":"世界 🌍","reasoning_content":"!"}}]}',
  ];
  /** One event's data lines: JSON over several lines when `split`. */
  const dataLines = (payload: string, split: boolean) =>
    split && payload.startsWith('{') ? JSON.stringify(JSON.parse(payload), null, 1).split('\n') : [payload];

  // Writes one payload as a complete event including the blank line that closes it, so the results
  // can be joined directly. The end marker goes through the same functions; it does not begin with
  // "{", so dataLines leaves it on one line.
  type Form = (payload: string) => string;
  /** A form, and what the stream opens with before its first event, if anything. */
  const forms: [string, Form, string?][] = [
    ['"data: " and LF', (p) => `data: ${p}\n\n`],
    ['"data:" without the blank', (p) => `data:${p}\n\n`],
    ['two blanks (the second is part of the value)', (p) => `data:  ${p}\n\n`],
    ['CRLF', (p) => `data: ${p}\r\n\r\n`],
    ['lone CR', (p) => `data: ${p}\r\r`],
    ['lone CR without the blank', (p) => `data:${p}\r\r`],
    ['CR then LF as two line ends', (p) => `data: ${p}\r\n\n`],
    ['LF then CR', (p) => `data: ${p}\n\r`],
    [
      'comments and other fields around it',
      (p) => `: ping\nevent: message\nid: 7\ndata: ${p}\nretry: 10\n\n`,
    ],
    ['an unknown field', (p) => `foo: bar\r\ndata:${p}\r\n\r\n`],
    ['a data line without a colon first', (p) => `data\ndata: ${p}\n\n`],
    [
      'data over several lines, LF',
      (p) =>
        dataLines(p, true)
          .map((l) => `data: ${l}\n`)
          .join('') + '\n',
    ],
    [
      'data over several lines, lone CR',
      (p) =>
        dataLines(p, true)
          .map((l) => `data:${l}\r`)
          .join('') + '\r',
    ],
    [
      'data over several lines, CRLF',
      (p) =>
        dataLines(p, true)
          .map((l) => `data: ${l}\r\n`)
          .join('') + '\r\n',
    ],
    ['a byte-order mark first, LF', (p) => `data: ${p}\n\n`, '\uFEFF'],
    ['a byte-order mark first, CRLF', (p) => `data:${p}\r\n\r\n`, '\uFEFF'],
    ['a byte-order mark first, lone CR', (p) => `data: ${p}\r\r`, '\uFEFF'],
    // Only the first is dropped: the second starts a field named "\uFEFFdata".
    ['two byte-order marks first', (p) => `data: ${p}\n\n`, '\uFEFF\uFEFF'],
  ];

  /** What the events mean for a turn, as the oracle reads the stream. */
  function oracle(stream: string): string[] {
    // Uses the same notation as start(), so both lists can be compared directly.
    const out: string[] = [];
    let ended = false;
    const parser = createParser({
      onEvent({ data }) {
        if (ended) return;
        // Trimmed because some forms add to the value: with two blanks after the colon the data is
        // " [DONE]", and an empty data line in front makes it "\n[DONE]".
        if (data.trim() === '[DONE]') {
          ended = true;
          out.push('done');
          return;
        }
        let event: { error?: { message?: string }; choices?: { delta?: Record<string, string> }[] };
        try {
          event = JSON.parse(data);
        } catch {
          return;
        }
        if (event.error) {
          ended = true;
          out.push(`error:${event.error.message ?? 'error'}`);
          return;
        }
        const d = event.choices?.[0]?.delta ?? {};
        // An event with neither text, such as the one naming only the role, adds no entry, and a
        // missing member is written as an empty text.
        if (d.content || d.reasoning_content) out.push(`+${d.content ?? ''}|${d.reasoning_content ?? ''}`);
      },
    });
    // A CR at the very end ends its line once the response is complete; the
    // parser, fed in pieces, cannot know that no LF follows, and waits.
    const whole = stream.endsWith('\r') ? `${stream}\n` : stream;
    // It drops a leading byte-order mark only as the three characters of its
    // UTF-8 bytes read one by one; a decoded stream has the one character.
    parser.feed(whole.startsWith('\uFEFF') ? `\u00EF\u00BB\u00BF${whole.slice(1)}` : whole);
    if (!ended) out.push('done'); // the response completes with status 200
    return out;
  }

  function play(reads: string[]): string[] {
    const { x, events } = start();
    for (const r of reads) x.receive(r);
    x.complete();
    return events;
  }

  // The function is handed the end marker and returns the payload to close with, which the tested
  // form then wraps; null leaves the stream to end with the response alone.
  const endings: [string, Form | null][] = [
    ['the end marker in the same form', (p) => p],
    ['an error event', () => '{"error":{"message":"upstream failed"}}'],
    ['no end marker', null],
  ];

  describe.each(forms)('%s', (_form, form, lead = '') => {
    test.each(endings)('ending with %s, cut at every position', (_end, ending) => {
      // After a mark, an answer fragment comes first, so that losing the first event shows.
      const stream =
        (lead ? lead + form(payloads[2]) : '') +
        payloads.map(form).join('') +
        (ending ? form(ending('[DONE]')) : '') +
        form(payloads[2]);
      const expected = oracle(stream);
      // Guards the comparison itself: if the oracle found no fragments, a client that dropped
      // everything could agree with it. The fragment placed after the ending must be missing from
      // both lists, except where the stream has no ending of its own.
      expect(expected.filter((e) => e.startsWith('+'))).not.toHaveLength(0);
      expect(play([stream])).toEqual(expected);
      for (let cut = 1; cut < stream.length; cut++) {
        expect({ cut, events: play([stream.slice(0, cut), stream.slice(cut)]) }).toEqual({
          cut,
          events: expected,
        });
      }
      expect(play(stream.split(''))).toEqual(expected);
    });
  });

  test('forms mixed from event to event read the same', () => {
    // There are fewer payloads than forms, so the first four forms are used in turn (LF, no blank,
    // two blanks, CRLF) and the marker adds lone CRs as a fifth style.
    const stream = payloads.map((p, i) => forms[i % forms.length][1](p)).join('') + 'data:[DONE]\r\r';
    expect(play(stream.split(''))).toEqual(oracle(stream));
    // Checks the oracle against a written-out list, so that agreement between the two parsers
    // cannot hide a mistake both make.
    expect(oracle(stream)).toEqual(['+|想一想', '+Hello, |', '+世界 🌍|!', 'done']);
  });
});

describe('the usage of a turn', () => {
  const chunk = (extra: object) => `data: ${JSON.stringify({ model: 'gpt-4o-mini', ...extra })}\n\n`;
  const usageEvent = chunk({
    choices: [],
    usage: { prompt_tokens: 12, completion_tokens: 34, total_tokens: 46 },
  });

  // Keeps the final chunks whole, where start() reduces them to "done". complete stays false for
  // streams with an end marker, which shows that the usage is delivered without waiting for the
  // response to finish.
  function ends(reads: string[], complete = false) {
    const ends: unknown[] = [];
    const events: string[] = [];
    streamChat({
      apiKey: 'kv_test_123',
      model: 'auto',
      messages: [{ role: 'user', content: 'hi' }],
      onChunk: (c) => (c.done ? ends.push(c) : events.push(c.delta)),
      onError: (e) => events.push(`error:${e.message}`),
    });
    const x = xhr.last();
    for (const r of reads) x.receive(r);
    if (complete) x.complete();
    return { ends, events };
  }

  // Usage is passed on only when both counts are present: a lone prompt_tokens of 3 must leave it
  // out instead of giving half a record. The usage event has an empty choices list, so it may not
  // appear as a fragment either.
  test.each<[string, string[], boolean, object]>([
    [
      'a usage event before the end marker, in its own read',
      [chunk({ choices: [{ delta: { content: 'Hi' } }] }), usageEvent, 'data: [DONE]\n\n'],
      false,
      { usage: { promptTokens: 12, completionTokens: 34 }, model: 'gpt-4o-mini' },
    ],
    [
      'a usage event in the same read as the end marker',
      [chunk({ choices: [{ delta: { content: 'Hi' } }] }) + usageEvent + 'data: [DONE]\n\n'],
      false,
      { usage: { promptTokens: 12, completionTokens: 34 }, model: 'gpt-4o-mini' },
    ],
    [
      'a usage event and a response that completes without the end marker',
      [chunk({ choices: [{ delta: { content: 'Hi' } }] }), usageEvent],
      true,
      { usage: { promptTokens: 12, completionTokens: 34 } },
    ],
    ['no usage event', [chunk({ choices: [{ delta: { content: 'Hi' } }] }), 'data: [DONE]\n\n'], false, {}],
    [
      'usage without both counts',
      [
        chunk({ choices: [{ delta: { content: 'Hi' } }] }),
        chunk({ choices: [], usage: { prompt_tokens: 3 } }),
        'data: [DONE]\n\n',
      ],
      false,
      {},
    ],
  ])(
    '%s: the final chunk carries what was reported, and no fragment comes of it',
    (_, reads, complete, extra) => {
      const { ends: got, events } = ends(reads, complete);
      expect(events).toEqual(['Hi']);
      expect(got).toHaveLength(1);
      expect(got[0]).toMatchObject({ delta: '', thinking: '', done: true, ...extra });
      // toMatchObject accepts members it was not told about, so the rows that expect no usage need
      // this separate check.
      if (!('usage' in extra)) expect(got[0]).not.toHaveProperty('usage');
    },
  );

  test('parseSse reports the usage event of a slice without making it a fragment', () => {
    // Compared in full: total_tokens, 46 in the event, does not appear in the result, and chunks
    // stays empty although an event was read.
    expect(parseSse(usageEvent + 'data: [DONE]\n')).toEqual({
      finished: true,
      chunks: [],
      usage: { promptTokens: 12, completionTokens: 34 },
      model: 'gpt-4o-mini',
    });
  });
});
