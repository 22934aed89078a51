/*
 * Shows the request log as an endless list with an outcome filter on top. The pager from
 * useLogPager owns the loaded rows, the busy flag, the error and the offer of more; this screen
 * adds just the chosen filter. Older rows arrive through loadPage, called by the footer button or
 * by scrolling near the end, while the title row and the retry button call refresh. Changing the
 * filter asks the pager for nothing by itself: it narrows the rows already held.
 */
import Feather from '@expo/vector-icons/Feather';
import { useCallback, useMemo, useState } from 'react';
import { ActivityIndicator, FlatList, Pressable, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { FilterPills } from '@/components/logs/FilterPills';
import { LogRow } from '@/components/logs/LogRow';
import { useLogPager } from '@/components/logs/useLogPager';
import { ListTitleRow } from '@/components/ui/ListTitleRow';
import { pressedStyle } from '@/components/ui/pressed';
import { passesFilter, type LogFilter } from '@/lib/console/logs';
import type { RequestLog } from '@/lib/records';
import { useT } from '@/lib/i18n';
import { C, R, S, shade, T } from '@/lib/theme';

const keyOf = (row: RequestLog) => String(row.id);
/**
 * Kept outside the component so that its identity never changes and a redraw of the screen gives
 * FlatList no new renderer.
 */
const renderRow = ({ item }: { item: RequestLog }) => <LogRow item={item} />;

/** The request log, paged 30 rows at a time, filtered by outcome among the loaded rows. */
export function LogsScreen() {
  const insets = useSafeAreaInsets();
  const tx = useT();
  const { rows, busy, offerMore, error, loadPage, refresh } = useLogPager();
  const [filter, setFilter] = useState<LogFilter>('all');

  // With 'all' the pager's own array goes through uncopied. Otherwise the result can be far
  // shorter than what is loaded: of 30 rows with 4 passing, the list shows 4.
  const shown = useMemo(
    () => (filter === 'all' ? rows : rows.filter((r) => passesFilter(r, filter))),
    [rows, filter],
  );
  // The wrapper drops the press event. Given straight to onPress, loadPage would receive that
  // event as its first argument, the place where useLogPager passes true for the first page.
  const more = useCallback(() => void loadPage(), [loadPage]);
  // FlatList can report the end without any scrolling when the rows don't fill the screen, as
  // after a narrow filter. The offerMore test keeps such a report from asking for a page when none
  // is on offer.
  const onEndReached = useCallback(() => {
    if (offerMore) void loadPage();
  }, [offerMore, loadPage]);

  // An error takes one of two forms. With no rows loaded it is a card with a retry button; with 30
  // rows loaded it is a plain banner above them, and the rows stay readable. A filter that hides
  // all 30 still gives the banner.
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

  // Stays null when nothing more is on offer and nothing is loading, so the list then simply ends.
  let footer = null;
  // The button gives way while a load runs, so it can't be pressed twice for the same page. It
  // also serves when the end report doesn't come again.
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
    // Needs loaded rows: during the very first load the title row, which also gets busy, shows the
    // activity alone.
    footer = <ActivityIndicator color={C.cyan} style={styles.footerSpinner} testID="logs-footer-busy" />;
  }

  // The threshold of 0.3 asks for the next page once the end is within 0.3 of the list's visible
  // height: 240 points on a list 800 high.
  return (
    <View style={styles.root}>
      <FlatList
        data={shown}
        keyExtractor={keyOf}
        renderItem={renderRow}
        ListHeaderComponent={header}
        ListEmptyComponent={busy ? null : <Text style={styles.empty}>{tx.logs_none}</Text>}
        ListFooterComponent={footer}
        onEndReached={onEndReached}
        onEndReachedThreshold={0.3}
        // Five screens drawn ahead and behind instead of ten: a brisk scroll through
        // thousands of rows then drops no frames in the web build (npm run bench:logs).
        windowSize={11}
        contentContainerStyle={[styles.content, { paddingTop: insets.top + 12 }]}
        testID="logs-list"
      />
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
  retryText: { color: C.err, fontSize: 13, fontWeight: '600' },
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
  moreText: { color: C.cyan, fontSize: 13, fontWeight: '600' },
  footerSpinner: { marginTop: 12 },
});
