/*
 * Renders MarkdownAnswer and reads the resulting tree: which texts, links, code blocks and tables
 * a Markdown source gives, how much of an oversized one is drawn, and which parts are drawn again
 * as the text grows. Growth is played by rerendering with longer text, by feeding a live text, or
 * by comparing splits from splitBlocks through tailGrowth with fresh drawings. Hooks around the
 * tests give a new link spy, the English locale and real timers. The two draw probes are shared
 * module state as well, so tests that set them need them put back to null.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import * as Clipboard from 'expo-clipboard';
import { Linking, StyleSheet } from 'react-native';

import { useLocale } from '@/lib/i18n';
import { F } from '@/lib/theme';
import { liveText } from './liveText.testing';
import { partDrawnProbe } from './AnswerRenderer';
import { LIMITS, splitBlocks, tailGrowth } from './blocks';
import { MarkdownAnswer, blockRenderProbe } from './MarkdownAnswer';
import { markdownTexts } from './texts';

jest.mock('expo-clipboard', () => ({ setStringAsync: jest.fn(async () => true) }));

const EN = markdownTexts('en');
type ReactTestInstance = ReturnType<typeof screen.getByText>;

let openURL: jest.SpyInstance;
beforeEach(() => {
  jest.clearAllMocks();
  openURL = jest.spyOn(Linking, 'openURL').mockResolvedValue(true);
  // The locale lives in a store shared by the tests, and one of them switches it to zh; without
  // this, lookups by the EN texts would depend on the order of the tests.
  useLocale.getState().setLocale('en');
});
afterEach(() => {
  openURL.mockRestore();
  // Tests that switch to fake timers do not switch back themselves; doing it here also covers one
  // that fails halfway.
  jest.useRealTimers();
});

const styleOf = (node: ReactTestInstance) => StyleSheet.flatten(node.props.style) ?? {};
const isMono = (node: ReactTestInstance) => styleOf(node).fontFamily === F.mono;
/** The nearest host element that carries a link role, from a text inwards or outwards. */
const linkOf = (node: ReactTestInstance): ReactTestInstance | null => {
  // The walk starts at the node itself, since an image's label is directly the pressable text,
  // while a link's words may be a text inside it. Reaching the root without a link role gives
  // null.
  for (let n: ReactTestInstance | null = node; n; n = n.parent) {
    if (n.props.accessibilityRole === 'link') return n;
  }
  return null;
};
/**
 * Counts the node itself and each parent up to the root, component wrappers included, so the
 * figure lies above the number of nested host views. null gives 0.
 */
const depthOf = (node: ReactTestInstance | null): number => {
  let d = 0;
  for (let n = node; n; n = n.parent) d++;
  return d;
};

/**
 * What one row expects. A text list left out checks nothing, but a count left out means 0: a row
 * without `tables` fails if a table appears.
 */
interface Drawn {
  /** Texts drawn, each found exactly. */
  texts?: string[];
  /** Texts that must not be drawn anywhere. */
  absent?: string[];
  headers?: string[];
  mono?: string[];
  /** Text → the address its link opens. */
  links?: Record<string, string>;
  /** Texts drawn as plain text, not pressable. */
  plain?: string[];
  codeBlocks?: number;
  tables?: number;
  /** Every list marker drawn, in order. */
  markers?: string[];
  cutNotes?: number;
}

/**
 * Row i holds its number and its square, so `table(3)` ends in `| row2 | 4 |` and the highest
 * label is one below the row count.
 */
const table = (rows: number) =>
  `| n | square |\n|---|---|\n${Array.from({ length: rows }, (_, i) => `| row${i} | ${i * i} |`).join('\n')}`;

describe('what an answer draws', () => {
  test.each<[string, string, Drawn]>([
    [
      'paragraphs and emphasis',
      'Plain **bold** and *soft*.\n\nSecond para.',
      { texts: ['bold', 'soft', 'Second para.'], absent: ['**bold**'] },
    ],
    [
      'headings',
      '# Big\n\n### Small\n\nbody',
      { headers: ['Big', 'Small'], texts: ['body'], absent: ['# Big'] },
    ],
    ['lists', '- apples\n- pears\n\n1. first\n2. second', { texts: ['apples', 'pears', 'first', 'second'] }],
    [
      'list markers, also of a list that starts at 9',
      '- a\n- b\n\n9. nine\n10. ten',
      { texts: ['9.', '10.'], markers: ['•', '•', '9.', '10.'] },
    ],
    ['block quote', '> said once', { texts: ['said once'], absent: ['> said once'] }],
    ['inline code', 'run `npm test` now', { mono: ['npm test'] }],
    [
      'a fenced block',
      '```ts\nconst a = 1;\n```',
      { mono: ['const a = 1;', 'ts'], codeBlocks: 1, absent: ['```ts'] },
    ],
    [
      'a table',
      '| a | b |\n|---|---|\n| 1 | 2 |',
      { texts: ['a', 'b', '1', '2'], tables: 1, absent: ['|---|---|'] },
    ],
    [
      'an https link',
      'see [the docs](https://example.com/a?b=1)',
      { links: { 'the docs': 'https://example.com/a?b=1' } },
    ],
    [
      'an http autolink',
      'at <http://localhost:8080/x>',
      { links: { 'http://localhost:8080/x': 'http://localhost:8080/x' } },
    ],
    ['a javascript: link', '[tap me](javascript:alert(1))', { plain: ['tap me'] }],
    ['a data: link', '[tap me](data:text/html,hi)', { plain: ['tap me'] }],
    ['an app scheme', '[open](intent://x#Intent;end)', { plain: ['open'] }],
    ['a relative link', '[up](../secret)', { plain: ['up'] }],
    ['a protocol-relative link', '[cdn](//evil.example/x)', { plain: ['cdn'] }],
    ['a mail link', '<someone@example.com>', { plain: ['someone@example.com'] }],
    [
      'an image is drawn as its alt text, never fetched',
      '![a cat](https://img.example/cat.png)',
      { links: { '[a cat]': 'https://img.example/cat.png' } },
    ],
    ['an image with another scheme', '![pic](file:///etc/passwd)', { plain: ['[pic]'] }],
    ['raw HTML stays text', '<script>alert(1)</script>', { texts: ['<script>alert(1)</script>'] }],
    [
      'an unclosed fence in a finished answer',
      '```py\nprint(1)\n',
      { mono: ['print(1)', 'py'], codeBlocks: 1 },
    ],
    [
      'a table of 10,000 rows',
      table(10000),
      { texts: ['row0', 'row99'], absent: [`row${LIMITS.tableRows}`, 'row9999'], tables: 1, cutNotes: 1 },
    ],
    [
      'a line of 100,000 characters, then more',
      `${'word '.repeat(20000)}\n\nafter it`,
      { texts: ['after it'], cutNotes: 1 },
    ],
  ])('%s', (_name, text, drawn) => {
    render(<MarkdownAnswer text={text} streaming={false} />);
    // The default match trims the drawn text and compares it whole, which is how '9.' finds a
    // marker drawn as '9. '.
    for (const t of drawn.texts ?? []) expect(screen.getByText(t)).toBeTruthy();
    for (const t of drawn.absent ?? []) expect(screen.queryByText(t, { exact: false })).toBeNull();
    for (const t of drawn.headers ?? []) expect(screen.getByRole('header', { name: t })).toBeTruthy();
    for (const t of drawn.mono ?? []) expect(isMono(screen.getByText(t))).toBe(true);
    for (const [t, href] of Object.entries(drawn.links ?? {})) {
      const link = linkOf(screen.getByText(t));
      expect(link).not.toBeNull();
      fireEvent.press(link!);
      expect(openURL).toHaveBeenLastCalledWith(href);
    }
    for (const t of drawn.plain ?? []) {
      const node = screen.getByText(t);
      expect(linkOf(node)).toBeNull();
      fireEvent.press(node);
      // No call at all is allowed, so a row with `plain` must not list `links` as well: their
      // presses come earlier and would be counted.
      expect(openURL).not.toHaveBeenCalled();
    }
    if (drawn.markers) {
      const drawnMarkers = screen
        .queryAllByText(/^(•|\d+\.)$/)
        .map((n) => (n.props.children as string).trim());
      expect(drawnMarkers).toEqual(drawn.markers);
    }
    expect(screen.queryAllByTestId('md-code-block')).toHaveLength(drawn.codeBlocks ?? 0);
    expect(screen.queryAllByTestId('md-table')).toHaveLength(drawn.tables ?? 0);
    expect(screen.queryAllByText(EN.cut)).toHaveLength(drawn.cutNotes ?? 0);
  });

  // Each source goes 500 levels down in its own way: quote line i carries i + 1 marks, and list
  // item i is indented by 2i spaces, 998 for the last.
  test.each([
    ['quotes', Array.from({ length: 500 }, (_, i) => `${'>'.repeat(i + 1)} level ${i}`).join('\n')],
    ['one line of quote marks', `${'> '.repeat(500)}deep`],
    ['lists', Array.from({ length: 500 }, (_, i) => `${'  '.repeat(i)}- item ${i}`).join('\n')],
    ['emphasis', `${'*a '.repeat(500)}x${' b*'.repeat(500)}`],
    ['links', `${'[a'.repeat(500)}${'](https://x.example)'.repeat(500)}`],
  ])('nesting 500 levels deep (%s) draws the first levels, bounded, with a note', (_name, text) => {
    const started = Date.now();
    render(<MarkdownAnswer text={text} streaming={false} />);
    expect(Date.now() - started).toBeLessThan(3000);
    expect(screen.getAllByText(EN.cut).length).toBeGreaterThan(0);
    const deepest = Math.max(
      ...screen.root.findAll((n: ReactTestInstance) => typeof n.type === 'string').map(depthOf),
    );
    // Each level of a quote or list is a handful of host views; 500 levels would be thousands.
    expect(deepest).toBeLessThan(LIMITS.depth * 12);
  });

  test('texts follow the language', () => {
    useLocale.getState().setLocale('zh');
    render(<MarkdownAnswer text={'```\nx\n```'} streaming={false} />);
    expect(screen.getByRole('button', { name: '复制' })).toBeTruthy();
  });
});

describe('what one answer may draw', () => {
  /** A table of `cols` columns headed c0, c1, …, whose rows r0, r1, … fill only their first cell. */
  const wide = (cols: number, rows: number) =>
    `|${Array.from({ length: cols }, (_, i) => `c${i}`).join('|')}|\n|${'-|'.repeat(cols)}\n` +
    Array.from({ length: rows }, (_, i) => `|r${i}|`).join('\n');
  const hostCount = () =>
    screen.root.findAll((n: ReactTestInstance) => typeof n.type === 'string', { deep: true }).length;
  // Counts the labels from prefix0 up to, not including, number `upTo`, each matched whole, so c1
  // is not taken for c10. `upTo` must lie above the expected count, or a table drawn too far would
  // go unnoticed. A label drawn twice makes queryByText throw.
  const drawn = (prefix: string, upTo: number) =>
    Array.from({ length: upTo }, (_, i) => `${prefix}${i}`).filter((t) => screen.queryByText(t) !== null)
      .length;
  // The header uses up one row of the cells allowed, hence the minus one: were the bounds 400
  // cells and 20 columns, 20 rows would fit, 19 of them body rows. The case with 20 columns
  // expects this number too, so it relies on the column bound giving the same quotient as 20 does.
  const cellsRows = Math.floor(LIMITS.tableCells / LIMITS.tableColumns) - 1;

  // `columns` and `rows` are left out where there are no labels to count, as in the padded table,
  // whose headings all read 'a'. The cases after it go past the bounds one at a time: columns,
  // cells, then rows.
  test.each<[string, string, { columns?: number; rows?: number; tables: number; cutNotes: number }]>([
    ['a table within every bound, whole', wide(6, 30), { columns: 6, rows: 30, tables: 1, cutNotes: 0 }],
    [
      '600 columns × 100 rows (4.7 KB)',
      wide(600, 100),
      { columns: LIMITS.tableColumns, rows: cellsRows, tables: 1, cutNotes: 1 },
    ],
    [
      'the padded table: 1,000 empty columns × 100 rows',
      `${'|a'.repeat(1000)}\n${'|-'.repeat(1000)}\n${'|\n'.repeat(100)}`,
      { tables: 1, cutNotes: 1 },
    ],
    [
      '30 columns × 10 rows: the columns past the bound',
      wide(30, 10),
      { columns: LIMITS.tableColumns, rows: 10, tables: 1, cutNotes: 1 },
    ],
    [
      '20 columns × 100 rows: the rows past the cells bound',
      wide(20, 100),
      { columns: 20, rows: cellsRows, tables: 1, cutNotes: 1 },
    ],
    [
      '3 columns × 150 rows: the rows past the rows bound',
      wide(3, 150),
      { columns: 3, rows: LIMITS.tableRows, tables: 1, cutNotes: 1 },
    ],
  ])('%s', (_name, text, want) => {
    render(<MarkdownAnswer text={text} streaming={false} />);
    if (want.columns !== undefined) expect(drawn('c', 1000)).toBe(want.columns);
    if (want.rows !== undefined) expect(drawn('r', 200)).toBe(want.rows);
    expect(screen.queryAllByTestId('md-table')).toHaveLength(want.tables);
    expect(screen.queryAllByText(EN.cut)).toHaveLength(want.cutNotes);
    expect(hostCount()).toBeLessThan(LIMITS.tableCells * 3);
  });

  test('a cell holding an escaped pipe is one cell, also when the row is cut', () => {
    const head = Array.from({ length: 30 }, (_, i) => `c${i}`);
    // The first cell's source is `a \| b`. Taken as a separator, that pipe would give the row 31
    // cells instead of 30 and put 'a' and 'b' in two columns. Thirty columns are past the column
    // bound, so the row really is cut.
    const text = `|${head.join('|')}|\n|${'-|'.repeat(30)}\n| a \\| b |${'x|'.repeat(29)}`;
    render(<MarkdownAnswer text={text} streaming={false} />);
    expect(screen.getByText('a | b')).toBeTruthy();
    expect(drawn('c', 30)).toBe(LIMITS.tableColumns);
  });

  // A bound on each block is not enough here: 20 or 200 tables, each cut to size, would still add
  // up. Replacing `c0` gives each table its own first heading, so their sources differ.
  test.each([
    [
      '20 padded tables (86 KB)',
      Array.from(
        { length: 20 },
        () => `${'|a'.repeat(1000)}\n${'|-'.repeat(1000)}\n${'|\n'.repeat(100)}`,
      ).join('\n\n'),
    ],
    [
      '1 MB of tables',
      Array.from({ length: 200 }, (_, i) => wide(20, 100).replace('c0', `t${i}`))
        .join('\n\n')
        .slice(0, 1_000_000),
    ],
    [
      '1 MB of paragraphs',
      Array.from({ length: 330 }, (_, i) => `p${i} ${'Some words of the answer. '.repeat(120)}`).join('\n\n'),
    ],
    ['1 MB of emphasis', `${'*a* **b** '.repeat(100_000)}`],
    [
      '1 MB of list items',
      Array.from({ length: 50_000 }, (_, i) => `- item ${i} **x**`)
        .join('\n')
        .slice(0, 1_000_000),
    ],
  ])('%s: draws a bounded part, with the note', (_name, text) => {
    render(<MarkdownAnswer text={text} streaming={false} />);
    expect(screen.getAllByText(EN.cut).length).toBeGreaterThan(0);
    // What a phone lays out in a frame or two, whatever the bounds are tuned to.
    expect(hostCount()).toBeLessThan(10_000);
    // Sums the strings that are a host node's only child, so a run is counted where it is drawn
    // and not again in the views around it.
    const shown = screen.root
      .findAll((n: ReactTestInstance) => typeof n.type === 'string' && typeof n.props.children === 'string')
      .reduce((sum: number, n: ReactTestInstance) => sum + (n.props.children as string).length, 0);
    expect(shown).toBeLessThanOrEqual(100_000);
  });

  test('a block too heavy to draw as Markdown is drawn as its plain text', () => {
    // Only 4,999 characters, but they hold 1,000 emphasised runs, each of which would be a text
    // element of its own if drawn as Markdown.
    const text = '*a* **b** '.repeat(500).trim();
    render(<MarkdownAnswer text={text} streaming={false} />);
    expect(screen.getByText(text)).toBeTruthy();
    expect(hostCount()).toBeLessThan(10);
  });

  test('a long answer shown at once is drawn a few blocks a frame, and its note last', () => {
    // Set before rendering, so the steps the component schedules land on the fake clock and no
    // more is drawn until it is moved.
    jest.useFakeTimers();
    const text = Array.from({ length: 12 }, (_, i) => wide(10, 30).replace('c0', `t${i}`)).join('\n\n');
    render(<MarkdownAnswer text={text} streaming={false} />);
    const tables = () => screen.queryAllByTestId('md-table').length;
    expect(tables()).toBe(1);
    expect(screen.queryByText(EN.cut)).toBeNull();
    // 20 ms is a little more than one frame at 60 a second (about 16.7 ms) and less than two, so
    // exactly one more table is expected.
    act(() => jest.advanceTimersByTime(20));
    expect(tables()).toBe(2);
    for (let frame = 0; frame < 20; frame++) act(() => jest.advanceTimersByTime(20));
    expect(tables()).toBeGreaterThan(2);
    expect(tables()).toBeLessThan(12);
    expect(screen.getAllByText(EN.cut)).toHaveLength(1);
  });

  test('an answer that grows past its bound while streaming keeps what it drew, and notes the rest', () => {
    // About 630 characters each, so 200 of them come to some 126,000, past the 100,000 that the
    // test of large answers allows.
    const para = (i: number) => `p${i} ${'Some words of the answer. '.repeat(24)}\n\n`;
    const paragraphs = () => screen.queryAllByText(/^p\d+ /).length;
    let text = '';
    const { rerender, unmount } = render(<MarkdownAnswer text={text} streaming />);
    for (let i = 0; i < 200; i += 10) {
      text += Array.from({ length: 10 }, (_, k) => para(i + k)).join('');
      rerender(<MarkdownAnswer text={text} streaming />);
    }
    // The count reached while streaming is the reference: ending the answer must neither add nor
    // drop a paragraph, and a fresh rendering of the whole text has to stop at the same count.
    const streamed = paragraphs();
    expect(streamed).toBeGreaterThan(0);
    expect(streamed).toBeLessThan(200);
    rerender(<MarkdownAnswer text={text} streaming={false} />);
    expect(screen.getByText(EN.cut)).toBeTruthy();
    expect(paragraphs()).toBe(streamed);
    unmount();
    render(<MarkdownAnswer text={text} streaming={false} />);
    expect(paragraphs()).toBe(streamed);
  });
});

describe('a code fence while the answer streams', () => {
  test('is plain monospace text while open, then a code block with its language and copy once closed', () => {
    const start = 'Here:\n\n```python\ndef f():\n    return 1';
    const { rerender } = render(<MarkdownAnswer text={start} streaming />);
    expect(screen.queryByTestId('md-code-block')).toBeNull();
    expect(screen.queryByRole('button', { name: EN.copy })).toBeNull();
    // Kept to be compared by identity once the fence closes. openFenceDrawing keys its CodeBlock
    // 'b0', and the closed drawing has to use the same key, or the code would be mounted anew and
    // this instance replaced.
    const open = within(screen.getByTestId('md-open-fence')).getByText('def f():\n    return 1');
    expect(isMono(open)).toBe(true);
    expect(screen.queryByText('python')).toBeNull();

    rerender(<MarkdownAnswer text={`${start}\n\`\`\`\n`} streaming />);
    expect(screen.queryByTestId('md-open-fence')).toBeNull();
    const block = within(screen.getByTestId('md-code-block'));
    expect(block.getByText('python')).toBeTruthy();
    // The code keeps the views it was drawn in while open: only the header is added.
    expect(block.getByText('def f():\n    return 1')).toBe(open);
    expect(isMono(open)).toBe(true);
    expect(block.getByRole('button', { name: EN.copy })).toBeTruthy();
  });

  test('an open fence becomes a code block when the answer ends without closing it', () => {
    const text = '```sh\nls -la';
    const { rerender } = render(<MarkdownAnswer text={text} streaming />);
    expect(screen.getByTestId('md-open-fence')).toBeTruthy();
    rerender(<MarkdownAnswer text={text} streaming={false} />);
    expect(within(screen.getByTestId('md-code-block')).getByText('sh')).toBeTruthy();
  });
});

describe('copying a code block', () => {
  const answer = 'Try:\n\n```js\nconsole.log("hi");\n```\n\nand\n\n```\nsecond\n```';

  test('puts that block’s code on the clipboard and confirms in place for a moment', async () => {
    jest.useFakeTimers();
    render(<MarkdownAnswer text={answer} streaming={false} />);
    const [first, second] = screen.getAllByTestId('md-code-block').map((b) => within(b));
    // The async act waits for the clipboard promise, whose result decides whether the confirmation
    // is shown.
    await act(async () => {
      fireEvent.press(first.getByRole('button', { name: EN.copy }));
    });
    expect(Clipboard.setStringAsync).toHaveBeenCalledWith('console.log("hi");');
    expect(first.getByRole('button', { name: EN.copied })).toBeTruthy();
    expect(second.getByRole('button', { name: EN.copy })).toBeTruthy();
    await act(async () => {
      jest.advanceTimersByTime(1600);
    });
    expect(first.getByRole('button', { name: EN.copy })).toBeTruthy();
  });

  // The outcomes are planted by functions run inside the test: the table itself is built when the
  // tests are collected, and planting there would queue both outcomes before the first press.
  test.each([
    ['refuses', () => (Clipboard.setStringAsync as jest.Mock).mockResolvedValueOnce(false)],
    ['fails', () => (Clipboard.setStringAsync as jest.Mock).mockRejectedValueOnce(new Error('denied'))],
  ])('is not announced as done when the clipboard %s', async (_name, plant) => {
    plant();
    render(<MarkdownAnswer text={answer} streaming={false} />);
    const first = within(screen.getAllByTestId('md-code-block')[0]);
    await act(async () => {
      fireEvent.press(first.getByRole('button', { name: EN.copy }));
    });
    // Shows that the press reached the clipboard, so the missing confirmation comes from the
    // outcome and not from a press that did nothing.
    expect(Clipboard.setStringAsync).toHaveBeenCalledTimes(1);
    expect(screen.queryByText(EN.copied)).toBeNull();
  });
});

describe('while an answer grows', () => {
  afterEach(() => {
    blockRenderProbe.current = null;
  });

  test('a fragment redraws only the block it grows', () => {
    const drawn: number[] = [];
    blockRenderProbe.current = (start) => drawn.push(start);
    const head = '# Plan\n\nFirst a paragraph.\n\n- one\n- two\n\n| a | b |\n|---|---|\n| 1 | 2 |\n\n';
    const { rerender } = render(<MarkdownAnswer text={`${head}Last para`} streaming />);
    // Heading, paragraph, list, table and last paragraph, told apart by the offset where each
    // starts; the set ignores a block drawn more than once at first.
    expect(new Set(drawn).size).toBe(5);

    drawn.length = 0;
    rerender(<MarkdownAnswer text={`${head}Last paragraph grows`} streaming />);
    expect(drawn).toEqual([head.length]);
    expect(screen.getByText('Last paragraph grows')).toBeTruthy();

    drawn.length = 0;
    rerender(<MarkdownAnswer text={`${head}Last paragraph grows\n\nNew one`} streaming />);
    // The grown paragraph is lexed again (a blank line may still join it to what follows) but its text is unchanged.
    expect(drawn).toEqual([head.length + 'Last paragraph grows\n\n'.length]);
  });

  // The last column says how to find the block's first view: by the table's test ID or, with
  // 'text', by the word 'one' that both the list and the quote start with.
  test.each([
    ['a table', '| model | price |\n|---|---|\n| a | 1 |\n', ['| b | 2 |\n', '| c | 3 |\n'], 'md-table'],
    ['a list', '- one\n- two\n', ['- three\n', '- four **bold**\n'], 'text'],
    ['a quote', '> one\n>\n', ['> two *it*\n>\n', '> three\n'], 'text'],
  ])('%s that grows keeps the views it drew: a fragment adds to them', (_name, start, more, id) => {
    // The first text drawn in the block stands for its views: the same instance
    // after a fragment, unless the block was drawn anew.
    const firstText = () => (id === 'md-table' ? screen.getByTestId('md-table') : screen.getByText('one'));
    let text = start;
    const { rerender } = render(<MarkdownAnswer text={text} streaming />);
    const before = firstText();
    for (const piece of more) {
      text += piece;
      rerender(<MarkdownAnswer text={text} streaming />);
      expect(firstText()).toBe(before);
    }
  });

  // The two number lists are the places drawn at first and after `more`. For the table, `0 |`
  // turns the cell 3 into 30 and `| d |` adds a row, so places 3 and 4 are drawn while the header
  // (0) and rows 1 and 2 keep their drawing.
  test.each<[string, string, string, 'row' | 'item', number[], number[]]>([
    [
      'a table',
      '| model | price |\n|---|--:|\n| a | 1 |\n| b | 2 |\n| c | 3',
      '0 |\n| d |',
      'row',
      [0, 1, 2, 3],
      [3, 4],
    ],
    ['a list', '- one\n- two **bold**\n- thr', 'ee\n- four', 'item', [0, 1, 2], [2, 3]],
    ['an ordered list', '1. one\n2. two\n3. thr', 'ee\n4. four', 'item', [0, 1, 2], [2, 3]],
  ])(
    '%s that grows draws the parts it changed, and every part when its texts change',
    (_name, start, more, part, first, grown) => {
      const drawn: number[] = [];
      partDrawnProbe.current = (kind, place) => kind === part && drawn.push(place);
      try {
        const { rerender } = render(<MarkdownAnswer text={start} streaming texts={EN} />);
        expect(drawn).toEqual(first);
        drawn.length = 0;
        rerender(<MarkdownAnswer text={start + more} streaming texts={EN} />);
        expect(drawn).toEqual(grown);
        drawn.length = 0;
        rerender(<MarkdownAnswer text={start + more} streaming texts={markdownTexts('zh')} />);
        // New texts bring a new renderer, which the comparisons of rows and items include as `by`,
        // so every place is drawn: for the table [0, 1, 2, 3] plus the added 4.
        expect(drawn).toEqual([...first, ...grown.slice(-1)]);
      } finally {
        partDrawnProbe.current = null;
      }
    },
  );

  // A prefix can read differently from the whole: 'Title' is a paragraph until the line of equals
  // signs arrives, and in the CRLF text a prefix can end between the two characters of a line
  // break.
  test.each([
    ['a loose list', '- a\n\n- b\n\n- c\n\ntail'],
    ['a setext heading', 'Title\n=====\n\nbody'],
    ['a fence with blank lines', 'x\n\n```\none\n\n\ntwo\n```\n\ny'],
    ['a table growing rows', '| a |\n|---|\n| 1 |\n| 2 |\n\nz'],
    ['quotes', '> a\n> b\n\n> c\n\nd'],
    ['CRLF lines', 'one\r\n\r\ntwo\r\n- x\r\n- y'],
  ])('%s streamed a character at a time draws the same as when whole', (_name, text) => {
    const { rerender, toJSON } = render(<MarkdownAnswer text="" streaming />);
    for (let i = 1; i <= text.length; i++) rerender(<MarkdownAnswer text={text.slice(0, i)} streaming />);
    rerender(<MarkdownAnswer text={text} streaming={false} />);
    const grown = JSON.stringify(toJSON());
    const whole = render(<MarkdownAnswer text={text} streaming={false} />);
    expect(grown).toEqual(JSON.stringify(whole.toJSON()));
  });
});

describe('text added in place while an answer grows', () => {
  /** The text leaves of a drawing, in order, and the drawing with its last text leaf lengthened. */
  const lengthened = (tree: unknown, added: string): unknown => {
    let done = false;
    const walk = (node: unknown): unknown => {
      if (done) return node;
      if (typeof node === 'string') {
        done = true;
        return node + added;
      }
      // Children are visited from last to first but put back in their order, so the first text met
      // is the last one drawn: ['a', 'b'] with 'c' added becomes ['a', 'bc'].
      if (Array.isArray(node)) return node.reduceRight<unknown[]>((out, n) => [walk(n), ...out], []);
      if (node && typeof node === 'object' && 'children' in node) {
        const n = node as { children: unknown[] | null };
        // An element without children has null here; it stays null, and the search goes on with
        // the sibling before it.
        return { ...n, children: n.children === null ? null : (walk(n.children) as unknown[]) };
      }
      return node;
    };
    return walk(tree);
  };

  // Texts whose prefixes meet what could make adding in place wrong: emphasis,
  // code spans, links and autolinks completed by a later character, escapes,
  // entities, raw HTML, a paragraph turned into a heading, list or table, lists
  // and quotes that grow, and fences that close.
  test.each([
    ['emphasis closed later', 'plain *soft* then **bold and more** and _under_ ~~gone~~ done'],
    ['code spans', 'run `npm test` and ``a ` b`` then `open'],
    ['links completed', 'see [the docs](https://example.com/a) and [ref] and <https://x.example/y> end'],
    ['bare addresses', 'visit www.example.com or https://example.org/p?q=1 or mail me@example.com now'],
    ['escapes, entities and HTML', 'a \\*b\\* &amp; &copy; <b>bold</b> <br> x < y > z'],
    ['a paragraph that becomes a heading', 'Title line\n===\n\nnext\n---\n\nafter'],
    [
      'a paragraph interrupted',
      'intro\n- item one\n- item *two*\n\n1. first\n2. second\n\n> quoted *it* more\n> and more',
    ],
    ['a table after a paragraph', 'head\n| a | b |\n|---|---|\n| 1 | 2 |\n\ntail text'],
    ['nested lists', '- a\n  - b grows\n    - c grows more\n\n- loose item\n\n  continued'],
    ['fences that close', 'code:\n\n```ts\nconst a = 1;\n  two\n```\n\n~~~\nx\n~~~~\n\nafter'],
    ['line breaks', 'one  \ntwo\\\nthree\nfour'],
    ['CJK and emoji', '流式回答一段一段到达，😀 每段立即显示。\n\n再来 **一段**'],
  ])('%s: every change taken in place draws what drawing it again would', (_name, text) => {
    // Mounts the text from nothing and takes it down again, so neither of the drawings compared
    // below can have kept views from an earlier one.
    const draw = (t: string) => {
      const { toJSON, unmount } = render(<MarkdownAnswer text={t} streaming />);
      const tree = toJSON();
      unmount();
      return tree;
    };
    // The comparison runs only for changes taken in place; without this count a case would pass
    // even if none ever was.
    let taken = 0;
    // Different fragment lengths end at different places. By one, a prefix can stop between two
    // asterisks or halfway through the emoji, which is two UTF-16 units; by seven, one fragment
    // can bring a whole mark with the text after it.
    for (const step of [1, 3, 7]) {
      let at = 0;
      let split = splitBlocks('');
      while (at < text.length) {
        const next = Math.min(text.length, at + step);
        // The previous split is handed over, so this one is reached step by step, while the
        // drawings it is checked against start from the text alone.
        const grown = splitBlocks(text.slice(0, next), split);
        const growth = tailGrowth(split, grown);
        // null means the change has to be drawn again, which leaves nothing to compare; an empty
        // addition lengthens no text.
        if (growth !== null && growth.added !== '') {
          taken++;
          // As JSON: press handlers are new functions in every drawing.
          expect(JSON.stringify(lengthened(draw(text.slice(0, at)), growth.added))).toEqual(
            JSON.stringify(draw(text.slice(0, next))),
          );
        }
        split = grown;
        at = next;
      }
    }
    expect(taken).toBeGreaterThan(0);
  });
});

describe('an answer that follows its own text', () => {
  test('draws each change where text cannot be added in place (phones), and as usual once it ends', () => {
    const { live, grow, text, followers } = liveText('First');
    // The `text` prop stays empty while the answer streams, since the words come from `live`; the
    // whole text is passed as the prop when it ends.
    const { rerender } = render(<MarkdownAnswer text="" streaming live={live} />);
    grow(' words');
    expect(screen.getByText('First words')).toBeTruthy();
    grow('\n\n```js\nlet a');
    expect(within(screen.getByTestId('md-open-fence')).getByText('let a')).toBeTruthy();
    grow(' = 1;\n```\n');
    expect(screen.getByTestId('md-code-block')).toBeTruthy();
    rerender(<MarkdownAnswer text={text()} streaming={false} live={live} />);
    expect(screen.getByText('First words')).toBeTruthy();
    expect(within(screen.getByTestId('md-code-block')).getByText('let a = 1;')).toBeTruthy();
    // Once the answer has ended, nothing may still be listening to the live text.
    expect(followers()).toBe(0);
  });
});
