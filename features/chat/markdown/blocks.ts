import { MarkedLexer, MarkedTokenizer, type Token, type Tokens } from 'react-native-marked';

/**
 * Bounds that keep one answer from holding the JS thread or the layout engine.
 * An answer is a model's text, so it may be broken or built to hurt: a block of
 * 100,000 characters, a table of 10,000 rows, or 500 levels of quotes or
 * emphasis. marked's cost grows faster than the text for deep nesting (a few
 * thousand characters of nested emphasis take tens of ms), and every nested
 * level is a native view, so we draw what fits these bounds and say the rest
 * was cut.
 */
export const LIMITS = {
  /** Characters lexed as one block; the rest of that block is skipped. */
  blockChars: 6000,
  /** Blocks drawn per answer. */
  blocks: 300,
  /** Body rows drawn per table. */
  tableRows: 100,
  /**
   * Columns drawn per table. Every row of a table has as many cells as its
   * header, so a header of a thousand short cells over a hundred one-character
   * rows is 4 KB of text and a hundred thousand cells.
   */
  tableColumns: 20,
  /** Cells drawn per table, the header's included: a wide table draws fewer rows. */
  tableCells: 400,
  /**
   * Elements one block may draw as Markdown (see `weightOf`): a block that
   * would draw more (thousands of emphasis marks) is drawn as its plain text.
   */
  blockWeight: 1000,
  /**
   * Elements drawn in one frame when an answer is first shown; the blocks past
   * them follow a frame at a time, so a long stored answer never holds the page.
   */
  frameWeight: 500,
  /** Elements one answer draws in all; the blocks past them are left out. */
  answerWeight: 2500,
  /** Characters one answer draws in all, as text laid out at once. */
  answerChars: 60_000,
  /** Nesting of quotes and lists, and separately of emphasis, strike and links. */
  depth: 8,
} as const;

export interface MarkdownBlock {
  /** Offset of the block in the answer: stable while the answer grows. */
  start: number;
  raw: string;
  type: Token['type'];
  /** A code fence that has not been closed (yet). */
  open: boolean;
  /** Something in this block was left out: too long or too deeply nested. */
  cut: boolean;
  /** About how many elements the block draws (see `weightOf`): 1 when drawn as plain text. */
  weight: number;
  /** Too heavy to draw as Markdown: drawn as its plain text. */
  plain: boolean;
  /**
   * The block's token, when lexing its text alone gives the same token, so it
   * need not be lexed again to be drawn: a block is drawn as lexed alone, and
   * what it holds can differ only where a reference link finds its definition
   * in another block of the same piece.
   */
  token?: Token;
}

export interface BlockSplit {
  text: string;
  blocks: MarkdownBlock[];
  /** Blocks past what one answer may draw (`LIMITS`) were left out. */
  cut: boolean;
}

/**
 * Where the cells of a table line end: the pipes not escaped by a backslash,
 * with an empty piece before the first and after the last dropped, as marked
 * splits them.
 */
function tableCells(line: string): { count: number; cutAfter(max: number): string } {
  const pipes: number[] = [];
  for (let i = 0; i < line.length; i++) {
    const c = line.charCodeAt(i);
    if (c === 92 /* backslash */) i++;
    else if (c === 124 /* pipe */) pipes.push(i);
  }
  const dropFirst = (pipes.length === 0 ? line : line.slice(0, pipes[0])).trim() === '';
  const pieces = pipes.length + 1 - (dropFirst ? 1 : 0);
  const dropLast = pieces > 0 && pipes.length > 0 && line.slice(pipes[pipes.length - 1] + 1).trim() === '';
  const count = pieces - (dropLast ? 1 : 0);
  return {
    count,
    // The line up to the pipe that closes its `max`-th cell, when it has more.
    cutAfter: (max) => (count > max ? line.slice(0, pipes[(dropFirst ? 1 : 0) + max - 1] + 1) : line),
  };
}

/**
 * A tokenizer that stops nesting at `LIMITS.depth`: a quote, list, emphasis,
 * strike or link deeper than that is not recognised, so its markers stay as
 * text; and that keeps of a table only the columns and rows it may draw,
 * before its cells are lexed. It notes that it did either in `cut`.
 */
export class BoundedTokenizer extends MarkedTokenizer {
  cut = false;
  private blockDepth = 0;
  private inlineDepth = 0;

  private nestBlock<T>(inner: () => T): T | undefined {
    if (this.blockDepth >= LIMITS.depth) {
      this.cut = true;
      return undefined;
    }
    this.blockDepth++;
    try {
      return inner();
    } finally {
      this.blockDepth--;
    }
  }

  private nestInline<T>(inner: () => T): T | undefined {
    if (this.inlineDepth >= LIMITS.depth) {
      this.cut = true;
      return undefined;
    }
    this.inlineDepth++;
    try {
      return inner();
    } finally {
      this.inlineDepth--;
    }
  }

  override blockquote(src: string) {
    return this.nestBlock(() => super.blockquote(src));
  }
  override list(src: string) {
    return this.nestBlock(() => super.list(src));
  }
  override emStrong(src: string, maskedSrc: string, prevChar?: string) {
    return this.nestInline(() => super.emStrong(src, maskedSrc, prevChar));
  }
  override del(src: string, maskedSrc: string, prevChar?: string) {
    return this.nestInline(() => super.del(src, maskedSrc, prevChar));
  }
  override link(src: string) {
    return this.nestInline(() => super.link(src));
  }

  override table(src: string) {
    const match = this.rules.block.table.exec(src);
    if (!match) return undefined;
    const header = tableCells(match[1]);
    const delimiter = tableCells(match[2]);
    const rows = match[3]?.trim() ? match[3].replace(/\n[ \t]*$/, '').split('\n') : [];
    const columns = Math.min(header.count, LIMITS.tableColumns);
    const shownRows = Math.max(
      0,
      Math.min(rows.length, LIMITS.tableRows, Math.floor(LIMITS.tableCells / columns) - 1),
    );
    // Header and delimiter that disagree make no table (as marked decides too,
    // so even a reading that differed from marked's could not let one through whole).
    if (header.count !== delimiter.count) return undefined;
    if (columns === header.count && shownRows === rows.length) return super.table(src);
    const kept = [header.cutAfter(columns), delimiter.cutAfter(columns)];
    for (let r = 0; r < shownRows; r++) kept.push(tableCells(rows[r]).cutAfter(columns));
    const token = super.table(kept.join('\n'));
    if (!token) return token;
    this.cut = true;
    // The block still spans the whole table's text.
    token.raw = match[0].replace(/\n+$/, '');
    return token;
  }
}

/** Lexes one piece of Markdown with nesting bounded; `cut` says whether the bound was met. */
export function lexBounded(src: string): { tokens: Token[]; cut: boolean } {
  const tokenizer = new BoundedTokenizer();
  const tokens = MarkedLexer(src, { gfm: true, tokenizer });
  return { tokens, cut: tokenizer.cut };
}

const FENCE_OPEN = /^ {0,3}(`{3,}|~{3,})/;

/** Whether a code block's text opens with a fence that a later line closes. */
export function isOpenFence(raw: string): boolean {
  const open = FENCE_OPEN.exec(raw);
  if (!open) return false;
  const marker = open[1];
  const lines = raw.replace(/\n+$/, '').split('\n');
  if (lines.length < 2) return true;
  const last = lines[lines.length - 1];
  const close = new RegExp(`^ {0,3}${marker[0] === '`' ? '`' : '~'}{${marker.length},}[ \\t]*$`);
  return !close.test(last);
}

/**
 * Where the text after an over-long block begins: after the fence that closes
 * it for a fenced code block, else after the next blank line. The end of the
 * text when there is none, so a block that is still growing past the bound
 * costs nothing more per fragment.
 */
function resumeAfter(text: string, start: number, from: number): number {
  const opener = FENCE_OPEN.exec(text.slice(start, start + 20));
  if (opener) {
    const marker = opener[1];
    const close = new RegExp(
      `\\n {0,3}${marker[0] === '`' ? '`' : '~'}{${marker.length},}[ \\t]*(?:\\n|$)`,
      'g',
    );
    close.lastIndex = from - 1;
    const m = close.exec(text);
    return m ? m.index + m[0].length : text.length;
  }
  const blank = /\n[ \t]*\n/g;
  blank.lastIndex = from;
  const m = blank.exec(text);
  return m ? m.index + m[0].length : text.length;
}

/**
 * About how many elements a token draws: one for itself, one for each cell of a
 * table, and those of what it holds. Text runs, emphasis, links and cells are
 * each an element (a view or a text) in the drawing.
 */
export function weightOf(token: Token): number {
  let weight = 1;
  const t = token as Token & { tokens?: Token[]; items?: Token[] };
  if (t.tokens) for (const child of t.tokens) weight += weightOf(child);
  if (t.items) for (const item of t.items) weight += weightOf(item);
  if (token.type === 'table') {
    const table = token as Tokens.Table;
    for (const row of [table.header, ...table.rows.slice(0, LIMITS.tableRows)]) {
      for (const cell of row) {
        weight += 1;
        for (const child of cell.tokens) weight += weightOf(child);
      }
    }
  }
  return weight;
}

function block(start: number, token: Token, cut: boolean, alone: boolean): MarkdownBlock {
  const weight = token.type === 'space' ? 0 : weightOf(token);
  const plain = weight > LIMITS.blockWeight;
  return {
    start,
    raw: token.raw,
    type: token.type,
    open: token.type === 'code' && isOpenFence(token.raw),
    cut: cut || (token.type === 'table' && (token as Tokens.Table).rows.length > LIMITS.tableRows),
    weight: plain ? 1 : weight,
    plain,
    ...(alone ? { token } : {}),
  };
}

/** What an answer may still draw: blocks, elements and characters. */
interface Room {
  blocks: number;
  weight: number;
  chars: number;
}

/** Takes the block's share of the room; false, taking nothing, when it does not fit. */
function fits(room: Room, b: MarkdownBlock): boolean {
  // Spaces draw nothing, but count as blocks as they always have.
  const chars = b.type === 'space' ? 0 : b.raw.length;
  if (room.blocks < 1 || b.weight > room.weight || chars > room.chars) return false;
  room.blocks -= 1;
  room.weight -= b.weight;
  room.chars -= chars;
  return true;
}

/** The piece defines no reference links and met no bound: each of its tokens is what its text lexes to alone. */
function lexedAlone(tokens: Token[], cut: boolean): boolean {
  const links = (tokens as Token[] & { links?: Record<string, unknown> }).links;
  return !cut && (links === undefined || Object.keys(links).length === 0);
}

/**
 * Lexes `text` from `from` on into top-level blocks, each at most
 * `LIMITS.blockChars` long, as many as fit in `room`.
 */
function lexFrom(text: string, from: number, room: Room): { blocks: MarkdownBlock[]; cut: boolean } {
  const blocks: MarkdownBlock[] = [];
  let pos = from;
  while (pos < text.length) {
    if (room.blocks < 1) return { blocks, cut: true };
    const piece = text.slice(pos, pos + LIMITS.blockChars);
    const whole = pos + piece.length >= text.length;
    const { tokens, cut } = lexBounded(piece);
    if (tokens.length === 0) break;
    const alone = lexedAlone(tokens, cut);
    // The last block of a piece that stops short of the text may go on past
    // it, so it is lexed again as the start of the next piece, unless it is
    // the only block there: then the block is longer than the bound, and is
    // cut at it.
    const settled = whole ? tokens : tokens.slice(0, -1);
    for (const token of settled) {
      // Rare (only hostile nesting or tables meet the bounds), so finding which
      // block was cut by lexing it alone again costs nothing in ordinary answers.
      const next = block(pos, token, cut && lexBounded(token.raw).cut, alone);
      if (!fits(room, next)) return { blocks, cut: true };
      blocks.push(next);
      pos += token.raw.length;
    }
    if (whole) break;
    if (settled.length === 0) {
      const over = { ...block(pos, tokens[0], true, false), open: false };
      if (!fits(room, over)) return { blocks, cut: true };
      blocks.push(over);
      pos = resumeAfter(text, pos, pos + piece.length);
    }
  }
  return { blocks, cut: false };
}

/** The text with every line ending as "\n", as marked reads it, so block offsets match the text. */
export function normalizeNewlines(text: string): string {
  return text.includes('\r') ? text.replace(/\r\n?/g, '\n') : text;
}

/**
 * Splits an answer into its top-level blocks. Given the split of an earlier,
 * shorter state of the same answer, it lexes again only from the start of the
 * last block that holds text: the blocks before it cannot change by text added
 * after them, and they keep their objects so that their drawing can be reused.
 */
export function splitBlocks(input: string, previous?: BlockSplit): BlockSplit {
  const text = normalizeNewlines(input);
  if (previous && previous.text === text) return previous;
  const fence = previous && grownOpenFence(previous, text);
  if (fence) return fence;
  // An answer already past what it may draw draws the same however much more
  // comes: every block drawn was followed by one that did not fit.
  if (previous && previous.cut && text.startsWith(previous.text)) return { ...previous, text };
  let kept: MarkdownBlock[] = [];
  let from = 0;
  if (previous && !previous.cut && text.startsWith(previous.text)) {
    let last = previous.blocks.length - 1;
    while (last >= 0 && previous.blocks[last].type === 'space') last--;
    if (last > 0) {
      kept = previous.blocks.slice(0, last);
      from = previous.blocks[last].start;
    }
  }
  const room: Room = { blocks: LIMITS.blocks, weight: LIMITS.answerWeight, chars: LIMITS.answerChars };
  for (const b of kept) fits(room, b);
  const rest = lexFrom(text, from, room);
  return { text, blocks: kept.concat(rest.blocks), cut: rest.cut };
}

/**
 * The split of `text` when it only lengthens a code fence that `previous` ends
 * with and that is still open, without lexing it again: the fence's text is
 * taken as it is up to a line that closes it, and no line can close it while
 * neither its last line nor what was added holds a backtick or a tilde. A fence
 * is a third of many an answer and grows by hundreds of characters, each
 * fragment lexed whole otherwise. Null when the text must be lexed.
 */
function grownOpenFence(previous: BlockSplit, text: string): BlockSplit | null {
  const n = previous.blocks.length;
  if (previous.cut || n === 0 || !text.startsWith(previous.text)) return null;
  const last = previous.blocks[n - 1];
  if (!last.open || last.cut || last.plain || last.start + last.raw.length !== previous.text.length)
    return null;
  // Past these the text is split another way (see `lexFrom`).
  if (text.length - last.start >= LIMITS.blockChars || text.length >= LIMITS.answerChars) return null;
  const lastLine = previous.text.lastIndexOf('\n') + 1;
  if (lastLine <= last.start) return null;
  for (let i = lastLine; i < text.length; i++) {
    const c = text.charCodeAt(i);
    if (c === 96 /* backtick */ || c === 126 /* tilde */) return null;
  }
  // The token is left out: the open fence is drawn from its text, and a fence
  // drawn when the answer has ended is lexed from it then.
  const grown: MarkdownBlock = { ...last, raw: text.slice(last.start), token: undefined };
  return { text, blocks: [...previous.blocks.slice(0, n - 1), grown], cut: false };
}

/** How many answer texts keep their split, for a longer state of each to start from. */
const RECENT_SPLITS = 8;
const recentSplits: BlockSplit[] = [];

/**
 * The split of an answer's text, started from the split of the longest earlier
 * state of it among the last few split (see `splitBlocks`), so a growing answer
 * lexes only its last block again, wherever the earlier state was split: the
 * same text gives the same split.
 */
export function splitOf(input: string): BlockSplit {
  const text = normalizeNewlines(input);
  let from: BlockSplit | undefined;
  for (const s of recentSplits) {
    if (s.text === text) return s;
    if ((from === undefined || s.text.length > from.text.length) && text.startsWith(s.text)) from = s;
  }
  const split = splitBlocks(text, from);
  recentSplits.push(split);
  if (recentSplits.length > RECENT_SPLITS) recentSplits.shift();
  return split;
}

/** The text a fence still open draws: its lines after the opening one. */
export function openFenceBody(raw: string): string {
  return raw.slice(raw.indexOf('\n') + 1 || raw.length);
}

/** The parts a token holds, for the kinds whose drawing is the drawing of their parts one after another. */
function partsOf(token: Token): Token[] | null {
  switch (token.type) {
    case 'paragraph':
    case 'blockquote':
      return (token as Tokens.Paragraph | Tokens.Blockquote).tokens;
    case 'list':
      return (token as Tokens.List).items;
    case 'list_item':
    case 'text':
      return (token as Tokens.ListItem | Tokens.Text).tokens ?? null;
    default:
      return null;
  }
}

/** What else decides how a token of these kinds is drawn. */
function sameKind(a: Token, b: Token): boolean {
  if (a.type !== b.type) return false;
  if (a.type === 'list') {
    const x = a as Tokens.List;
    const y = b as Tokens.List;
    return x.ordered === y.ordered && x.start === y.start && x.loose === y.loose;
  }
  if (a.type === 'list_item') {
    const x = a as Tokens.ListItem;
    const y = b as Tokens.ListItem;
    return x.task === y.task && x.checked === y.checked && x.loose === y.loose;
  }
  return true;
}

/**
 * Whether `b` draws as `a` does but with its last run of plain text longer:
 * the same kind, the same parts before its last, and the last grown the same
 * way, down to a run of inline text (drawn as its raw text).
 */
function grownAtEnd(a: Token, b: Token): TailGrowth | null {
  if (!sameKind(a, b)) return null;
  const x = partsOf(a);
  const y = partsOf(b);
  if (x === null || y === null) {
    if (a.type !== 'text' || x !== null || y !== null || a.raw === '' || !b.raw.startsWith(a.raw))
      return null;
    return { shown: a.raw, added: b.raw.slice(a.raw.length) };
  }
  if (x.length === 0 || x.length !== y.length) return null;
  for (let i = 0; i < x.length - 1; i++) if (x[i].type !== y[i].type || x[i].raw !== y[i].raw) return null;
  return grownAtEnd(x[x.length - 1], y[y.length - 1]);
}

export interface TailGrowth {
  /** What the last run of text of the answer's last block shows now (not empty). */
  shown: string;
  /** The text that follows it in the longer answer. */
  added: string;
}

/**
 * Whether the longer answer `next` draws exactly as `prev` does, but with its
 * last block's last run of text longer: the same blocks (the earlier ones
 * unchanged), its last block of the same kind, size and bounds, every part of it
 * before that run the same, and the run itself only grown. Then the longer answer
 * can be shown by adding `added` to the text already drawn; null when the
 * answer must be drawn again (a new block, a new inline part, a closed fence, a
 * bound met...).
 */
export function tailGrowth(prev: BlockSplit, next: BlockSplit): TailGrowth | null {
  const n = prev.blocks.length;
  if (prev.cut || next.cut || n === 0 || next.blocks.length !== n) return null;
  const a = prev.blocks[n - 1];
  const b = next.blocks[n - 1];
  if (a.start !== b.start || a.type !== b.type || a.open !== b.open) return null;
  if (a.weight !== b.weight || a.cut || b.cut || a.plain || b.plain) return null;
  for (let i = 0; i < n - 1; i++) if (prev.blocks[i].raw !== next.blocks[i].raw) return null;
  if (a.open) {
    const shown = openFenceBody(a.raw);
    const grown = openFenceBody(b.raw);
    return shown !== '' && grown.startsWith(shown) ? { shown, added: grown.slice(shown.length) } : null;
  }
  if (a.token === undefined || b.token === undefined) return null;
  return grownAtEnd(a.token, b.token);
}
