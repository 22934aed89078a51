/*
 * Lists the API keys under a header with refresh, create and search controls. The rows come from
 * the store behind useKeyList, pass through filterKeys and reach the FlatList; the search text,
 * the sheet's visibility and the new key's text are local state. A refresh press, a successful
 * revoke and the create sheet's onRefresh all go through the same load, so the list changes by
 * being reloaded and not by edits made here. A new key takes a separate path: the sheet hands its
 * text to setNewKey, and the header then shows it in CreatedFlash.
 */
import Feather from '@expo/vector-icons/Feather';
import { useCallback, useMemo, useState } from 'react';
import { ActivityIndicator, FlatList, Pressable, StyleSheet, Text, TextInput, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { CreatedFlash } from '@/components/keys/CreatedFlash';
import { CreateSheet } from '@/components/keys/CreateSheet';
import { KeyRow } from '@/components/keys/KeyRow';
import { askRevoke } from '@/components/keys/revoke';
import { useKeyList } from '@/components/keys/useKeyList';
import { filterKeys } from '@/lib/console/keys';
import { useModelLookups } from '@/lib/models/directory';
import type { ApiKey } from '@/lib/records';
import { C } from '@/lib/theme';

/**
 * FlatList wants string keys, hence the conversion of the id.
 */
const keyOf = (k: ApiKey) => String(k.id);

/** The tenant's API keys: search, create (shown in full once), revoke. */
export function KeysScreen() {
  const insets = useSafeAreaInsets();
  // The hook starts the first load itself, so this screen calls load just for later reloads.
  const { keys, busy, error, load } = useKeyList();
  const [search, setSearch] = useState('');
  // Kept apart from newKey, so closing the sheet doesn't take the new key's card away with it.
  const [sheetOpen, setSheetOpen] = useState(false);
  // Lives only here: never stored, gone for good once dismissed.
  const [newKey, setNewKey] = useState<string | null>(null);

  // The search covers models as well as names, and filterKeys gets these lookups for it.
  const lookups = useModelLookups();
  // Lookups are among the dependencies so that a change in the model data filters again even when
  // neither the keys nor the search text changed. Without them the list could go on showing
  // matches worked out from old data.
  const shown = useMemo(() => filterKeys(keys, search, lookups), [keys, search, lookups]);
  // Revoking starts with a question: askRevoke reloads after the revoke has succeeded, so
  // cancelling or failing leaves the list alone. The wrapper discards load's promise, since the
  // callback is declared to return nothing.
  const onRevoke = useCallback((k: ApiKey) => askRevoke(k, () => void load()), [load]);
  // Both callbacks hang on load: while its identity holds, onRevoke and renderItem hold too, and
  // typing in the search field doesn't hand FlatList a new row renderer. An inline function here
  // would do so at each keystroke.
  const renderItem = useCallback(
    ({ item }: { item: ApiKey }) => <KeyRow item={item} onRevoke={onRevoke} />,
    [onRevoke],
  );

  // An element, not a component: the search field keeps its focus across redraws.
  const header = (
    <View>
      <View style={styles.titleRow}>
        <Text style={styles.title} accessibilityRole="header">
          API Keys
        </Text>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="刷新"
          accessibilityState={{ disabled: busy, busy }}
          disabled={busy}
          onPress={() => void load()}
          hitSlop={8}
          style={styles.refresh}
          testID="keys-refresh"
        >
          {busy ? (
            <ActivityIndicator size="small" color={C.cyan} />
          ) : (
            <Feather name="refresh-cw" size={18} color={C.cyan} />
          )}
        </Pressable>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="新建"
          onPress={() => setSheetOpen(true)}
          style={({ pressed }) => [styles.newButton, pressed && styles.pressed]}
        >
          <Feather name="plus" size={16} color={C.tPrimary} />
          <Text style={styles.newText}>新建</Text>
        </Pressable>
      </View>

      <View style={styles.search}>
        <Feather name="search" size={16} color={C.tMuted} />
        <TextInput
          style={styles.searchInput}
          value={search}
          onChangeText={setSearch}
          placeholder="搜索名称、模型…"
          placeholderTextColor={C.tDim}
          selectionColor={C.cyan}
          autoCapitalize="none"
          autoCorrect={false}
          returnKeyType="search"
          accessibilityLabel="搜索"
          testID="keys-search"
        />
        {search !== '' ? (
          <Pressable
            accessibilityRole="button"
            accessibilityLabel="清除搜索"
            onPress={() => setSearch('')}
            hitSlop={8}
          >
            <Feather name="x-circle" size={16} color={C.tMuted} />
          </Pressable>
        ) : null}
      </View>

      {newKey !== null ? <CreatedFlash keyStr={newKey} onDismiss={() => setNewKey(null)} /> : null}
      {error ? <Text style={styles.error}>{error}</Text> : null}
    </View>
  );

  // The note judges the typed text as it is: a search of spaces filters nothing,
  // yet it is a search, so an empty list reads "no match".
  const empty = busy ? null : (
    <Text style={styles.empty}>{search !== '' ? '没有匹配的 Key' : '暂无 API Key，点击「新建」创建'}</Text>
  );

  // The header element is built anew at each render, which is how FlatList gets the current search
  // text, error and new key. Taps are "handled" so that a button in a row answers the first tap
  // while the keyboard is up, instead of that tap merely closing the keyboard. The top padding
  // adds 12 to the safe area: an inset of 47 gives 59. The sheet sits outside the list and stays
  // mounted, with visible alone switching it, so it isn't rebuilt at each opening.
  return (
    <View style={styles.root}>
      <FlatList
        data={shown}
        keyExtractor={keyOf}
        renderItem={renderItem}
        ListHeaderComponent={header}
        ListEmptyComponent={empty}
        keyboardShouldPersistTaps="handled"
        contentContainerStyle={[styles.content, { paddingTop: insets.top + 12 }]}
      />
      <CreateSheet
        visible={sheetOpen}
        onClose={() => setSheetOpen(false)}
        onCreated={setNewKey}
        onRefresh={() => void load()}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: C.bgDeep },
  content: { paddingBottom: 32 },
  titleRow: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 16, marginBottom: 14 },
  title: { flex: 1, color: C.tPrimary, fontSize: 24, fontWeight: '700' },
  refresh: { width: 36, height: 36, alignItems: 'center', justifyContent: 'center', marginRight: 8 },
  newButton: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 4,
    backgroundColor: C.indigo,
    borderRadius: 10,
    paddingHorizontal: 12,
    paddingVertical: 8,
  },
  newText: { color: C.tPrimary, fontSize: 14, fontWeight: '600' },
  pressed: { opacity: 0.8 },
  search: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
    marginHorizontal: 16,
    marginBottom: 12,
    paddingHorizontal: 12,
    backgroundColor: C.bgCard,
    borderColor: C.border,
    borderWidth: 1,
    borderRadius: 10,
  },
  searchInput: { flex: 1, color: C.tPrimary, fontSize: 14, paddingVertical: 10 },
  error: { color: C.err, fontSize: 13, marginHorizontal: 16, marginBottom: 10 },
  empty: { color: C.tMuted, textAlign: 'center', marginTop: 40, fontSize: 13 },
});
