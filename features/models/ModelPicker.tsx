import Feather from '@expo/vector-icons/Feather';
import { useCallback, useDeferredValue, useMemo, useState } from 'react';
import { ActivityIndicator, Easing, Pressable, StyleSheet, Text, View } from 'react-native';

import { BottomSheet, type SheetMotion } from '@/ui/BottomSheet';
import { IconButton } from '@/ui/IconButton';
import { pressedStyle } from '@/ui/pressed';
import { SearchField } from '@/ui/SearchField';
import { useT } from '@/lib/i18n';
import { C, F, R, S, shade, T } from '@/lib/theme';
import { useModels } from './catalog';
import { buildChatGroups, buildMediaGroups, lookupsOf, modelGroup, modelLabel } from './directory';
import { filterGroups } from './search';

import { chatRows, mediaRows } from './picker/listRows';
import { PickerList } from './picker/PickerList';

export interface ModelPickerProps {
  visible: boolean;
  /** The model id the host has chosen now. */
  selected: string;
  onSelect(id: string): void;
  /** Also called right after every `onSelect`; the host hides the sheet here. */
  onClose(): void;
}

type Tab = 'chat' | 'media';

const MOTION: SheetMotion = {
  closedOffset: 800,
  open: {
    offset: { duration: 320, easing: Easing.out(Easing.cubic) },
    backdrop: { duration: 220, easing: Easing.out(Easing.quad) },
  },
  close: {
    offset: { duration: 240, easing: Easing.in(Easing.cubic) },
    backdrop: { duration: 180, easing: Easing.in(Easing.quad) },
  },
};

/**
 * Bottom sheet for choosing one model id from the catalog. Keeps its tab, its
 * catalog view and its groups for as long as the host keeps it, shown or hidden.
 */
export function ModelPicker({ visible, selected, onSelect, onClose }: ModelPickerProps) {
  const tx = useT();
  const { catalog, loading, error, retry } = useModels();
  const [tab, setTab] = useState<Tab>('chat');
  const [search, setSearch] = useState('');
  // Every opening starts with an empty search (the tab stays as it was). Emptied on
  // closing too, unseen, so that the list has caught up by the next opening.
  const [shownBefore, setShownBefore] = useState(visible);
  if (visible !== shownBefore) {
    setShownBefore(visible);
    setSearch('');
  }

  // Built only when the catalog is replaced, not on every redraw.
  const chatGroups = useMemo(() => buildChatGroups(catalog), [catalog]);
  // The header names the choice as this picker's list does.
  const lookups = useMemo(() => lookupsOf(catalog), [catalog]);
  const mediaGroups = useMemo(() => buildMediaGroups(catalog), [catalog]);
  // The list follows the search at a lower priority than the field itself, so the
  // typed character shows at once and a redraw of the list that a newer keystroke
  // has made obsolete is abandoned instead of finished.
  const listSearch = useDeferredValue(search);
  const chatList = useMemo(() => chatRows(filterGroups(chatGroups, listSearch)), [chatGroups, listSearch]);
  const mediaList = useMemo(
    () => mediaRows(filterGroups(mediaGroups, listSearch)),
    [mediaGroups, listSearch],
  );

  const handleSelect = useCallback(
    (id: string) => {
      onSelect(id);
      onClose();
    },
    [onSelect, onClose],
  );

  const badge = tab === 'chat' ? modelGroup(selected, lookups) : null;

  return (
    <BottomSheet
      visible={visible}
      onClose={onClose}
      closeLabel={tx.picker_close}
      label={tx.picker_title}
      motion={MOTION}
      style={styles.sheet}
    >
      <View style={styles.header}>
        <Text style={styles.title}>{tx.picker_title}</Text>
        {badge ? (
          <View
            style={[styles.selected, { borderColor: shade(badge.color, '60') }]}
            testID="picker-selected-badge"
          >
            <Feather name={badge.icon} size={11} color={badge.color} />
            <Text
              style={[styles.selectedText, { color: badge.color }]}
              numberOfLines={1}
              ellipsizeMode="tail"
            >
              {modelLabel(selected, lookups)}
            </Text>
          </View>
        ) : null}
        <View style={styles.headerSpacer} />
        {loading ? <ActivityIndicator size="small" color={C.tMuted} testID="picker-loading" /> : null}
        {error && !loading ? (
          <Pressable
            accessibilityRole="button"
            accessibilityLabel={tx.picker_retry}
            onPress={retry}
            style={({ pressed }) => [styles.headerRetry, pressed && pressedStyle]}
          >
            <Feather name="refresh-cw" size={13} color={C.err} />
            <Text style={styles.headerRetryText}>{tx.picker_retry}</Text>
          </Pressable>
        ) : null}
        <IconButton icon="x" label={tx.picker_close} onPress={onClose} />
      </View>

      <View style={styles.tabs} accessibilityRole="tablist">
        {(['chat', 'media'] as const).map((k) => {
          const label = k === 'chat' ? tx.picker_tab_chat : tx.picker_tab_media;
          const current = tab === k;
          return (
            <Pressable
              key={k}
              accessibilityRole="tab"
              accessibilityLabel={label}
              accessibilityState={{ selected: current }}
              onPress={() => setTab(k)}
              style={[styles.tab, current && styles.tabCurrent]}
            >
              <Text style={[styles.tabText, current && styles.tabTextCurrent]}>{label}</Text>
            </Pressable>
          );
        })}
      </View>

      <SearchField
        value={search}
        onChangeText={setSearch}
        placeholder={tx.picker_search}
        clearLabel={tx.picker_clear_search}
        style={styles.search}
        testID="picker-search"
      />

      {tab === 'chat' ? (
        <View style={styles.legend}>
          <Text style={styles.legendText}>{tx.picker_price_unit}</Text>
          <Text style={styles.legendText}>{tx.picker_price_hint}</Text>
        </View>
      ) : null}

      <PickerList
        rows={tab === 'chat' ? chatList : mediaList}
        selected={selected}
        onSelect={handleSelect}
        empty={tab === 'chat' && error ? 'error' : 'noResult'}
        onRetry={retry}
      />
    </BottomSheet>
  );
}

const styles = StyleSheet.create({
  sheet: { maxHeight: '90%', paddingHorizontal: S.xxl },
  header: { flexDirection: 'row', alignItems: 'center', gap: S.md, marginBottom: S.lg },
  title: { color: C.tPrimary, fontSize: T.heading, fontWeight: '700' },
  selected: {
    flexShrink: 1,
    flexDirection: 'row',
    alignItems: 'center',
    gap: S.xs,
    borderWidth: 1,
    borderRadius: R.pill,
    paddingHorizontal: S.md,
    paddingVertical: S.xxs,
  },
  selectedText: { flexShrink: 1, fontFamily: F.mono, fontSize: T.caption },
  headerSpacer: { flex: 1 },
  headerRetry: { flexDirection: 'row', alignItems: 'center', gap: S.xs },
  headerRetryText: { color: C.err, fontSize: T.body },
  tabs: { flexDirection: 'row', gap: S.md, marginBottom: S.lg },
  tab: {
    flex: 1,
    alignItems: 'center',
    paddingVertical: S.md,
    borderRadius: R.lg,
    borderWidth: 1,
    borderColor: C.border,
  },
  tabCurrent: { backgroundColor: shade(C.cyan, '12'), borderColor: C.borderCyan },
  tabText: { color: C.tMuted, fontSize: T.body, fontWeight: '600' },
  tabTextCurrent: { color: C.cyan },
  search: { marginBottom: S.ml },
  legend: {
    flexDirection: 'row',
    justifyContent: 'space-between',
    marginBottom: S.xs,
    paddingHorizontal: S.xs,
  },
  legendText: { color: C.tMuted, fontSize: T.micro, fontFamily: F.mono },
});
