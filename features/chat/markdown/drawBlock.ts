import { cloneElement, isValidElement, type ReactNode } from 'react';
import type { Token } from 'react-native-marked';
// react-native-marked's own parser and style resolution, shared by every block.
// Its hook builds both per component: each new block compiled the whole style
// set again, about 1 ms on the web build in the frame the block first showed.
// Internal modules, so the version is pinned exactly in the lock.
import getStyles from 'react-native-marked/dist/module/theme/styles';
import Parser from 'react-native-marked/src/lib/Parser';

import { AnswerRenderer } from './AnswerRenderer';
import { lexBounded } from './blocks';
import { markedStyles, markedTheme } from './styles';
import type { MarkdownTexts } from './texts';

const resolvedStyles = getStyles(markedStyles, undefined, markedTheme);

interface Drawer {
  renderer: AnswerRenderer;
  parser: Parser;
}

// One per text table (one per language in practice); a table no longer in use goes with its drawer.
const drawers = new WeakMap<MarkdownTexts, Drawer>();

function drawerFor(texts: MarkdownTexts): Drawer {
  let drawer = drawers.get(texts);
  if (!drawer) {
    const renderer = new AnswerRenderer(texts);
    drawer = { renderer, parser: new Parser({ styles: resolvedStyles, renderer }) };
    drawers.set(texts, drawer);
  }
  return drawer;
}

/**
 * The elements of one top-level block of Markdown, nesting bounded as the split
 * bounds it; from its token when the split kept one, so the block that grows is
 * lexed once per change, not twice.
 */
export function drawBlock(raw: string, texts: MarkdownTexts, token?: Token): ReactNode[] {
  const { renderer, parser } = drawerFor(texts);
  // Parsing is synchronous, so keys count from zero for each block drawn.
  renderer.resetKeys();
  const nodes = parser.parse(token ? [token] : lexBounded(raw).tokens);
  // The parser draws what an element holds before the element, so an element's
  // key counts what it holds: a list, table or quote that grows would get a new
  // key with each fragment and be drawn anew, every view of it. Its place in the
  // block keys it instead.
  return nodes.map((node, i) => (isValidElement(node) ? cloneElement(node, { key: `b${i}` }) : node));
}
