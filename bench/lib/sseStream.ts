// A long, realistic chat completion stream for the parser benchmark, recorded
// from the local gateway: many turns of the thinking model (reasoning first, then
// the answer; English and Chinese, so multi-byte text is in it) spliced into one
// stream of a few thousand events. Two things real services do that one local
// turn does not are added to the recording: some events carry a whole paragraph
// or code block in one delta (lines of several KB), and some proxies end lines
// with CRLF, so every other turn's events use CRLF. Recording is deterministic
// apart from the ids and timestamps in the events, so every run parses the same
// amount of work.
import { startGateway } from '../../server/src/gateway';

export interface RecordedStream {
  /** The whole response body, ending with the end marker. */
  text: string;
  /** The data payloads of every event except the end marker, in order. */
  payloads: string[];
  turns: number;
  bytes: number;
  longLines: number;
  crlfEvents: number;
  /** Total length of the answer and reasoning texts the stream carries. */
  contentChars: number;
  thinkingChars: number;
}

const PROMPTS = [
  'Explain how to design an incremental parser for server-sent events that copes with lines cut across network reads, multi-byte characters and very long events. Cover buffering, error handling and testing.',
  '请详细解释如何设计一个能够处理跨网络读取被截断的行、多字节字符和超长事件的服务器推送事件增量解析器，包括缓冲、错误处理和测试。',
  'Compare three ways of keeping a chat history on a phone (one JSON blob, one entry per message, an embedded database) with attention to write cost, crash safety and size limits.',
  '手机上的聊天记录应该如何保存？请比较整体 JSON、逐条存储和嵌入式数据库三种方式的写入成本、崩溃安全性和容量限制。',
];

/** Deterministic sizes of the long single-delta events (bytes of their text), in turn. */
const LONG_SIZES = [2_000, 4_500, 8_000, 12_000];

async function json(res: Response): Promise<Record<string, unknown>> {
  if (!res.ok) throw new Error(`gateway answered HTTP ${res.status}`);
  return (await res.json()) as Record<string, unknown>;
}

function longText(pieces: string[], bytes: number): string {
  let text = '';
  for (let i = 0; Buffer.byteLength(text) < bytes; i++) {
    text += pieces[i % pieces.length];
    if (i % 40 === 39) text += '\n\n```ts\nconst line = buffer.slice(start, end);\n```\n\n';
  }
  return text;
}

/** Records turns from a fresh local gateway until the stream has at least `targetEvents` events. */
export async function recordStream(targetEvents = 3000): Promise<RecordedStream> {
  const gateway = await startGateway({ port: 0, streamDelayMs: 0 });
  try {
    const post = (path: string, body: unknown, token: string | undefined) =>
      fetch(`${gateway.url}${path}`, {
        method: 'POST',
        headers: {
          'Content-Type': 'application/json',
          ...(token ? { Authorization: `Bearer ${token}` } : {}),
        },
        body: JSON.stringify(body),
      });
    const session = await json(
      await post(
        '/v1/auth/mobile/login',
        { email: gateway.adminEmail, password: gateway.adminPassword },
        undefined,
      ),
    );
    const key = await json(await post('/v1/admin/api-keys', { name: 'bench' }, String(session.access_token)));
    const apiKey = String(key.key);

    const events: string[] = [];
    let crlfEvents = 0;
    let longLines = 0;
    let turns = 0;
    while (events.length < targetEvents) {
      const prompt = `${PROMPTS[turns % PROMPTS.length]} (${turns + 1})`;
      const res = await post(
        '/v1/chat/completions',
        { model: 'deepseek-reasoner', stream: true, messages: [{ role: 'user', content: prompt }] },
        apiKey,
      );
      if (!res.ok) throw new Error(`gateway answered HTTP ${res.status} to a chat turn`);
      const body = await res.text();
      const lines = body.split('\n').filter((l) => l.startsWith('data: ') && l !== 'data: [DONE]');
      if (lines.length === 0) throw new Error('the gateway streamed no events');
      const crlf = turns % 2 === 1;
      const end = crlf ? '\r\n\r\n' : '\n\n';
      // One event of the turn carries a long text in a single delta, built from
      // the turn's own pieces so it has the same mix of characters.
      const pieces: string[] = [];
      for (const line of lines) {
        const delta = JSON.parse(line.slice(6)).choices?.[0]?.delta ?? {};
        if (typeof delta.content === 'string' && delta.content) pieces.push(delta.content);
      }
      const longAt = Math.floor(lines.length * 0.7);
      lines.forEach((line, i) => {
        events.push(line + end);
        if (crlf) crlfEvents += 1;
        if (i === longAt && pieces.length) {
          const event = JSON.parse(line.slice(6));
          event.choices[0].delta = { content: longText(pieces, LONG_SIZES[turns % LONG_SIZES.length]) };
          events.push(`data: ${JSON.stringify(event)}${end}`);
          if (crlf) crlfEvents += 1;
          longLines += 1;
        }
      });
      turns += 1;
    }
    const text = `${events.join('')}data: [DONE]\n\n`;
    const payloads = events.map((e) => e.slice(6).trimEnd());
    let contentChars = 0;
    let thinkingChars = 0;
    for (const p of payloads) {
      const delta = JSON.parse(p).choices?.[0]?.delta ?? {};
      if (typeof delta.content === 'string') contentChars += delta.content.length;
      if (typeof delta.reasoning_content === 'string') thinkingChars += delta.reasoning_content.length;
    }
    return {
      text,
      payloads,
      turns,
      bytes: Buffer.byteLength(text),
      longLines,
      crlfEvents,
      contentChars,
      thinkingChars,
    };
  } finally {
    await gateway.close();
  }
}

/**
 * The body as a platform's reads hand it over: `size` bytes at a time, each
 * read decoded on its own with multi-byte characters kept whole (Android's 8 KiB
 * reads behave like this), so lines are cut anywhere but characters are not.
 */
export function reads(text: string, size: number): string[] {
  const bytes = Buffer.from(text, 'utf8');
  const out: string[] = [];
  let from = 0;
  while (from < bytes.length) {
    let to = Math.min(from + size, bytes.length);
    // Back up to the start of a character: never end a read on a continuation byte.
    while (to < bytes.length && to > from && (bytes[to] & 0xc0) === 0x80) to -= 1;
    out.push(bytes.subarray(from, to).toString('utf8'));
    from = to;
  }
  return out;
}

/**
 * The slices a line-joining reader hands to a whole-line parser for these reads:
 * up to the last line feed seen so far, the rest once the body has ended.
 */
export function lineSlices(readTexts: string[]): string[] {
  const out: string[] = [];
  let text = '';
  let consumed = 0;
  for (const r of readTexts) {
    text += r;
    const end = text.lastIndexOf('\n') + 1;
    if (end > consumed) {
      out.push(text.slice(consumed, end));
      consumed = end;
    }
  }
  if (consumed < text.length) out.push(text.slice(consumed));
  return out;
}
