import { memo, useCallback } from 'react';
import { FlatList, StyleSheet, View, type ListRenderItem } from 'react-native';

import { useT } from '@/lib/i18n';
import { catCfg, mediaUnit } from '../directory';

import { ChatRow } from './ChatRow';
import { MediaRow } from './MediaRow';
import { GroupHeader } from './GroupHeader';
import type { PickerRow } from './listRows';
import { EmptySearch, ErrorNotice } from './Notices';

export interface PickerListProps {
  rows: PickerRow[];
  selected: string;
  onSelect(id: string): void;
  /** What an empty list shows: the load failure (chat tab only) or the no-result notice. */
  empty: 'error' | 'noResult';
  onRetry(): void;
}

// Keys by position and kind: while the search narrows the list, the rows on screen
// take new models in place instead of being torn down and built again, which keeps
// a keystroke's drawing work to updating the rows in the list's window.
function keyOf(row: PickerRow, index: number): string {
  return (row.kind === 'chat' || row.kind === 'media' ? 'r' : 'h') + index;
}

const FOOTER = <View style={{ height: 32 }} />;

/** The scrolling part of the sheet; redrawn only when its rows, the choice or the language change. */
export const PickerList = memo(function PickerList({
  rows,
  selected,
  onSelect,
  empty,
  onRetry,
}: PickerListProps) {
  // The category labels and units are looked up while drawing a row, so a new table
  // makes a new row drawer and the list draws its rows again in the new language.
  const tx = useT();
  const renderItem = useCallback<ListRenderItem<PickerRow>>(
    ({ item }) => {
      switch (item.kind) {
        case 'chatHeader':
          return (
            <GroupHeader
              label={item.group.cfg.label.toUpperCase()}
              icon={item.group.cfg.icon}
              color={item.group.cfg.color}
            />
          );
        case 'mediaHeader':
          return (
            <GroupHeader
              label={catCfg(item.group.key).label}
              icon={item.group.icon}
              color={item.group.color}
            />
          );
        case 'chat':
          return (
            <ChatRow
              model={item.model}
              color={item.color}
              marked={item.model.id === selected}
              onSelect={onSelect}
            />
          );
        case 'media':
          return (
            <MediaRow
              model={item.model}
              color={item.color}
              unit={mediaUnit(item.model.billing_unit)}
              marked={item.model.id === selected}
              onSelect={onSelect}
            />
          );
      }
    },
    // eslint-disable-next-line react-hooks/exhaustive-deps -- tx: the labels above read it through `t`
    [selected, onSelect, tx],
  );

  return (
    <FlatList
      style={styles.list}
      contentContainerStyle={styles.content}
      data={rows}
      renderItem={renderItem}
      keyExtractor={keyOf}
      ListEmptyComponent={empty === 'error' ? <ErrorNotice onRetry={onRetry} /> : <EmptySearch />}
      ListFooterComponent={FOOTER}
      keyboardShouldPersistTaps="handled"
      showsVerticalScrollIndicator={false}
      initialNumToRender={14}
      windowSize={5}
    />
  );
});

const styles = StyleSheet.create({
  list: { flexGrow: 0, flexShrink: 1 },
  content: { paddingBottom: 8 },
});
