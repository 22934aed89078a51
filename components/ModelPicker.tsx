/*
 * Draws a bottom sheet that lists the catalog's chat and media models on two tabs, narrows them by
 * a search text and hands the picked id to the host. The catalog becomes groups, the deferred
 * search filters them, and the result becomes rows for PickerList. The host owns the visibility
 * and the selected id; a pick or a request to close goes back through callbacks. Two animated
 * values follow the visible prop and move the sheet and its backdrop.
 */
import Feather from '@expo/vector-icons/Feather';
import { useCallback, useDeferredValue, useEffect, useMemo, useState } from 'react';
import {
  ActivityIndicator,
  Animated,
  Easing,
  Modal,
  Platform,
  Pressable,
  StyleSheet,
  Text,
  TextInput,
  View,
} from 'react-native';

import { t, useLocale } from '@/lib/i18n';
import { useModels } from '@/lib/models/catalog';
import { buildChatGroups, buildMediaGroups, modelGroup, modelLabel } from '@/lib/models/directory';
import { filterGroups } from '@/lib/models/search';
import { C, F, shade } from '@/lib/theme';

import { chatRows, mediaRows } from './picker/listRows';
import { RETRY_TEXT } from './picker/Notices';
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

/**
 * The sheet rests at the bottom edge, so shifting it down by at least its own height keeps it out
 * of sight; a smaller shift would leave its top showing when the slide begins.
 */
const CLOSED_OFFSET = 800;
// Web has no native animation driver; asking for it there only prints a warning.
const NATIVE_DRIVER = Platform.OS !== 'web';

/**
 * Bottom sheet for choosing one model id from the catalog. Keeps its tab, its
 * catalog view and its groups for as long as the host keeps it, shown or hidden.
 */
export function ModelPicker({ visible, selected, onSelect, onClose }: ModelPickerProps) {
  const locale = useLocale((s) => s.locale);
  const { catalog, loading, error, retry } = useModels();
  const [tab, setTab] = useState<Tab>('chat');
  const [search, setSearch] = useState('');
  // Created once by the initializer and then changed only through Animated, so the frames of the
  // slide move the sheet without redrawing this component.
  const [offset] = useState(() => new Animated.Value(CLOSED_OFFSET));
  const [backdrop] = useState(() => new Animated.Value(0));

  // Every opening starts with an empty search (the tab stays as it was). Emptied on
  // closing too, unseen, so that the list has caught up by the next opening.
  const [shownBefore, setShownBefore] = useState(visible);
  // Setting state while rendering makes React run the component again at once, before the old
  // search is drawn. The comparison ends the loop: on false to true, the first pass stores true
  // and the second finds both equal.
  if (visible !== shownBefore) {
    setShownBefore(visible);
    setSearch('');
  }

  // Starting an animation on a value stops the one still running on it, so a sheet reopened during
  // its way back moves on from where it is, not from 800. On a first mount with visible false,
  // both values already stand at their targets.
  useEffect(() => {
    const timing = (
      value: Animated.Value,
      toValue: number,
      duration: number,
      easing: (x: number) => number,
    ) => Animated.timing(value, { toValue, duration, easing, useNativeDriver: NATIVE_DRIVER }).start();
    if (visible) {
      timing(offset, 0, 320, Easing.out(Easing.cubic));
      timing(backdrop, 1, 220, Easing.out(Easing.quad));
    } else {
      // Not seen (the modal layer is already gone); it puts both values back so that
      // the next opening slides up from below again.
      timing(offset, CLOSED_OFFSET, 240, Easing.in(Easing.cubic));
      timing(backdrop, 0, 180, Easing.in(Easing.quad));
    }
  }, [visible, offset, backdrop]);

  // Building the groups also refills the process-wide model lookups, so it runs
  // only when the catalog is replaced, not on every redraw.
  const chatGroups = useMemo(() => buildChatGroups(catalog), [catalog]);
  const mediaGroups = useMemo(() => buildMediaGroups(catalog), [catalog]);
  // The list follows the search at a lower priority than the field itself, so the
  // typed character shows at once and a redraw of the list that a newer keystroke
  // has made obsolete is abandoned instead of finished.
  const listSearch = useDeferredValue(search);
  // Both tabs' rows are kept ready, so switching tabs filters nothing anew. While search is
  // already 'abc' and listSearch still 'ab', the urgent pass finds its inputs unchanged and reuses
  // the old rows; the filtering waits for the deferred pass.
  const chatList = useMemo(() => chatRows(filterGroups(chatGroups, listSearch)), [chatGroups, listSearch]);
  const mediaList = useMemo(
    () => mediaRows(filterGroups(mediaGroups, listSearch)),
    [mediaGroups, listSearch],
  );

  // The host hears of the choice before it is asked to hide the sheet, so an exception in onSelect
  // leaves the sheet open. The function keeps its identity between redraws only while the host
  // passes stable callbacks.
  const handleSelect = useCallback(
    (id: string) => {
      onSelect(id);
      onClose();
    },
    [onSelect, onClose],
  );

  // Keep this below the group builds: they refill the lookups, and modelGroup is given just an id,
  // no catalog. On the media tab the value is null, which hides the badge although the selection
  // still stands.
  const badge = tab === 'chat' ? modelGroup(selected) : null;
  // Shared by the backdrop and the cross in the header, which both just call onClose. A locale
  // other than zh gets the English word.
  const closeLabel = locale === 'zh' ? '关闭' : 'Close';

  // The modal's own animation is off because the two Animated views do the moving. The backdrop is
  // a sibling of the sheet, not its parent, so a press on the sheet does not reach it and close
  // the picker. In the header, loading hides the retry button even while an earlier error is still
  // set. Only the chat tab turns a catalog error into the list's error state; the media tab passes
  // noResult.
  return (
    <Modal
      visible={visible}
      transparent
      animationType="none"
      onRequestClose={onClose}
      aria-label={t('picker_title')}
    >
      <View style={styles.layer}>
        <Animated.View style={[styles.backdrop, { opacity: backdrop }]}>
          <Pressable
            style={StyleSheet.absoluteFill}
            accessibilityRole="button"
            accessibilityLabel={closeLabel}
            onPress={onClose}
          />
        </Animated.View>
        <Animated.View style={[styles.sheet, { transform: [{ translateY: offset }] }]}>
          <View style={styles.handle} />

          <View style={styles.header}>
            <Text style={styles.title}>{t('picker_title')}</Text>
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
                  {modelLabel(selected)}
                </Text>
              </View>
            ) : null}
            <View style={styles.headerSpacer} />
            {loading ? <ActivityIndicator size="small" color={C.tMuted} testID="picker-loading" /> : null}
            {error && !loading ? (
              <Pressable
                accessibilityRole="button"
                accessibilityLabel={RETRY_TEXT}
                onPress={retry}
                style={styles.headerRetry}
              >
                <Feather name="refresh-cw" size={13} color={C.err} />
                <Text style={styles.headerRetryText}>{RETRY_TEXT}</Text>
              </Pressable>
            ) : null}
            <Pressable
              accessibilityRole="button"
              accessibilityLabel={closeLabel}
              onPress={onClose}
              hitSlop={8}
            >
              <Feather name="x" size={20} color={C.tMuted} />
            </Pressable>
          </View>

          <View style={styles.tabs} accessibilityRole="tablist">
            {(['chat', 'media'] as const).map((k) => {
              const label = t(k === 'chat' ? 'picker_tab_chat' : 'picker_tab_media');
              // Pressing a tab leaves the search text alone, so the same words filter the other
              // tab too.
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

          <View style={styles.search}>
            <Feather name="search" size={15} color={C.tMuted} />
            <TextInput
              style={styles.searchInput}
              value={search}
              onChangeText={setSearch}
              placeholder={t('picker_search')}
              placeholderTextColor={C.tDim}
              accessibilityLabel={t('picker_search')}
              autoCapitalize="none"
              autoCorrect={false}
              returnKeyType="search"
              testID="picker-search"
            />
            {search !== '' ? (
              <Pressable
                accessibilityRole="button"
                accessibilityLabel={locale === 'zh' ? '清除搜索' : 'Clear search'}
                onPress={() => setSearch('')}
                hitSlop={8}
              >
                <Feather name="x-circle" size={15} color={C.tMuted} />
              </Pressable>
            ) : null}
          </View>

          {tab === 'chat' ? (
            <View style={styles.legend}>
              <Text style={styles.legendText}>{t('picker_price_unit')}</Text>
              <Text style={styles.legendText}>{t('picker_price_hint')}</Text>
            </View>
          ) : null}

          <PickerList
            rows={tab === 'chat' ? chatList : mediaList}
            selected={selected}
            onSelect={handleSelect}
            empty={tab === 'chat' && error ? 'error' : 'noResult'}
            onRetry={retry}
            locale={locale}
          />
        </Animated.View>
      </View>
    </Modal>
  );
}

/**
 * The layer pushes the sheet to the bottom, and the absolutely placed backdrop takes no room in
 * that layout. With maxHeight at 90%, at least a tenth of the layer stays free above the sheet to
 * press for closing. In the header the badge may shrink, which cuts a long model name, and the
 * flex spacer keeps the controls after it at the right end.
 */
const styles = StyleSheet.create({
  layer: { flex: 1, justifyContent: 'flex-end' },
  backdrop: {
    position: 'absolute',
    top: 0,
    left: 0,
    right: 0,
    bottom: 0,
    backgroundColor: 'rgba(0,0,0,0.65)',
  },
  sheet: {
    maxHeight: '90%',
    backgroundColor: C.bgSurface,
    borderTopLeftRadius: 20,
    borderTopRightRadius: 20,
    borderWidth: 1,
    borderBottomWidth: 0,
    borderColor: C.border,
    paddingHorizontal: 16,
  },
  handle: {
    alignSelf: 'center',
    width: 40,
    height: 4,
    borderRadius: 2,
    backgroundColor: C.tDim,
    marginTop: 8,
    marginBottom: 12,
  },
  header: { flexDirection: 'row', alignItems: 'center', gap: 8, marginBottom: 12 },
  title: { color: C.tPrimary, fontSize: 17, fontWeight: '700' },
  selected: {
    flexShrink: 1,
    flexDirection: 'row',
    alignItems: 'center',
    gap: 4,
    borderWidth: 1,
    borderRadius: 999,
    paddingHorizontal: 8,
    paddingVertical: 2,
  },
  selectedText: { flexShrink: 1, fontFamily: F.mono, fontSize: 11 },
  headerSpacer: { flex: 1 },
  headerRetry: { flexDirection: 'row', alignItems: 'center', gap: 4 },
  headerRetryText: { color: C.err, fontSize: 13 },
  tabs: { flexDirection: 'row', gap: 8, marginBottom: 12 },
  tab: {
    flex: 1,
    alignItems: 'center',
    paddingVertical: 8,
    borderRadius: 10,
    borderWidth: 1,
    borderColor: C.border,
  },
  tabCurrent: { backgroundColor: shade(C.cyan, '12'), borderColor: C.borderCyan },
  tabText: { color: C.tMuted, fontSize: 13, fontWeight: '600' },
  tabTextCurrent: { color: C.cyan },
  search: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
    paddingHorizontal: 12,
    borderRadius: 10,
    borderWidth: 1,
    borderColor: C.border,
    backgroundColor: C.bgCard,
    marginBottom: 10,
  },
  searchInput: { flex: 1, color: C.tPrimary, fontSize: 14, paddingVertical: 10 },
  legend: { flexDirection: 'row', justifyContent: 'space-between', marginBottom: 4, paddingHorizontal: 4 },
  legendText: { color: C.tMuted, fontSize: 10, fontFamily: F.mono },
});
