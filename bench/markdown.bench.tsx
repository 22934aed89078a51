// Cost of one streamed fragment at the end of a 5,000-character Markdown answer
// (headings, paragraphs, lists, two code blocks, a table), drawn as the chat
// draws an answer that is still arriving. Not a test: it prints figures and
// never fails on them.
//
//   npm run bench:markdown
//
// Side by side, one run:
// - blocks memoised: the answer split into top-level blocks, lexed again only
//   from the start of the last one, every block but the last kept as drawn;
// - whole answer: the same renderer, styles and texts, the whole text lexed,
//   parsed and drawn again per fragment (react-native-marked's own hook as
//   shipped), which is what drawing Markdown without the block split costs;
// - plain text: the answer as one text, the floor a chat without Markdown pays.
// Each fragment is measured from the update until React has committed it
// (synchronously, as one frame's work), with React's production build (what a
// release runs) and then its development build (what the tests run).
import Feather from '@expo/vector-icons/Feather';
import * as Font from 'expo-font';
import type { ReactElement } from 'react';
import { Text } from 'react-native';
import { useMarkdown } from 'react-native-marked';

import { AnswerRenderer } from '@/features/chat/markdown/AnswerRenderer';
import { MarkdownAnswer } from '@/features/chat/markdown/MarkdownAnswer';
import { markedStyles, markedTheme } from '@/features/chat/markdown/styles';
import { markdownTexts } from '@/features/chat/markdown/texts';

import { emit, figuresTable, median, p95, type BenchFigure } from './lib/report';

interface Renderer {
  update(el: ReactElement): void;
  unmount(): void;
  unstable_flushSync(fn: () => void): void;
}
// eslint-disable-next-line @typescript-eslint/no-require-imports
const TestRenderer = require('react-test-renderer') as { create(el: ReactElement): Renderer };

const PRODUCTION = process.env.NODE_ENV === 'production';
const FRAGMENTS = 300;
const WARMUP = 60;
const ANSWER_CHARS = 5000;

const SECTION = `## Step {n}: set up the service

Start with a **clean** checkout and install what the project needs. The script
below reads the settings from \`config.json\` and *fails fast* when a value is
missing, so a broken deploy stops before it reaches users.

- Keep secrets out of the repository
- Run the checks before every push
- Prefer small commits with clear messages

\`\`\`ts
export async function loadSettings(path: string): Promise<Settings> {
  const raw = await readFile(path, 'utf8');
  const parsed = SettingsSchema.safeParse(JSON.parse(raw));
  if (!parsed.success) throw new Error(parsed.error.message);
  return parsed.data;
}
\`\`\`

| Setting | Default | Meaning |
|---|---|---|
| \`port\` | 8080 | Where the service listens |
| \`timeout\` | 30 s | How long a request may take |

`;

function answer(): string {
  let text = '# Deploying the gateway\n\n';
  for (let n = 1; text.length < ANSWER_CHARS - 200; n++) text += SECTION.replace('{n}', String(n));
  return `${text}Finally, the last paragraph that is still arriving:`;
}

const WORDS = ' the service answers each request with a short line of text'.split(/(?= )/);
const texts = markdownTexts('en');
const renderer = new AnswerRenderer(texts);

function WholeAnswer({ text }: { text: string }) {
  renderer.resetKeys();
  const nodes = useMarkdown(text, { renderer, styles: markedStyles, theme: markedTheme });
  return <>{nodes}</>;
}

function PlainAnswer({ text }: { text: string }) {
  return (
    <Text selectable style={markedStyles.text}>
      {text}
    </Text>
  );
}

const now = () => Number(process.hrtime.bigint()) / 1e6;

/** Draws the answer, then grows it a word at a time; the time each fragment takes to commit. */
function fragments(draw: (text: string) => ReactElement): number[] {
  let text = answer();
  const r = TestRenderer.create(draw(text));
  const samples: number[] = [];
  for (let i = 0; i < WARMUP + FRAGMENTS; i++) {
    text += WORDS[i % WORDS.length];
    const t0 = now();
    r.unstable_flushSync(() => r.update(draw(text)));
    const dt = now() - t0;
    if (i >= WARMUP) samples.push(dt);
  }
  r.unmount();
  return samples;
}

test('markdown fragment cost', async () => {
  if (!PRODUCTION) jest.spyOn(console, 'error').mockImplementation(() => {});
  await Font.loadAsync(Feather.font);
  const build = PRODUCTION ? 'prod' : 'dev';
  const runs: [string, string, (text: string) => ReactElement][] = [
    ['memoised', 'blocks memoised', (text) => <MarkdownAnswer text={text} streaming texts={texts} />],
    ['whole', 'whole answer re-parsed', (text) => <WholeAnswer text={text} />],
    ['plain', 'plain text, no Markdown', (text) => <PlainAnswer text={text} />],
  ];
  // Interleaved rounds, so that a slow patch of the machine falls on every variant alike.
  const samples = new Map<string, number[]>(runs.map(([key]) => [key, []]));
  for (let round = 0; round < 3; round++) {
    for (const [key, , draw] of runs) samples.get(key)!.push(...fragments(draw));
  }
  const figures: BenchFigure[] = runs.map(([key, label]) => {
    const s = samples.get(key)!;
    return {
      name: `markdown.${build}.fragment.${key}`,
      median: median(s),
      p95: p95(s),
      unit: 'ms',
      runs: s.length,
      better: 'lower',
      note: `one fragment at the end of ${ANSWER_CHARS / 1000}k chars, ${label} (${build})`,
    };
  });
  const memo = figures[0].median;
  const whole = figures[1].median;
  figures.push({
    name: `markdown.${build}.fragment.ratio`,
    median: memo / whole,
    p95: null,
    unit: '× cost',
    better: 'lower',
    note: `blocks memoised ÷ whole answer, median (${build})`,
  });
  process.stdout.write(
    `\nReact ${PRODUCTION ? 'production' : 'development'} build; answer of ${answer().length} chars; ` +
      `${FRAGMENTS * 3} fragments per variant\n\n${figuresTable(figures)}\n\n`,
  );
  figures.forEach(emit);
});
