import { useCallback, useMemo, useState } from 'react';
import { FlatList, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { Button } from '@/ui/Button';
import { ListTitleRow } from '@/ui/ListTitleRow';
import { SearchField } from '@/ui/SearchField';
import { useModelLookups } from '@/features/models';
import type { ApiKey } from '@/lib/records';
import { useT } from '@/lib/i18n';
import { C, S, T } from '@/lib/theme';
import { CreatedFlash } from './CreatedFlash';
import { CreateSheet } from './CreateSheet';
import { KeyRow } from './KeyRow';
import { useLoadedSpendByKey } from '@/features/logs';
import { fmtSpend } from '@/lib/numbers';
import { useAskRevoke } from './revoke';
import { useKeyList } from './useKeyList';
import { filterKeys } from './keys';

const keyOf = (k: ApiKey) => String(k.id);

/** The tenant's API keys: search, create (shown in full once), revoke. */
export function KeysScreen() {
  const insets = useSafeAreaInsets();
  const tx = useT();
  const { keys, busy, error, load } = useKeyList();
  const [search, setSearch] = useState('');
  const [sheetOpen, setSheetOpen] = useState(false);
  // Lives only here: never stored, gone for good once dismissed.
  const [newKey, setNewKey] = useState<string | null>(null);

  const lookups = useModelLookups();
  const shown = useMemo(() => filterKeys(keys, search, lookups), [keys, search, lookups]);
  const onRevoke = useAskRevoke();
  const loadedSpend = useLoadedSpendByKey();
  const renderItem = useCallback(
    ({ item }: { item: ApiKey }) => {
      const spend = loadedSpend?.byKey.get(item.id);
      return (
        <KeyRow
          item={item}
          onRevoke={onRevoke}
          spend={
            loadedSpend === null
              ? undefined
              : tx.keys_spend(fmtSpend(spend?.microcents ?? 0), spend?.requests ?? 0)
          }
        />
      );
    },
    [onRevoke, loadedSpend, tx],
  );

  // An element, not a component: the search field keeps its focus across redraws.
  const header = (
    <View>
      <ListTitleRow
        title={tx.keys_title}
        refreshLabel={tx.keys_refresh}
        busy={busy}
        onRefresh={load}
        refreshTestID="keys-refresh"
      >
        <Button label={tx.keys_new} icon="plus" size="small" onPress={() => setSheetOpen(true)} />
      </ListTitleRow>

      <SearchField
        value={search}
        onChangeText={setSearch}
        placeholder={tx.keys_search_placeholder}
        label={tx.keys_search}
        clearLabel={tx.keys_clear_search}
        style={styles.search}
        testID="keys-search"
      />

      {newKey !== null ? <CreatedFlash keyStr={newKey} onDismiss={() => setNewKey(null)} /> : null}
      {error ? <Text style={styles.error}>{error}</Text> : null}
    </View>
  );

  // The note judges the typed text as it is: a search of spaces filters nothing,
  // yet it is a search, so an empty list reads "no match". A failed load has no
  // note: it knows nothing of how many keys there are.
  const empty =
    busy || (error && keys.length === 0) ? null : (
      <Text style={styles.empty}>{search !== '' ? tx.keys_no_match : tx.keys_none}</Text>
    );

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
      <CreateSheet visible={sheetOpen} onClose={() => setSheetOpen(false)} onCreated={setNewKey} />
    </View>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: C.bgDeep },
  content: { paddingBottom: 32 },
  search: { marginHorizontal: S.xxl, marginBottom: S.lg },
  error: { color: C.err, fontSize: T.body, marginHorizontal: S.xxl, marginBottom: S.ml },
  empty: { color: C.tMuted, textAlign: 'center', marginTop: 40, fontSize: T.body },
});
