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

/** What a prompt asks for, in the order checked: code wins over a table, a table over a list. */
type Shape = 'code' | 'table' | 'list' | 'prose';

const ASKS_CODE =
  /\b(code|function|script|snippet|program|implement|regex|query|class)\b|代码|函数|脚本|程序|实现/i;
const ASKS_TABLE = /\b(table|tabular|compare|comparison|versus|vs\.?)\b|表格|对比|比较/i;
const ASKS_WIDE = /\bwide table\b/i;
const ASKS_LIST =
  /\b(list|bullets?|steps|checklist|enumerate|outline|top \d+|ideas)\b|列表|列出|步骤|清单|要点/i;
const ASKS_STEPS = /\b(steps|how (do|to|can))\b|步骤|怎么|如何/i;

export function promptShape(prompt: string): Shape {
  if (ASKS_CODE.test(prompt)) return 'code';
  if (ASKS_TABLE.test(prompt)) return 'table';
  if (ASKS_LIST.test(prompt)) return 'list';
  return 'prose';
}

/** Small, runnable examples, one per language; the fence carries the language for highlighting. */
const CODE: Record<string, string> = {
  python: [
    'def summarise(items):',
    '    """Return how many items there are and the largest one."""',
    '    if not items:',
    '        return 0, None',
    '    return len(items), max(items)',
    '',
    '',
    'print(summarise([3, 1, 4, 1, 5]))',
  ].join('\n'),
  javascript: [
    'function summarise(items) {',
    '  if (items.length === 0) return { count: 0, largest: null };',
    '  return { count: items.length, largest: Math.max(...items) };',
    '}',
    '',
    'console.log(summarise([3, 1, 4, 1, 5]));',
  ].join('\n'),
  typescript: [
    'export function summarise(items: number[]): { count: number; largest: number | null } {',
    '  if (items.length === 0) return { count: 0, largest: null };',
    '  return { count: items.length, largest: Math.max(...items) };',
    '}',
  ].join('\n'),
  bash: [
    '#!/usr/bin/env bash',
    'set -euo pipefail',
    '',
    'for file in "$@"; do',
    '  wc -l "$file"',
    'done',
  ].join('\n'),
  sql: [
    'SELECT model_used, count(*) AS requests, sum(price_microcents) AS spent',
    'FROM request_logs',
    "WHERE created_at >= '2026-01-01'",
    'GROUP BY model_used',
    'ORDER BY spent DESC;',
  ].join('\n'),
  rust: [
    'fn summarise(items: &[i64]) -> (usize, Option<i64>) {',
    '    (items.len(), items.iter().copied().max())',
    '}',
    '',
    'fn main() {',
    '    println!("{:?}", summarise(&[3, 1, 4, 1, 5]));',
    '}',
  ].join('\n'),
  go: [
    'package main',
    '',
    'import "fmt"',
    '',
    'func summarise(items []int) (int, int) {',
    '\tlargest := 0',
    '\tfor _, v := range items {',
    '\t\tif v > largest {',
    '\t\t\tlargest = v',
    '\t\t}',
    '\t}',
    '\treturn len(items), largest',
    '}',
    '',
    'func main() {',
    '\tfmt.Println(summarise([]int{3, 1, 4, 1, 5}))',
    '}',
  ].join('\n'),
};

const LANGUAGE_NAMES: [RegExp, string][] = [
  [/\btypescript\b|\bts\b/i, 'typescript'],
  [/\bjavascript\b|\bjs\b|\bnode\b/i, 'javascript'],
  [/\bbash\b|\bshell\b|\bsh\b/i, 'bash'],
  [/\bsql\b|\bquery\b/i, 'sql'],
  [/\brust\b/i, 'rust'],
  [/\bgo(lang)?\b/i, 'go'],
  [/\bpython\b/i, 'python'],
];

function codeLanguage(prompt: string): string {
  return LANGUAGE_NAMES.find(([re]) => re.test(prompt))?.[1] ?? 'python';
}

const TABLE_OPTIONS_EN = ['Option A', 'Option B', 'Option C', 'Option D'];
const TABLE_OPTIONS_ZH = ['方案一', '方案二', '方案三', '方案四'];
const LEVELS_EN = ['low', 'medium', 'high'];
const LEVELS_ZH = ['低', '中', '高'];

function markdownTable(chinese: boolean, rnd: () => number): string {
  const options = chinese ? TABLE_OPTIONS_ZH : TABLE_OPTIONS_EN;
  const levels = chinese ? LEVELS_ZH : LEVELS_EN;
  const level = () => levels[Math.floor(rnd() * levels.length)];
  const head = chinese ? ['方案', '成本', '复杂度', '适合'] : ['Option', 'Cost', 'Complexity', 'Best for'];
  const fits = chinese
    ? ['小团队', '快速试验', '长期维护', '大流量']
    : ['small teams', 'quick experiments', 'long-term upkeep', 'heavy traffic'];
  const rows = pick(options, rnd, 3).map((o) => [o, level(), level(), fits[Math.floor(rnd() * fits.length)]]);
  return [head, head.map(() => '---'), ...rows].map((cells) => `| ${cells.join(' | ')} |`).join('\n');
}

function markdownBody(shape: Shape, prompt: string, chinese: boolean, rnd: () => number): string {
  const sentences = chinese ? ZH_SENTENCES : EN_SENTENCES;
  if (shape === 'code') {
    const language = codeLanguage(prompt);
    const intro = chinese ? '下面是一个简短的例子：' : 'Here is a short example:';
    const outro = pick(sentences, rnd, 1).join('');
    return `${intro}\n\n\`\`\`${language}\n${CODE[language]}\n\`\`\`\n\n${outro}`;
  }
  if (shape === 'table') {
    // A table far wider than any screen, as a model may write one: a thousand
    // one-letter columns over a hundred rows that fill none of them (4 KB).
    if (ASKS_WIDE.test(prompt)) return `${'|a'.repeat(1000)}\n${'|-'.repeat(1000)}\n${'|\n'.repeat(99)}|`;
    const intro = chinese ? '几个方案的对比：' : 'A side-by-side comparison:';
    return `${intro}\n\n${markdownTable(chinese, rnd)}\n\n${pick(sentences, rnd, 1).join('')}`;
  }
  const numbered = ASKS_STEPS.test(prompt);
  const items = pick(sentences, rnd, 4).map((line, i) => `${numbered ? `${i + 1}.` : '-'} ${line}`);
  const intro = chinese
    ? numbered
      ? '可以按这几步来：'
      : '几个要点：'
    : numbered
      ? 'Step by step:'
      : 'A few points:';
  return `${intro}\n\n${items.join('\n')}`;
}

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
  // Prompts that ask for code, a table or a list get Markdown, so the app's
  // rendering of fences, tables and lists has real material; others get prose.
  const shape = promptShape(lastUser);
  const signature = chinese
    ? `（${model.display_name} 本地回答，本次对话共 ${count} 条消息。）`
    : `(Local answer from ${model.display_name}; this conversation has ${count} ${count === 1 ? 'message' : 'messages'}.)`;
  const contentText =
    shape === 'prose'
      ? chinese
        ? `关于「${topic}」：${pick(ZH_SENTENCES, rnd, 3).join('')}${signature}`
        : `About "${topic}": ${pick(EN_SENTENCES, rnd, 3).join(' ')} ${signature}`
      : chinese
        ? `关于「${topic}」：\n\n${markdownBody(shape, lastUser, chinese, rnd)}\n\n${signature}`
        : `About "${topic}":\n\n${markdownBody(shape, lastUser, chinese, rnd)}\n\n${signature}`;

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
