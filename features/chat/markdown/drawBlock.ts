import { cloneElement, isValidElement, type ReactNode } from 'react';
import type { Token, Tokens } from 'react-native-marked';
// react-native-marked's own parser and style resolution, shared by every block.
// Its hook builds both per component: each new block compiled the whole style
// set again, about 1 ms on the web build in the frame the block first showed.
// Internal modules, so the version is pinned exactly in the lock.
import getStyles from 'react-native-marked/dist/module/theme/styles';
import Parser from 'react-native-marked/src/lib/Parser';

import { AnswerRenderer, listItemsShow } from './AnswerRenderer';
import { LIMITS, lexBounded } from './blocks';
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

/** What each row of a table shows, header first: its cells' text and alignment. */
function tableRowsOf(table: Tokens.Table): string[] {
  const align = table.align.join(',');
  return [table.header, ...table.rows.slice(0, LIMITS.tableRows)].map((row) =>
    JSON.stringify([align, row.map((c) => c.text)]),
  );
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
  const tokens = token ? [token] : lexBounded(raw).tokens;
  // A table as the block: its rows can be kept as drawn where they show the same.
  renderer.nextTable(
    tokens.length === 1 && tokens[0].type === 'table' ? tableRowsOf(tokens[0] as Tokens.Table) : null,
  );
  const parsed = parser.parse(tokens);
  renderer.nextTable(null);
  // A list as the block: its items can be kept as drawn where they show the same.
  const nodes =
    tokens.length === 1 && tokens[0].type === 'list' && parsed.length === 1
      ? [listItemsShow(parsed[0], tokens[0] as Tokens.List)]
      : parsed;
  // The parser draws what an element holds before the element, so an element's
  // key counts what it holds: a list, table or quote that grows would get a new
  // key with each fragment and be drawn anew, every view of it. Its place in the
  // block keys it instead.
  return nodes.map((node, i) => (isValidElement(node) ? cloneElement(node, { key: `b${i}` }) : node));
}
