import { memo, useEffect, useState } from 'react';
import { Text, View } from 'react-native';

import { useLocale } from '@/lib/i18n';

import { OpenFence } from './CodeBlock';
import { LIMITS, normalizeNewlines, splitBlocks, type BlockSplit, type MarkdownBlock } from './blocks';
import { drawBlock } from './drawBlock';
import { markedStyles, parts } from './styles';
import { markdownTexts, type MarkdownTexts } from './texts';
import { blockFlow } from '../webLayout';

export interface MarkdownAnswerProps {
  /** The answer's Markdown text, as received so far. */
  text: string;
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

function BlockBody({ block, texts }: BlockProps) {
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
    const { block, growing, texts } = props;
    return (
      <View>
        {block.open && growing ? <OpenFence raw={block.raw} /> : <BlockBody {...props} />}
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
 * The split of the answer, carried from one drawing to the next so that a
 * fragment lexes only from the start of the last block.
 */
function useBlocks(text: string): BlockSplit {
  const [split, setSplit] = useState(() => splitBlocks(text));
  const wanted = normalizeNewlines(text);
  if (split.text === wanted) return split;
  // Derived from the previous split while drawing: React draws again at once
  // with the stored split, before anything below is drawn with the old one.
  const next = splitBlocks(wanted, split);
  setSplit(next);
  return next;
}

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

/** An assistant answer drawn as Markdown. */
export function MarkdownAnswer({ text, streaming, texts }: MarkdownAnswerProps) {
  const locale = useLocale((s) => s.locale);
  const shown = texts ?? markdownTexts(locale);
  const split = useBlocks(text);
  const blocks = split.blocks;
  const drawn = useBlocksByFrame(blocks);
  return (
    // The note of a cut answer is a Text: that answer keeps the flexbox (see `blockFlow`).
    <View testID="md-answer" style={split.cut ? undefined : blockFlow}>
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
      {split.cut && drawn === blocks.length ? <Text style={parts.note}>{shown.cut}</Text> : null}
    </View>
  );
}
