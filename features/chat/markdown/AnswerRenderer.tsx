import { Fragment, cloneElement, isValidElement, memo, type ReactElement, type ReactNode } from 'react';
import {
  Dimensions,
  Linking,
  ScrollView,
  StyleSheet,
  Text,
  View,
  type TextStyle,
  type ViewStyle,
} from 'react-native';
import { Renderer, type Tokens } from 'react-native-marked';

import { noOwnLayer } from '../webLayout';

import { CodeBlock } from './CodeBlock';
import { LIMITS } from './blocks';
import { safeHref } from './links';
import { markedStyles, parts } from './styles';
import type { MarkdownTexts } from './texts';

function open(href: string) {
  // Nothing to tell when the system has no browser: the press just does nothing.
  Linking.openURL(href).catch(() => {});
}

// The parser hands every text run a style object of its own, spread from the
// theme's (text, strong, em, a link inside a strong...), and a list marker or a
// table cell needs one with its width. On the web each new object is resolved
// and written onto its element again at every drawing, which for the block that
// grows is every frame, and leaves that much garbage behind. The same few
// combinations recur, so each is kept once as a sheet style: resolved once,
// drawn as class names. Bounded, though nesting is too.
const INTERNED_MAX = 400;
const interned = new Map<string, object>();
const sheetStyles = new WeakSet<object>();

function internStyle<T extends TextStyle | ViewStyle>(style: T | undefined): T | undefined {
  if (style === undefined || sheetStyles.has(style)) return style;
  const key = JSON.stringify(style);
  if (key === '{}') return undefined;
  let kept = interned.get(key) as T | undefined;
  if (kept === undefined) {
    if (interned.size >= INTERNED_MAX) return style;
    kept = StyleSheet.create({ s: { ...style } }).s as T;
    interned.set(key, kept);
    sheetStyles.add(kept);
  }
  return kept;
}

/**
 * Called each time a table row (the header's place is 0) or a list item is
 * drawn, with its place; for tests, null otherwise.
 */
export const partDrawnProbe: { current: ((part: 'row' | 'item', place: number) => void) | null } = {
  current: null,
};

interface TableRowProps {
  children: ReactNode;
  /** The row's place in the table, the header 0. */
  row: number;
  header: boolean;
  /** What the row shows, or null when that is not known: then it is always drawn. */
  shows: string | null;
  /** The renderer that drew the row: its texts draw parts of cells (an image's label). */
  by: AnswerRenderer;
}

/**
 * A table row, drawn again only when what it shows changed. While a table
 * arrives, each fragment changes its last row or adds one, and every row
 * before it would otherwise be drawn anew with it, every cell of it.
 */
const TableRow = memo(
  function TableRow({ children, header, row }: TableRowProps) {
    partDrawnProbe.current?.('row', row);
    return header ? (
      <View style={parts.tableHeaderRow} accessibilityRole="header">
        {children}
      </View>
    ) : (
      <View style={parts.tableRow}>{children}</View>
    );
  },
  (a, b) => a.shows !== null && a.shows === b.shows && a.header === b.header && a.by === b.by,
);

interface ListLineProps {
  children: ReactNode;
  /** The item's place in the list, from 0. */
  place: number;
  mark: string;
  markStyle: TextStyle | undefined;
  box: ViewStyle | undefined;
  /** What the item shows, or null when that is not known: then it is always drawn (see `listItemsShow`). */
  shows: string | null;
  by: AnswerRenderer;
}

/**
 * A list item, drawn again only when what it shows changed: while a list
 * arrives, each new item would otherwise draw every item before it anew.
 */
const ListLine = memo(
  function ListLine({ children, mark, markStyle, box, place }: ListLineProps) {
    partDrawnProbe.current?.('item', place);
    return (
      <View style={parts.listLine}>
        <View style={box}>
          <Text style={markStyle}>{mark}</Text>
        </View>
        {children}
      </View>
    );
  },
  (a, b) =>
    a.shows !== null &&
    a.shows === b.shows &&
    a.mark === b.mark &&
    a.markStyle === b.markStyle &&
    a.box === b.box &&
    a.by === b.by,
);

/**
 * The drawing of a list block with each of its items told what it shows, so an
 * item unchanged by a fragment keeps its drawing; `node` is what the list was
 * drawn as. Any other node is given back as it is.
 */
export function listItemsShow(node: ReactNode, list: Tokens.List): ReactNode {
  if (!isValidElement<{ children?: ReactNode }>(node) || node.type !== Fragment) return node;
  const lines = node.props.children;
  if (!Array.isArray(lines) || lines.length !== list.items.length) return node;
  return cloneElement(
    node,
    undefined,
    lines.map((line, i) => {
      if (!isValidElement(line) || line.type !== ListLine) return line;
      const item = list.items[i];
      // Blank lines after an item change its text, not its drawing.
      const shows = JSON.stringify([item.raw.trimEnd(), item.task, item.checked, item.loose]);
      return cloneElement(line as ReactElement<ListLineProps>, { shows });
    }),
  );
}

/** Marker texts as react-native-marked's lists draw them ("1. ", "• "). */
function marker(ordered: boolean, n: number): string {
  return ordered ? `${n}. ` : '• ';
}

/**
 * react-native-marked's renderer, made safe for a model's text and drawn in the
 * app's palette: links open only web addresses, images are never fetched,
 * code blocks carry their language and a copy button, and tables scroll
 * sideways (their columns, rows and cells were bounded when lexed, in blocks.ts).
 */
export class AnswerRenderer extends Renderer {
  private counter = 0;
  /** What each row of the table about to be drawn shows, header first (see `nextTable`). */
  private tableRows: string[] | null = null;

  constructor(private readonly texts: MarkdownTexts) {
    super({ selectable: true });
  }

  /**
   * Keys by position in one drawing of a block, so drawing the same block again
   * updates its views rather than mounting new ones (the library's keys are
   * unique for the renderer's lifetime).
   */
  resetKeys(): void {
    this.counter = 0;
  }

  /**
   * Tells what the rows of the next table drawn show, header first: the
   * drawing of the table keeps a row that shows the same as it drew it.
   * Read by that table alone.
   */
  nextTable(rows: string[] | null): void {
    this.tableRows = rows;
  }

  override getKey(): string {
    return `k${this.counter++}`;
  }

  override text(text: string | ReactNode[], styles?: TextStyle): ReactNode {
    return super.text(text, internStyle(styles));
  }

  override strong(children: string | ReactNode[], styles?: TextStyle): ReactNode {
    return super.strong(children, internStyle(styles));
  }

  override em(children: string | ReactNode[], styles?: TextStyle): ReactNode {
    return super.em(children, internStyle(styles));
  }

  override del(children: string | ReactNode[], styles?: TextStyle): ReactNode {
    return super.del(children, internStyle(styles));
  }

  override codespan(text: string, styles?: TextStyle): ReactNode {
    return super.codespan(text, internStyle(styles));
  }

  override escape(text: string, styles?: TextStyle): ReactNode {
    return super.escape(text, internStyle(styles));
  }

  override html(text: string | ReactNode[], styles?: TextStyle): ReactNode {
    return super.html(text, internStyle(styles));
  }

  override heading(text: string | ReactNode[], styles?: TextStyle): ReactNode {
    return (
      <Text key={this.getKey()} selectable accessibilityRole="header" style={styles}>
        {text}
      </Text>
    );
  }

  override link(children: string | ReactNode[], href: string, linkStyles?: TextStyle): ReactNode {
    const styles = internStyle(linkStyles);
    const target = safeHref(href);
    if (!target) {
      return (
        <Text key={this.getKey()} selectable style={markedStyles.text}>
          {children}
        </Text>
      );
    }
    return (
      <Text
        key={this.getKey()}
        selectable
        accessibilityRole="link"
        accessibilityHint={target}
        onPress={() => open(target)}
        style={styles}
      >
        {children}
      </Text>
    );
  }

  override image(uri: string, alt?: string): ReactNode {
    const label = `[${alt?.trim() || this.texts.image}]`;
    const target = safeHref(uri);
    return (
      <Text
        key={this.getKey()}
        style={target ? markedStyles.link : parts.image}
        {...(target ? { accessibilityRole: 'link' as const, onPress: () => open(target) } : {})}
      >
        {label}
      </Text>
    );
  }

  override linkImage(href: string, _imageUrl: string, alt?: string): ReactNode {
    return this.link(`[${alt?.trim() || this.texts.image}]`, href, markedStyles.link);
  }

  /**
   * A list drawn as react-native-marked's list component draws it (a row per
   * item: the marker right-aligned in a box as wide as the longest marker, then
   * the item), with sheet styles only: that component builds the marker's
   * style anew for every item at every drawing.
   */
  override list(
    ordered: boolean,
    li: ReactNode[],
    listStyle?: ViewStyle,
    textStyle?: TextStyle,
    startIndex = 1,
  ): ReactNode {
    const longest = marker(ordered, startIndex + li.length - 1).length;
    const markerText = internStyle<TextStyle>({
      flexGrow: 0,
      flexShrink: 0,
      fontSize: 14,
      textAlign: 'right',
      alignSelf: 'flex-end',
      ...textStyle,
      width: longest * (textStyle?.fontSize ?? 14) * 0.6,
    });
    const box = internStyle(listStyle);
    return (
      <Fragment key={this.getKey()}>
        {li.map((node, i) => (
          <ListLine
            key={i}
            place={i}
            mark={marker(ordered, startIndex + i)}
            markStyle={markerText}
            box={box}
            shows={null}
            by={this}
          >
            {node}
          </ListLine>
        ))}
      </Fragment>
    );
  }

  override code(text: string, language?: string): ReactNode {
    return <CodeBlock key={this.getKey()} code={text} language={language} texts={this.texts} />;
  }

  override table(header: ReactNode[][], rows: ReactNode[][][]): ReactNode {
    const { width } = Dimensions.get('window');
    const columns = Math.max(header.length, 1);
    const cellWidth = Math.round(Math.min(240, Math.max(110, (width - 72) / columns)));
    // The block that holds the table says that rows were left out.
    const shown = rows.slice(0, LIMITS.tableRows);
    const widthStyle = internStyle<ViewStyle>({ width: cellWidth });
    const said = this.tableRows;
    this.tableRows = null;
    // What a row shows, with what else decides its drawing: the cells' width and the texts.
    const shows = (r: number) =>
      said && said.length === shown.length + 1 ? `${cellWidth}\n${said[r]}` : null;
    const cell = (content: ReactNode, i: number) => (
      <View key={i} style={[parts.tableCell, widthStyle, i === 0 && parts.firstCell]}>
        {content}
      </View>
    );
    return (
      <View key={this.getKey()} style={parts.tableBox}>
        <ScrollView horizontal focusable style={noOwnLayer} testID="md-table">
          <View style={parts.tableFrame}>
            <TableRow key="h" row={0} header shows={shows(0)} by={this}>
              {header.map((c, i) => cell(c, i))}
            </TableRow>
            {shown.map((row, r) => (
              <TableRow key={r} row={r + 1} header={false} shows={shows(r + 1)} by={this}>
                {row.map((c, i) => cell(c, i))}
              </TableRow>
            ))}
          </View>
        </ScrollView>
      </View>
    );
  }
}
