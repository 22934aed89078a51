/*
 * Checks that splitting an answer step by step gives the same blocks as splitting it whole, and
 * that a token kept on a block can stand in for lexing that block's text again. The growing cases
 * pass each split back in as the previous one, so they run the reuse paths that a single call
 * never reaches. Tokens are compared after a JSON round trip, and splits with their tokens
 * removed.
 */
import { BoundedTokenizer, lexBounded, splitBlocks } from './blocks';

const SAMPLES: [string, string][] = [
  ['paragraphs', 'One line\nand its lazy continuation.\n\nA second paragraph with **bold** and `code`.'],
  ['a list after a paragraph', 'Intro:\n- one\n- two with *em*\n  continued\n\n1. first\n2. second'],
  ['nested lists and a quote', '- a\n  - b\n    - c\n\n> quoted\n> - item\n\ntail'],
  ['code, open and closed', '```ts\nconst a = 1;\n```\n\n    indented code\n\n```py\nprint(1)'],
  ['a table and a heading', '## Prices\n| a | b |\n|---|--:|\n| 1 | 2 |\n| 3 | 4 |\nafter the table'],
  ['a heading made by underline', 'Title\n===\n\ntext\n\n---\n\nmore'],
  ['html and escapes', '<div>raw</div>\n\n\\*not em\\* &amp; <b>x</b>'],
];

/** A token as lexing gives it, without the lexer's list of link definitions. */
const plain = (value: unknown) => JSON.parse(JSON.stringify(value));

describe('the split keeps a block’s token only where drawing it alone gives the same', () => {
  test.each(SAMPLES)('%s: every kept token is what the block’s text lexes to alone', (_, text) => {
    const { blocks } = splitBlocks(text);
    const kept = blocks.filter((b) => b.token !== undefined);
    expect(kept.length).toBeGreaterThan(0);
    // The kept token is wrapped in an array because the block's text must lex to exactly one
    // token, not merely start with an equal one.
    for (const b of kept) expect([plain(b.token)]).toEqual(plain(lexBounded(b.raw).tokens));
  });

  test.each(SAMPLES)('%s: also when the answer arrives a few characters at a time', (_, text) => {
    let split = splitBlocks('');
    for (let i = 1; i <= text.length; i += 3) {
      split = splitBlocks(text.slice(0, i), split);
      for (const b of split.blocks) {
        if (b.token) expect([plain(b.token)]).toEqual(plain(lexBounded(b.raw).tokens));
      }
    }
  });

  test('a piece that defines a reference link keeps no tokens: each block is lexed alone to be drawn', () => {
    // Lexed alone, the first block would not find the definition of `g`, so its link would stay
    // plain text.
    const { blocks } = splitBlocks('See [the guide][g].\n\n[g]: https://example.com/guide\n');
    expect(blocks.every((b) => b.token === undefined)).toBe(true);
  });

  test('a block cut at the nesting bound keeps no token', () => {
    // Forty levels pass `LIMITS.depth` (8): the ninth nested quote is refused and sets `cut`.
    const { blocks } = splitBlocks(`${'> '.repeat(40)}deep`);
    expect(blocks[0].cut).toBe(true);
    expect(blocks[0].token).toBeUndefined();
  });
});

describe('an open code fence that grows', () => {
  /** What a split draws: its blocks without their tokens (a block without one is lexed when drawn). */
  const drawnOf = (split: ReturnType<typeof splitBlocks>) =>
    plain({ ...split, blocks: split.blocks.map(({ token: _token, ...b }) => b) });

  test.each([
    ['code lines', 'Intro\n\n```ts\nconst a = 1;\n', 'const b = 2;\nconst c', ' = 3;\n'],
    ['an indented fence', 'x\n\n  ~~~\n  one\n', '  two\n\n\n  three', ''],
    ['text in Chinese', '```\n', '流式回答一段', '一段到达\n'],
  ])('%s: split as the whole text lexes, without lexing it again', (_, start, ...more) => {
    let split = splitBlocks(start);
    let text = start;
    // Spied on only after the first split, which has to lex; the real method still runs.
    const lexed = jest.spyOn(BoundedTokenizer.prototype, 'fences');
    try {
      for (const piece of more) {
        text += piece;
        split = splitBlocks(text, split);
      }
      expect(lexed).not.toHaveBeenCalled();
    } finally {
      lexed.mockRestore();
    }
    // Must follow the assertion, as this fresh split lexes the whole text.
    expect(drawnOf(split)).toEqual(drawnOf(splitBlocks(text)));
  });

  // In the backtick case the last piece holds no marker itself, but the scan restarts at the
  // beginning of the unfinished line and meets the backticks of "say `x`" again.
  test.each([
    ['a closing fence', '```ts\nconst a = 1;\n', '``', '`\n\nafter'],
    ['a longer fence of tildes', '~~~\none\n', '~~~~', '\nafter'],
    ['a backtick inside the code', '```\na\n', 'say `x`', ' and more'],
    ['its opening line', '```t', 's', '\ncode'],
  ])('%s: lexed, and split as the whole text lexes', (_, start, ...more) => {
    let split = splitBlocks(start);
    let text = start;
    for (const piece of more) {
      text += piece;
      split = splitBlocks(text, split);
      expect(drawnOf(split)).toEqual(drawnOf(splitBlocks(text)));
    }
  });
});
