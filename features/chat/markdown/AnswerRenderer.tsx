import { Fragment, type ReactNode } from 'react';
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
import { Renderer } from 'react-native-marked';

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
          <View key={i} style={parts.listLine}>
            <View style={box}>
              <Text style={markerText}>{marker(ordered, startIndex + i)}</Text>
            </View>
            {node}
          </View>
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
    const cell = (content: ReactNode, i: number) => (
      <View key={i} style={[parts.tableCell, widthStyle, i === 0 && parts.firstCell]}>
        {content}
      </View>
    );
    return (
      <View key={this.getKey()} style={parts.tableBox}>
        <ScrollView horizontal focusable style={noOwnLayer} testID="md-table">
          <View style={parts.tableFrame}>
            <View style={parts.tableHeaderRow} accessibilityRole="header">
              {header.map((c, i) => cell(c, i))}
            </View>
            {shown.map((row, r) => (
              <View key={r} style={parts.tableRow}>
                {row.map((c, i) => cell(c, i))}
              </View>
            ))}
          </View>
        </ScrollView>
      </View>
    );
  }
}
