import type { ReactNode } from 'react';
import { Dimensions, Linking, ScrollView, Text, View, type TextStyle } from 'react-native';
import { Renderer } from 'react-native-marked';

import { CodeBlock } from './CodeBlock';
import { LIMITS } from './blocks';
import { safeHref } from './links';
import { markedStyles, parts } from './styles';
import type { MarkdownTexts } from './texts';

function open(href: string) {
  // Nothing to tell when the system has no browser: the press just does nothing.
  Linking.openURL(href).catch(() => {});
}

/**
 * react-native-marked's renderer, made safe for a model's text and drawn in the
 * app's palette: links open only web addresses, images are never fetched,
 * code blocks carry their language and a copy button, and tables scroll
 * sideways and stop at a row bound.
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

  override heading(text: string | ReactNode[], styles?: TextStyle): ReactNode {
    return (
      <Text key={this.getKey()} selectable accessibilityRole="header" style={styles}>
        {text}
      </Text>
    );
  }

  override link(children: string | ReactNode[], href: string, styles?: TextStyle): ReactNode {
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

  override code(text: string, language?: string): ReactNode {
    return <CodeBlock key={this.getKey()} code={text} language={language} texts={this.texts} />;
  }

  override table(header: ReactNode[][], rows: ReactNode[][][]): ReactNode {
    const { width } = Dimensions.get('window');
    const columns = Math.max(header.length, 1);
    const cellWidth = Math.round(Math.min(240, Math.max(110, (width - 72) / columns)));
    // The block that holds the table says that rows were left out.
    const shown = rows.slice(0, LIMITS.tableRows);
    const cell = (content: ReactNode, i: number) => (
      <View key={i} style={[parts.tableCell, { width: cellWidth }, i === 0 && parts.firstCell]}>
        {content}
      </View>
    );
    return (
      <View key={this.getKey()} style={parts.tableBox}>
        <ScrollView horizontal focusable testID="md-table">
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
