/*
 * Pins down the arithmetic behind the cost line, from characters to tokens, from tokens to the
 * prompt, and from the prompt to a price. Each stage is tested with the one before it, so a wrong
 * token count shows up in the later groups as well. Prices and routes come from the shared catalog
 * fixture, and no rendering or network is involved.
 */
import { catalog } from './fixtures';
import {
  estimateTurn,
  promptTokensOf,
  SERVICE_COMPLETION_LIMIT,
  textTokens,
  type SentMessage,
} from './estimate';

describe('tokens of a text', () => {
  // Wide characters count one each, and the rest are pooled, divided by four and rounded up: five
  // letters give 2.
  test.each([
    ['', 0],
    ['abcd', 1],
    ['abcde', 2],
    ['你好世界', 4], // one token a Chinese character, not a quarter
    ['こんにちは', 5],
    ['안녕', 2],
    ['你好 world', 4], // 2 wide + ceil(6 / 4)
    ['😀😀', 2], // a character outside the basic plane counts once, not per half
    ['，。', 2], // full-width punctuation
  ])('%j is %d tokens', (text, tokens) => {
    expect(textTokens(text)).toBe(tokens);
  });
});

describe('prompt of the next turn', () => {
  // Estimated from its characters, this history with the draft below would come to 3 + 1004 + 1004
  // + 5 = 2016, so the expected 2009 shows that the reported usage was taken.
  const reported: SentMessage[] = [
    { role: 'user', content: 'x'.repeat(4000) },
    { role: 'assistant', content: 'y'.repeat(4000), promptTokens: 1010, completionTokens: 990 },
  ];

  test('starts from the last reply the service counted, not from the characters', () => {
    // 1010 + 990 as reported, 4 for the reply's framing, 4 + 1 for the new text.
    expect(promptTokensOf(reported, 'abcd')).toBe(2009);
  });

  test('counts what came after the last counted reply', () => {
    const after: SentMessage[] = [
      ...reported,
      { role: 'user', content: '你好' },
      { role: 'assistant', content: 'ok' },
    ];
    expect(promptTokensOf(after, 'abcd')).toBe(2009 + (4 + 2) + (4 + 1));
  });

  test('with no reported usage, estimates the whole conversation', () => {
    const history: SentMessage[] = [
      { role: 'user', content: 'abcdabcd' },
      { role: 'assistant', content: '你好' },
    ];
    // The 3 is added once for a whole conversation that is estimated, and each message adds 4 for
    // its framing. The last 4 is the empty draft's, making 19 in all.
    expect(promptTokensOf(history, '')).toBe(3 + (4 + 2) + (4 + 2) + 4);
  });

  test('an image message counts as its placeholder, however long its address', () => {
    const image: SentMessage = {
      role: 'assistant',
      content: 'data:image/png;base64,' + 'A'.repeat(100_000),
      contentType: 'image_url',
    };
    // The placeholder's seven characters are 2 tokens, so the total is 13; counting the address
    // itself would add about 25,000.
    expect(promptTokensOf([image], '')).toBe(3 + 4 + textTokens('[image]') + 4);
  });
});

describe('cost of the next turn', () => {
  const history: SentMessage[] = [];
  const base = { catalog, history, draft: 'abcd', markup: 1, imagePrice: null };
  // With no history this is 3 + 4 + 1 = 8 tokens.
  const prompt = promptTokensOf(history, 'abcd');
  // Microcents: tokens × dollars per million × 100 × markup.
  const at = (tokens: number, price: number, markup = 1) => tokens * price * 100 * markup;

  // Low and high are equal in these rows because each name leads to a single model. In the row
  // without an output price, the reply is expected at four times the input price.
  test.each([
    [
      'a priced model',
      'cheap',
      1,
      { low: at(prompt, 0.1), high: at(prompt, 0.1) },
      at(SERVICE_COMPLETION_LIMIT, 0.4),
    ],
    [
      'the markup',
      'cheap',
      1.5,
      { low: at(prompt, 0.1, 1.5), high: at(prompt, 0.1, 1.5) },
      at(4096, 0.4, 1.5),
    ],
    ['no output price', 'plain', 1, { low: at(prompt, 1), high: at(prompt, 1) }, at(4096, 4)],
    [
      'an alias routed to one model',
      'auto',
      1,
      { low: at(prompt, 0.1), high: at(prompt, 0.1) },
      at(4096, 0.4),
    ],
  ])('%s', (_, model, markup, input, output) => {
    expect(estimateTurn({ ...base, model, markup })).toEqual({
      kind: 'chat',
      input,
      output: { low: output, high: output },
    });
  });

  // The ends are chosen by cost, not by token limit: the dear model's 1000 tokens at $75 come to
  // 7,500,000 microcents, far above 163,840 for the cheap one's 4096.
  test('an alias that may route to several models gives their range, each at its own limit', () => {
    expect(estimateTurn({ ...base, model: 'quality' })).toEqual({
      kind: 'chat',
      input: { low: at(prompt, 0.1), high: at(prompt, 15) },
      output: { low: at(4096, 0.4), high: at(1000, 75) },
    });
  });

  // A route that is only partly known gives null too, rather than a range that leaves out a model
  // the turn might reach.
  test.each([
    ['an alias that does not say where it routes', 'blind'],
    ['an alias routing to a model the catalog lacks', 'half'],
    ['a model without prices', 'unpriced'],
    ['a model the catalog does not know', 'nowhere'],
  ])('nothing for %s', (_, model) => {
    expect(estimateTurn({ ...base, model })).toBeNull();
  });

  // $0.04 is 4,000,000 microcents, doubled by the markup to 8,000,000; the 5000 characters of text
  // leave that unchanged.
  test('an image model: its per-image price at the markup, nothing for the text', () => {
    expect(
      estimateTurn({ ...base, model: 'img', imagePrice: 0.04, markup: 2, draft: 'x'.repeat(5000) }),
    ).toEqual({
      kind: 'image',
      perImage: { low: 8_000_000, high: 8_000_000 },
    });
  });

  // Without this fallback a NaN markup would turn the whole figure into NaN.
  test('a markup that is not a positive number counts as none', () => {
    expect(estimateTurn({ ...base, model: 'cheap', markup: NaN })).toEqual(
      estimateTurn({ ...base, model: 'cheap' }),
    );
  });
});
