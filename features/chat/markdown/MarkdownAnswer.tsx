import { memo, useEffect, useLayoutEffect, useMemo, useRef, useState } from 'react';
import { Text, View } from 'react-native';

import { useLocale } from '@/lib/i18n';

import { openFenceDrawing } from './CodeBlock';
import {
  LIMITS,
  normalizeNewlines,
  splitBlocks,
  splitOf,
  tailGrowth,
  type BlockSplit,
  type MarkdownBlock,
} from './blocks';
import { drawBlock } from './drawBlock';
import { markedStyles, parts } from './styles';
import { tailText } from './tailText';
import { markdownTexts, type MarkdownTexts } from './texts';
import { blockFlow } from '../webLayout';

/** An answer's text that grows while it arrives: read it now, or be told when it changed. */
export interface LiveText {
  read(): string;
  /** Calls `changed` after each change until the returned function is called. */
  follow(changed: () => void): () => void;
}

export interface MarkdownAnswerProps {
  /** The answer's Markdown text, as received so far. */
  text: string;
  /**
   * Where the answer's text is read while it arrives, instead of `text`: each
   * change is drawn by the answer itself, and where it only lengthens the last
   * run of text, the text is added in place (see `tailText`).
   */
  live?: LiveText;
  /** The answer is still arriving: a code fence not closed yet is drawn as plain monospace text. */
  streaming: boolean;
  /** Texts to draw instead of this folder's own table (for example from the app's string catalogue). */
  texts?: MarkdownTexts;
}

/**
 * Called with a block's offset each time a block is drawn. For tests that
 * check a fragment redraws only the block it grows; null otherwise.
 */
export const blockRenderProbe: { current: ((start: number) => void) | null } = { current: null };

interface BlockProps {
  block: MarkdownBlock;
  /** The block is the answer's last and the answer is still arriving. */
  growing: boolean;
  texts: MarkdownTexts;
}

function BlockBody({ block, growing, texts }: BlockProps) {
  if (block.open && growing) return <>{openFenceDrawing(block.raw, texts)}</>;
  if (block.plain) {
    return (
      <Text selectable style={markedStyles.text}>
        {block.raw}
      </Text>
    );
  }
  return <>{drawBlock(block.raw, texts, block.token)}</>;
}

/**
 * One top-level block. Drawn again only when its own text changes, so a
 * fragment re-parses and lays out the block it grows and nothing before it.
 */
const Block = memo(
  function Block(props: BlockProps) {
    blockRenderProbe.current?.(props.block.start);
    const { block, texts } = props;
    return (
      <View>
        <BlockBody {...props} />
        {block.cut ? <Text style={parts.note}>{texts.cut}</Text> : null}
      </View>
    );
  },
  (a, b) =>
    a.block.raw === b.block.raw &&
    a.block.cut === b.block.cut &&
    a.block.plain === b.block.plain &&
    (a.growing && a.block.open) === (b.growing && b.block.open) &&
    a.texts === b.texts,
);

/**
 * How many of the blocks to draw now: as many as `LIMITS.frameWeight` a frame
 * allows, counted from when the answer was first shown, and at least one. A
 * long answer shown at once (a stored one, as the chat opens) is drawn over a
 * few frames instead of in one that holds the page.
 */
function useBlocksByFrame(blocks: MarkdownBlock[]): number {
  const [allowed, setAllowed] = useState<number>(LIMITS.frameWeight);
  let weight = 0;
  let count = 0;
  while (count < blocks.length && (count === 0 || weight + blocks[count].weight <= allowed)) {
    weight += blocks[count].weight;
    count++;
  }
  const more = count < blocks.length;
  useEffect(() => {
    if (!more) return;
    const frame = requestAnimationFrame(() => setAllowed((a) => a + LIMITS.frameWeight));
    return () => cancelAnimationFrame(frame);
  }, [more, allowed]);
  return count;
}

interface AnswerProps {
  text: string;
  streaming: boolean;
  texts?: MarkdownTexts;
  /** Told after each drawing is on the page: the split drawn, whether all of its blocks are, and the answer's element. */
  onDrawn?(split: BlockSplit, whole: boolean, root: unknown): void;
}

function Answer({ text, streaming, texts, onDrawn }: AnswerProps) {
  const locale = useLocale((s) => s.locale);
  const shown = texts ?? markdownTexts(locale);
  // One drawing per change, from the split of the text drawn before (or of the
  // same text, split already to see whether it could be added in place).
  const split = useMemo(() => splitOf(text), [text]);
  const blocks = split.blocks;
  const drawn = useBlocksByFrame(blocks);
  const root = useRef<View>(null);
  const whole = drawn === blocks.length;
  // After every drawing: any drawing of the answer takes what was added in place out.
  useLayoutEffect(() => onDrawn?.(split, whole, root.current));
  return (
    // The note of a cut answer is a Text: that answer keeps the flexbox (see `blockFlow`).
    <View testID="md-answer" ref={root} style={split.cut ? undefined : blockFlow}>
      {blocks
        .slice(0, drawn)
        .map((block, i) =>
          block.type === 'space' ? null : (
            <Block
              key={block.start}
              block={block}
              growing={streaming && i === blocks.length - 1}
              texts={shown}
            />
          ),
        )}
      {split.cut && whole ? <Text style={parts.note}>{shown.cut}</Text> : null}
    </View>
  );
}

/**
 * What an answer that is arriving shows beyond its last drawing: text added in
 * place to its last run of text while fragments only lengthen that run. A change
 * that does anything else is drawn (`follow` returns false), and nothing is
 * added until that drawing is on the page; each drawing takes the added text
 * out again, as it draws that text itself.
 */
function createTail() {
  /** The split of the text on the page, as drawn and with what was added. */
  let split: BlockSplit | null = null;
  let whole = false;
  let root: unknown = null;
  let held: unknown = null;
  /** A drawing was asked for and is not on the page yet. */
  let waiting = false;
  return {
    drawn(next: BlockSplit, all: boolean, element: unknown) {
      tailText.drop(held);
      held = null;
      split = next;
      whole = all;
      root = element;
      waiting = false;
    },
    /** Shows `text` by adding to the last run; false when it must be drawn. */
    follow(text: string): boolean {
      if (waiting || split === null) return false;
      const wanted = normalizeNewlines(text);
      if (wanted === split.text) return true;
      if (!whole || !tailText.inPlace || !wanted.startsWith(split.text)) {
        waiting = true;
        return false;
      }
      const next = splitOf(wanted);
      const growth = tailGrowth(split, next);
      const kept = growth && tailText.append(root, growth.shown, growth.added, held);
      if (!kept) {
        waiting = true;
        return false;
      }
      held = kept;
      split = next;
      return true;
    },
    release() {
      tailText.drop(held);
      held = null;
    },
  };
}

/**
 * An assistant answer drawn as Markdown. While it arrives with `live`, it follows
 * its text itself and is drawn again only when a change needs it; when it has
 * arrived it is drawn from `text`, in the same tree, so the turn's end redraws
 * only what the finished text changes instead of drawing the whole answer anew.
 */
export function MarkdownAnswer({ text, streaming, texts, live }: MarkdownAnswerProps) {
  const following = streaming ? live : undefined;
  const [arrived, setArrived] = useState(() => following?.read() ?? text);
  // The text source changed (an answer that starts or stops following its
  // text): what was read before is not this source's, so read it afresh.
  const [source, setSource] = useState(following);
  if (source !== following) {
    setSource(following);
    setArrived(following?.read() ?? text);
  }
  const tail = useMemo(() => createTail(), []);
  const [follow, onDrawn] = useMemo(() => {
    const changed = () => {
      if (following === undefined) return;
      const next = following.read();
      if (!tail.follow(next)) setArrived(next);
    };
    const drawn = (split: BlockSplit, whole: boolean, root: unknown) => {
      // Every drawing takes out what was added in place, the last one's too.
      tail.drawn(split, whole, root);
      // What arrived while this drawing was made.
      changed();
    };
    return [changed, drawn] as const;
  }, [following, tail]);
  useEffect(() => {
    if (following === undefined) return;
    const stop = following.follow(follow);
    follow();
    return stop;
  }, [following, follow]);
  useEffect(() => tail.release, [tail]);
  return (
    <Answer
      text={following === undefined ? text : arrived}
      streaming={streaming}
      texts={texts}
      onDrawn={onDrawn}
    />
  );
}

// Every kind of block an answer draws: a heading, emphasis and inline code, a
// list, a code fence, a table and a quote.
const WARM_SAMPLE = '# a\n\n**b** `c`\n\n- d\n\n```ts\ne\n```\n\n| f |\n|---|\n| g |\n\n> h';

let warmed = false;

/**
 * Runs what the first answer drawn would otherwise run in its frame: the
 * modules of the Markdown lexer and of the drawing of each kind of block, which
 * load only once they are first used (a phone's frame or two). Nothing is put
 * on the page. Once is enough: every chat shown asks for it. The sample is
 * split outside the answers' recent splits, which it would only crowd.
 */
MarkdownAnswer.warm = function warm(): void {
  if (warmed) return;
  warmed = true;
  const texts = markdownTexts('en');
  for (const block of splitBlocks(WARM_SAMPLE).blocks) {
    if (block.type !== 'space') drawBlock(block.raw, texts, block.token);
  }
};
