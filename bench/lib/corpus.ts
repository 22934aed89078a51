// Chat-like texts for the conversation benchmarks: about 1,000 conversations of
// 50 messages (5 MB of text), every message its own text. Words follow Zipf's
// law over a vocabulary of a few thousand (a few very common words, a long tail
// of rare ones), a third of the conversations are in Chinese, and questions are
// short while answers are long, as in a person's history. Deterministic: the
// same seed gives the same texts in Node and in a page.

/** A 32-bit generator (mulberry32): every bit of its output is usable. */
export function random32(seed: number): () => number {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

const COMMON = (
  'the and to of a in is it you that for on with as are this be can or your if not ' +
  'use by an at from have will but we how what which when do so more one all about ' +
  'there then than also like just some into only time other new way each first make ' +
  'code file data model error list value function type string key app page user test ' +
  'run build server request answer question example step change number line name ' +
  'ai js go ui id ok os db'
).split(' ');

const CHINESE_COMMON = (
  '问题 数据 代码 模型 文件 错误 用户 可以 我们 这个 一个 没有 什么 因为 所以 如果 需要 使用 方法 时间 ' +
  '的 是 了 在 不 有 和 我 你 这 就 也 都 要 会 用 能 对 说 好'
).split(' ');

const SYLLABLES = (
  'ka ri mo ten sa lu vor pen di gra shi tal mer co nu bel stra fin ro ga ze ply ' +
  'dor ca vi len tro mi sen qua bo har ex lin tor pa ve sol cru dan fe'
).split(' ');

const HAN =
  '的一是在不了有和人这中大为上个国我以要他时来用们生到作地于出就分对成会可主发年动同工也能下过' +
  '子说产种面而方后多定行学法所民得经十三之进着等部度家电力里如水化高自二理起小物现实加量都两体' +
  '制机当使点从业本去把性好应开它合还因由其些然前外天政四日那社义事平形相全表间样与关各重新线内' +
  '数正心反你明看原又么利比或但质气第向道命此变条只没结解问意建月公无系军很情者最立代想已通并提';

/** The vocabulary, most common first: a word's rank decides how often it is drawn. */
function vocabulary(latin: boolean): string[] {
  const rnd = random32(latin ? 7 : 11);
  const words = new Set<string>(latin ? COMMON : CHINESE_COMMON);
  while (words.size < 4000) {
    if (latin) {
      const n = 2 + Math.floor(rnd() * 3);
      let w = '';
      for (let i = 0; i < n; i++) w += SYLLABLES[Math.floor(rnd() * SYLLABLES.length)];
      words.add(w);
    } else {
      const n = rnd() < 0.75 ? 2 : rnd() < 0.5 ? 1 : 3;
      let w = '';
      for (let i = 0; i < n; i++) w += HAN[Math.floor(rnd() * HAN.length)];
      words.add(w);
    }
  }
  return [...words];
}

/** Cumulative Zipf weights (s = 1) over a vocabulary. */
function zipf(size: number): Float64Array {
  const cdf = new Float64Array(size);
  let sum = 0;
  for (let r = 0; r < size; r++) cdf[r] = sum += 1 / (r + 1);
  for (let r = 0; r < size; r++) cdf[r] /= sum;
  return cdf;
}

const LATIN = vocabulary(true);
const CHINESE = vocabulary(false);
const CDF = zipf(4000);

function drawRank(u: number): number {
  let lo = 0;
  let hi = CDF.length - 1;
  while (lo < hi) {
    const mid = (lo + hi) >> 1;
    if (CDF[mid] < u) lo = mid + 1;
    else hi = mid;
  }
  return lo;
}

/** A message's text: about `length` characters, Chinese or not, with sentence ends. */
export function chatText(seed: number, length: number, chinese: boolean): string {
  const rnd = random32(seed);
  const words = chinese ? CHINESE : LATIN;
  const target = Math.max(8, Math.round(length * (0.5 + rnd())));
  let out = '';
  let sentence = 0;
  while (out.length < target) {
    const w = words[drawRank(rnd())];
    if (chinese) {
      out += w;
      if (++sentence > 6 + rnd() * 8) {
        out += rnd() < 0.8 ? '。' : '？';
        sentence = 0;
      } else if (rnd() < 0.12) out += '，';
    } else {
      out += (out && !out.endsWith('\n') ? ' ' : '') + (sentence === 0 ? w[0].toUpperCase() + w.slice(1) : w);
      if (++sentence > 6 + rnd() * 10) {
        out += rnd() < 0.8 ? '.' : '?';
        if (rnd() < 0.15) out += '\n';
        sentence = 0;
      } else if (rnd() < 0.08) out += ',';
    }
  }
  return out;
}

export interface CorpusMessage {
  id: string;
  role: 'user' | 'assistant';
  content: string;
}

/**
 * Conversation `c` of `count` messages, ids from `firstId` on (clock readings,
 * one per message): questions of about 50 characters, answers of about 150.
 */
export function corpusConversation(c: number, count: number, firstId: number): CorpusMessage[] {
  const chinese = c % 3 === 2;
  return Array.from({ length: count }, (_, i) => ({
    id: String(firstId + i),
    role: i % 2 ? 'assistant' : 'user',
    content: chatText(c * 100_003 + i + 1, i % 2 ? 150 : 50, chinese),
  }));
}

/** How varied a set of texts is: characters in all and how many texts are different. */
export function corpusFacts(texts: string[]): { characters: number; distinct: number } {
  let characters = 0;
  for (const t of texts) characters += t.length;
  return { characters, distinct: new Set(texts).size };
}
