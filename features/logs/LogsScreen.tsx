import Feather from '@expo/vector-icons/Feather';
import { useCallback, useDeferredValue, useMemo, useState } from 'react';
import { ActivityIndicator, FlatList, Platform, Pressable, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { ListTitleRow } from '@/ui/ListTitleRow';
import { pressedStyle } from '@/ui/pressed';
import {
  KeyFilter,
  ModelFilter,
  RequestDetailSheet,
  UsagePictureCard,
  useCatalogPrices,
  csvFileName,
  logsCsv,
} from '@/features/usage';
import { useAuth } from '@/lib/auth';
import { fileSharer } from '@/lib/platform/shareFile';
import type { RequestLog } from '@/lib/records';
import { useT } from '@/lib/i18n';
import { createPictureTracker, type FoldContext } from '@/features/usage';
import { C, R, S, shade, T } from '@/lib/theme';
import { FilterPills } from './FilterPills';
import { keysOf } from './keySpend';
import { LogRow } from './LogRow';
import { useLogPager } from './useLogPager';
import { PAGE_SIZE, passesFilter, type LogFilter } from './logs';

const keyOf = (row: RequestLog) => String(row.id);

// A page of the log is drawn in one batch, not three batches of ten a frame or
// more apart: its rows appear together as soon as it arrives. In the web build the
// list's later batches also wait until running interactions end (the start-up
// animation's among them), which held rows 11-30 of the first page for seconds.
// Phones keep the list's own batch size for the rows it fills in while scrolling,
// so a fling never renders three screens of rows in one go on a slow JS thread;
// there the first page is still drawn whole.
const FIRST_BATCH = PAGE_SIZE;
const LATER_BATCH = Platform.OS === 'web' ? PAGE_SIZE : undefined;

/** The models of the loaded rows, the most used first. */
function modelsOf(rows: readonly RequestLog[]): string[] {
  const counts = new Map<string, number>();
  for (const r of rows) counts.set(r.model_used, (counts.get(r.model_used) ?? 0) + 1);
  return [...counts].sort((a, b) => b[1] - a[1] || (a[0] < b[0] ? -1 : 1)).map(([m]) => m);
}

/** The request log, paged 30 rows at a time, filtered by outcome among the loaded rows. */
export function LogsScreen() {
  const insets = useSafeAreaInsets();
  const tx = useT();
  const { rows, busy, offerMore, error, loadPage, refresh } = useLogPager();
  const [filter, setFilter] = useState<LogFilter>('all');
  const [model, setModel] = useState<string | null>(null);
  const [keyId, setKeyId] = useState<number | null>(null);
  const [opened, setOpened] = useState<RequestLog | null>(null);
  const [exportError, setExportError] = useState<string | null>(null);
  const prices = useCatalogPrices();
  const markup = useAuth((s) => s.tenant?.markup_rate ?? 1);
  const ctx = useMemo<FoldContext>(() => ({ prices, markup }), [prices, markup]);
  const [track] = useState(createPictureTracker);

  // The pills answer a press at once; the list and the picture follow at a lower
  // priority, so remounting the rows the new filter shows never holds the frame
  // that shows the pill chosen, and a press that comes meanwhile replaces it.
  const listFilter = useDeferredValue(filter);
  const listModel = useDeferredValue(model);
  const listKey = useDeferredValue(keyId);
  const shown = useMemo(
    () =>
      listFilter === 'all' && listModel === null && listKey === null
        ? rows
        : rows.filter(
            (r) =>
              passesFilter(r, listFilter) &&
              (listModel === null || r.model_used === listModel) &&
              (listKey === null || r.api_key_id === listKey),
          ),
    [rows, listFilter, listModel, listKey],
  );
  const models = useMemo(() => modelsOf(rows), [rows]);
  const keys = useMemo(() => keysOf(rows), [rows]);
  // Follows the shown rows: a new page folds in only its own rows.
  const picture = useMemo(() => track(shown, ctx), [track, shown, ctx]);
  const renderRow = useCallback(
    ({ item }: { item: RequestLog }) => <LogRow item={item} onOpen={setOpened} />,
    [],
  );
  const exportShown = useCallback(() => {
    setExportError(null);
    fileSharer
      .shareText(csvFileName(new Date()), logsCsv(shown), 'text/csv')
      .catch(() => setExportError(tx.usage_export_failed));
  }, [shown, tx]);
  const more = useCallback(() => void loadPage(), [loadPage]);
  const onEndReached = useCallback(() => {
    if (offerMore) void loadPage();
  }, [offerMore, loadPage]);

  const header = (
    <View>
      <ListTitleRow
        title={tx.logs_title}
        refreshLabel={tx.logs_refresh}
        busy={busy}
        onRefresh={() => void refresh()}
        refreshTestID="logs-refresh"
        busyTestID="logs-refresh-busy"
      />
      <FilterPills filter={filter} onChange={setFilter} />
      <ModelFilter models={models} model={model} onChange={setModel} />
      <KeyFilter keys={keys} keyId={keyId} onChange={setKeyId} />
      <UsagePictureCard picture={picture} loaded={rows.length} />
      {shown.length > 0 ? (
        <View style={styles.exportRow}>
          {exportError ? <Text style={styles.exportError}>{exportError}</Text> : null}
          <Pressable
            accessibilityRole="button"
            accessibilityLabel={tx.usage_export}
            onPress={exportShown}
            style={({ pressed }) => [styles.export, pressed && pressedStyle]}
            testID="logs-export"
          >
            <Feather name="download" size={14} color={C.cyan} />
            <Text style={styles.moreText}>{tx.usage_export}</Text>
          </Pressable>
        </View>
      ) : null}
      {/* Both forms judge the loaded rows, not the filtered ones. */}
      {error && rows.length === 0 ? (
        <View style={styles.errorCard} testID="logs-error-card">
          <Feather name="alert-circle" size={22} color={C.err} />
          <Text style={styles.errorText}>{error}</Text>
          <Pressable
            accessibilityRole="button"
            accessibilityLabel={tx.logs_retry}
            onPress={() => void refresh()}
            style={({ pressed }) => [styles.retry, pressed && pressedStyle]}
          >
            <Text style={styles.retryText}>{tx.logs_retry}</Text>
          </Pressable>
        </View>
      ) : null}
      {error && rows.length > 0 ? (
        <View style={styles.banner} testID="logs-error-banner">
          <Text style={styles.errorText}>{error}</Text>
        </View>
      ) : null}
    </View>
  );

  let footer = null;
  if (offerMore && !busy) {
    footer = (
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={tx.logs_more}
        onPress={more}
        style={({ pressed }) => [styles.more, pressed && pressedStyle]}
      >
        <Text style={styles.moreText}>{tx.logs_more}</Text>
      </Pressable>
    );
  } else if (busy && rows.length > 0) {
    footer = <ActivityIndicator color={C.cyan} style={styles.footerSpinner} testID="logs-footer-busy" />;
  }

  return (
    <View style={styles.root}>
      <FlatList
        data={shown}
        keyExtractor={keyOf}
        renderItem={renderRow}
        ListHeaderComponent={header}
        // A first page that failed knows nothing of whether there are requests.
        ListEmptyComponent={
          busy || (error && rows.length === 0) ? null : <Text style={styles.empty}>{tx.logs_none}</Text>
        }
        ListFooterComponent={footer}
        onEndReached={onEndReached}
        onEndReachedThreshold={0.3}
        // Five screens drawn ahead and behind instead of ten: a brisk scroll through
        // thousands of rows then drops no frames in the web build (npm run bench:logs).
        windowSize={11}
        initialNumToRender={FIRST_BATCH}
        maxToRenderPerBatch={LATER_BATCH}
        contentContainerStyle={[styles.content, { paddingTop: insets.top + 12 }]}
        testID="logs-list"
      />
      <RequestDetailSheet row={opened} prices={prices} markup={markup} onClose={() => setOpened(null)} />
    </View>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: C.bgDeep },
  content: { paddingBottom: 32 },
  errorCard: {
    alignItems: 'center',
    gap: 10,
    marginHorizontal: S.xxl,
    marginBottom: S.lg,
    padding: 20,
    borderRadius: 12,
    borderWidth: 1,
    borderColor: shade(C.err, '40'),
    backgroundColor: shade(C.err, '12'),
  },
  banner: {
    marginHorizontal: S.xxl,
    marginBottom: S.lg,
    paddingHorizontal: 12,
    paddingVertical: 8,
    borderRadius: 10,
    borderWidth: 1,
    borderColor: shade(C.err, '40'),
    backgroundColor: shade(C.err, '12'),
  },
  errorText: { color: C.err, fontSize: T.body, textAlign: 'center' },
  retry: {
    borderRadius: R.md,
    borderWidth: 1,
    borderColor: shade(C.err, '60'),
    paddingHorizontal: 18,
    paddingVertical: 7,
  },
  retryText: { color: C.err, fontSize: T.body, fontWeight: '600' },
  empty: { color: C.tMuted, textAlign: 'center', marginTop: 40, fontSize: T.body },
  more: {
    alignSelf: 'center',
    marginTop: 8,
    paddingHorizontal: 20,
    paddingVertical: 9,
    borderRadius: 10,
    borderWidth: 1,
    borderColor: C.borderCyan,
  },
  moreText: { color: C.cyan, fontSize: T.body, fontWeight: '600' },
  footerSpinner: { marginTop: 12 },
  exportRow: {
    flexDirection: 'row',
    justifyContent: 'flex-end',
    alignItems: 'center',
    gap: S.md,
    marginHorizontal: S.xxl,
    marginBottom: S.lg,
  },
  export: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: S.sm,
    paddingHorizontal: 12,
    paddingVertical: 6,
    borderRadius: R.lg,
    borderWidth: 1,
    borderColor: C.borderCyan,
  },
  exportError: { color: C.err, fontSize: T.small },
});
