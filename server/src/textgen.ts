import { createHash } from 'node:crypto';
import type { ChatModel } from './catalog';

// The local stand-in for a language model. It is deterministic (same model and
// conversation, same answer) so tests and screenshots are stable, and it answers
// in Chinese when the question is Chinese, so multi-byte text flows through the
// stream just as it does in production.

export interface ChatTurn {
  role: string;
  content: string;
}

export interface Generated {
  /** Reasoning pieces, streamed before the answer; empty for models that do not think. */
  reasoning: string[];
  /** Answer pieces; each piece counts as one completion token. */
  content: string[];
  finishReason: 'stop' | 'length';
}

function seededRandom(seed: string): () => number {
  // mulberry32 on the first 32 bits of a sha256: tiny, fast and good enough for picking words.
  let state = createHash('sha256').update(seed).digest().readUInt32LE(0);
  return () => {
    state = (state + 0x6d2b79f5) | 0;
    let t = Math.imul(state ^ (state >>> 15), 1 | state);
    t = (t + Math.imul(t ^ (t >>> 7), 61 | t)) ^ t;
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

const CJK = /[\u3400-\u9fff\uf900-\ufaff]/;

const EN_SENTENCES = [
  'The short version is that it depends on what you want to optimise for.',
  'A good first step is to write down the constraints you already know.',
  'Small experiments usually teach more than long debates.',
  'Keep the moving parts few and measure before you change anything.',
  'Most of the cost hides in the parts that run most often.',
  'It helps to name each case explicitly instead of relying on defaults.',
  'When two options look equal, pick the one that is easier to undo.',
  'A clear example is often worth more than a general rule.',
  'Check the edges first: empty input, very large input and bad input.',
  'Write the result down so the next person does not have to rediscover it.',
];

const EN_THOUGHTS = [
  'First I should restate the question in my own words.',
  'The user probably wants something practical rather than a survey.',
  'There are a few possible readings, so I will pick the most common one.',
  'I should keep the answer short and concrete.',
  'Let me check whether any earlier message changes the picture.',
  'An example would make this easier to follow.',
];

const ZH_SENTENCES = [
  '简单来说，这取决于你最看重的目标。',
  '第一步可以先把已知的约束条件写下来。',
  '小规模的试验往往比长时间的讨论更有用。',
  '尽量减少变化的部分，改动之前先测量。',
  '大部分成本通常藏在运行最频繁的地方。',
  '把每种情况都明确写出来，比依赖默认值更可靠。',
  '两个方案看起来差不多时，选更容易撤回的那个。',
  '一个清楚的例子常常胜过一条笼统的规则。',
];

const ZH_THOUGHTS = [
  '先用自己的话复述一下这个问题。',
  '用户大概想要一个实用的回答，而不是综述。',
  '这个问题有几种理解方式，我选最常见的一种。',
  '回答应该简短而具体。',
  '看看之前的消息是否改变了情况。',
];

function pick<T>(items: readonly T[], rnd: () => number, count: number): T[] {
  const pool = [...items];
  const out: T[] = [];
  while (out.length < count && pool.length) out.push(pool.splice(Math.floor(rnd() * pool.length), 1)[0]);
  return out;
}

function quote(text: string, max: number): string {
  const flat = text.replace(/\s+/g, ' ').trim();
  return flat.length > max ? `${flat.slice(0, max)}…` : flat;
}

/** English text goes out word by word, Chinese two characters at a time: roughly one token per piece. */
function pieces(text: string, chinese: boolean): string[] {
  if (!chinese) return text.split(/(?<= )/).filter((p) => p !== '');
  const chars = Array.from(text);
  const out: string[] = [];
  for (let i = 0; i < chars.length; i += 2) out.push(chars.slice(i, i + 2).join(''));
  return out;
}

export function generateReply(
  model: ChatModel,
  turns: readonly ChatTurn[],
  options: { thinking: boolean; maxTokens?: number },
): Generated {
  const lastUser = [...turns].reverse().find((t) => t.role === 'user')?.content ?? '';
  const chinese = CJK.test(lastUser);
  const rnd = seededRandom(`${model.id}\n${turns.map((t) => `${t.role}:${t.content}`).join('\n')}`);
  const topic = quote(lastUser, 48) || (chinese ? '你的问题' : 'your question');
  const count = turns.length;

  let reasoningText = '';
  if (options.thinking) {
    reasoningText = chinese
      ? `用户问的是「${topic}」。${pick(ZH_THOUGHTS, rnd, 3).join('')}`
      : `The user asks about "${topic}". ${pick(EN_THOUGHTS, rnd, 3).join(' ')}`;
  }
  const contentText = chinese
    ? `关于「${topic}」：${pick(ZH_SENTENCES, rnd, 3).join('')}（${model.display_name} 本地回答，本次对话共 ${count} 条消息。）`
    : `About "${topic}": ${pick(EN_SENTENCES, rnd, 3).join(' ')} (Local answer from ${model.display_name}; this conversation has ${count} ${count === 1 ? 'message' : 'messages'}.)`;

  // The limit covers reasoning and answer together, as completion tokens do:
  // the metering holds the price of at most that many.
  let reasoning = reasoningText ? pieces(reasoningText, chinese) : [];
  let content = pieces(contentText, chinese);
  let finishReason: Generated['finishReason'] = 'stop';
  const limit = options.maxTokens;
  if (limit !== undefined && reasoning.length + content.length > limit) {
    reasoning = reasoning.slice(0, limit);
    content = content.slice(0, limit - reasoning.length);
    finishReason = 'length';
  }
  return { reasoning, content, finishReason };
}

/**
 * Prompt tokens as a tokenizer would roughly count them: a quarter token per
 * UTF-16 unit plus a small fixed overhead per message and per request.
 */
export function countPromptTokens(turns: readonly ChatTurn[]): number {
  let total = 3;
  for (const t of turns) total += 4 + Math.ceil(t.content.length / 4);
  return total;
}
