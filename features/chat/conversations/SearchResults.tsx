import { memo, useCallback } from 'react';
import { FlatList, Pressable, StyleSheet, Text, View, type ListRenderItem } from 'react-native';

import { useT } from '@/lib/i18n';
import { C, S, shade, T } from '@/lib/theme';
import { pressedStyle } from '@/ui/pressed';

import type { SearchHit } from './types';

export interface SnippetPart {
  text: string;
  marked: boolean;
}

/**
 * A snippet cut at its marks. Marks come from a search index and are trusted no
 * further than the snippet they point into: a range outside it is cut to it, one
 * that overlaps an earlier one starts where that one ended, and an empty one is
 * dropped, so every character is drawn once and in order.
 */
export function snippetParts(snippet: string, marks: SearchHit['marks']): SnippetPart[] {
  const ranges = marks
    .map(([start, end]) => [Math.max(0, Math.min(start, snippet.length)), Math.min(end, snippet.length)])
    .sort((a, b) => a[0] - b[0]);
  const parts: SnippetPart[] = [];
  let at = 0;
  for (const [rawStart, end] of ranges) {
    const start = Math.max(rawStart, at);
    if (end <= start) continue;
    if (start > at) parts.push({ text: snippet.slice(at, start), marked: false });
    parts.push({ text: snippet.slice(start, end), marked: true });
    at = end;
  }
  if (at < snippet.length) parts.push({ text: snippet.slice(at), marked: false });
  return parts;
}

/** Fixed, so the list can place any row without measuring it. */
export const HIT_HEIGHT = 76;

interface HitRowProps {
  hit: SearchHit;
  untitled: string;
  onOpenHit(hit: SearchHit): void;
}

const HitRow = memo(function HitRow({ hit, untitled, onOpenHit }: HitRowProps) {
  const title = hit.conversationTitle || untitled;
  return (
    <Pressable
      accessibilityRole="button"
      onPress={() => onOpenHit(hit)}
      style={({ pressed }) => [styles.row, pressed && pressedStyle]}
      testID={`search-hit-${hit.conversationId}-${hit.messageId}`}
    >
      <Text style={styles.title} numberOfLines={1}>
        {title}
      </Text>
      <Text style={styles.snippet} numberOfLines={2}>
        {snippetParts(hit.snippet, hit.marks).map((p, i) =>
          p.marked ? (
            <Text key={i} style={styles.mark} testID="search-mark">
              {p.text}
            </Text>
          ) : (
            p.text
          ),
        )}
      </Text>
    </Pressable>
  );
});

export interface SearchResultsProps {
  hits: SearchHit[];
  onOpenHit(hit: SearchHit): void;
}

const keyOf = (h: SearchHit) => `${h.conversationId}:${h.messageId}`;
const layoutOf = (_: ArrayLike<SearchHit> | null | undefined, index: number) => ({
  length: HIT_HEIGHT,
  offset: HIT_HEIGHT * index,
  index,
});

/** The messages a search found: each with its conversation's title and the matched words marked. */
export function SearchResults({ hits, onOpenHit }: SearchResultsProps) {
  const tx = useT();
  const untitled = tx.conv_untitled;
  const renderItem = useCallback<ListRenderItem<SearchHit>>(
    ({ item }) => <HitRow hit={item} untitled={untitled} onOpenHit={onOpenHit} />,
    [untitled, onOpenHit],
  );
  if (hits.length === 0) {
    return (
      <View style={styles.empty}>
        <Text style={styles.emptyText}>{tx.conv_no_results}</Text>
      </View>
    );
  }
  return (
    <FlatList
      data={hits}
      keyExtractor={keyOf}
      renderItem={renderItem}
      getItemLayout={layoutOf}
      keyboardShouldPersistTaps="handled"
      testID="search-results"
    />
  );
}

const styles = StyleSheet.create({
  row: {
    height: HIT_HEIGHT,
    paddingHorizontal: S.page,
    paddingVertical: S.md,
    justifyContent: 'center',
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: C.border,
  },
  title: { color: C.tPrimary, fontSize: T.base, fontWeight: '600' },
  snippet: { marginTop: S.xs, color: C.tSecond, fontSize: T.body, lineHeight: 18 },
  mark: { color: C.cyan, fontWeight: '700', backgroundColor: shade(C.cyan, '18') },
  empty: { paddingVertical: S.page * 2, alignItems: 'center' },
  emptyText: { color: C.tMuted, fontSize: T.body },
});
