import Feather from '@expo/vector-icons/Feather';
import {
  memo,
  useCallback,
  useEffect,
  useMemo,
  useRef,
  useState,
  useSyncExternalStore,
  type ReactNode,
} from 'react';
import {
  FlatList,
  Platform,
  Pressable,
  StyleSheet,
  Text,
  useWindowDimensions,
  View,
  type ListRenderItem,
} from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { modelGroup, modelLabel, useModelLookups, type ModelLookups } from '@/features/models';
import { texts, useT } from '@/lib/i18n';
import { money } from '@/lib/numbers';
import { C, R, S, shade, T } from '@/lib/theme';
import { twoDigits } from '@/lib/time';
import { showAlert } from '@/ui/alert/showAlert';
import { BottomSheet, type SheetMotion } from '@/ui/BottomSheet';
import { IconButton } from '@/ui/IconButton';
import { pressedStyle } from '@/ui/pressed';
import { SearchField } from '@/ui/SearchField';

import { ConversationMenuSheet } from './ConversationMenuSheet';
import { RenameSheet } from './RenameSheet';
import { SearchResults } from './SearchResults';
import type { ConversationSummary, SearchHit } from './types';

const MOTION: SheetMotion = {
  closedOffset: 900,
  open: { offset: { spring: { bounciness: 2, speed: 16 } }, backdrop: { duration: 180 } },
};

// A browser has no long press a person would try: there each row shows a button for its actions.
const ACTIONS_BUTTON = Platform.OS === 'web';

/** Fixed, so a list of a thousand opens without measuring a row it does not draw. */
export const ROW_HEIGHT = 64;
/** The sheet's height above its list: handle, title line and search field. */
const SHEET_CHROME = 120;

/**
 * When a conversation last changed, in local time: the clock time today, the
 * day earlier this year, the full date before that.
 */
export function activityText(at: number, now: number): string {
  const d = new Date(at);
  const n = new Date(now);
  if (d.getFullYear() === n.getFullYear() && d.getMonth() === n.getMonth() && d.getDate() === n.getDate()) {
    return `${twoDigits(d.getHours())}:${twoDigits(d.getMinutes())}`;
  }
  const day = `${d.getMonth() + 1}/${d.getDate()}`;
  return d.getFullYear() === n.getFullYear() ? day : `${d.getFullYear()}/${day}`;
}

/** What a conversation's replies cost in all, as the request log writes a request's price. */
export function costText(microcents: number): string {
  return money(microcents, 'request');
}

interface RowProps {
  c: ConversationSummary;
  open: boolean;
  /** Midnight of today, local time: the rows are drawn again when the day changes, not every minute. */
  today: number;
  lookups: ModelLookups;
  onOpen(id: string): void;
  onActions(c: ConversationSummary): void;
  /** Draws the actions button (web): left out of the opening frame, its place kept. */
  actionsButton: boolean;
}

const ConversationRow = memo(function ConversationRow({
  c,
  open,
  today,
  lookups,
  onOpen,
  onActions,
  actionsButton,
}: RowProps) {
  const tx = useT();
  const title = c.title || tx.conv_untitled;
  const model = modelLabel(c.model, lookups);
  const group = modelGroup(c.model, lookups);
  const when = activityText(c.updatedAt, today);
  const cost = costText(c.costMicrocents);
  const actions = () => onActions(c);
  return (
    <View style={[styles.row, open && styles.rowOpen]} testID={`conversation-${c.id}`}>
      <Pressable
        accessibilityRole="button"
        accessibilityHint={tx.conv_open_hint}
        accessibilityState={{ selected: open }}
        onPress={() => onOpen(c.id)}
        onLongPress={actions}
        delayLongPress={400}
        style={({ pressed }) => [styles.rowMain, pressed && pressedStyle]}
        testID={`conversation-open-${c.id}`}
      >
        <Text style={[styles.title, open && styles.titleOpen]} numberOfLines={1}>
          {title}
        </Text>
        <View style={styles.facts}>
          {group ? <Feather name={group.icon} size={11} color={group.color} /> : null}
          <Text style={styles.model} numberOfLines={1}>
            {model}
          </Text>
          <Text style={styles.fact}>{when}</Text>
          <Text style={styles.fact}>{cost}</Text>
        </View>
      </Pressable>
      {actionsButton ? (
        <IconButton
          icon="more-horizontal"
          size={16}
          label={tx.conv_actions}
          onPress={actions}
          style={styles.more}
          testID={`conversation-actions-${c.id}`}
        />
      ) : ACTIONS_BUTTON ? (
        <View style={styles.moreSpace} />
      ) : null}
    </View>
  );
});

export interface ConversationsSheetProps {
  visible: boolean;
  onClose(): void;
  /** The tenant's conversations in the order drawn (newest activity first). */
  conversations: ConversationSummary[];
  /** The conversation the chat shows. */
  openId: string | null;
  onOpen(id: string): void;
  onNew(): void;
  onRename(id: string, title: string): void;
  /** Called once the person has confirmed; the undo is the caller's. */
  onDelete(id: string): void;
  /** Offered in a row's actions when given. */
  onExport?(id: string): void;
  query: string;
  onQuery(text: string): void;
  /** What the query found; null while there is no query. */
  hits: SearchHit[] | null;
  onOpenHit(hit: SearchHit): void;
  /**
   * Drawn at the sheet's foot: the undo bar of a deletion made here, which the
   * chat screen beneath this modal layer cannot show.
   */
  footer?: ReactNode;
}

const keyOf = (c: ConversationSummary) => c.id;
const layoutOf = (_: ArrayLike<ConversationSummary> | null | undefined, index: number) => ({
  length: ROW_HEIGHT,
  offset: ROW_HEIGHT * index,
  index,
});

function startOfDay(ms: number): number {
  const d = new Date(ms);
  d.setHours(0, 0, 0, 0);
  return d.getTime();
}

/** Calls back at every local midnight while subscribed. */
function everyMidnight(onChange: () => void): () => void {
  let timer: ReturnType<typeof setTimeout>;
  const arm = () => {
    const now = Date.now();
    const next = new Date(startOfDay(now));
    next.setDate(next.getDate() + 1);
    timer = setTimeout(() => {
      onChange();
      arm();
    }, next.getTime() - now);
  };
  arm();
  return () => clearTimeout(timer);
}
const todayStart = () => startOfDay(Date.now());

/** Midnight of today, local time; it changes (and redraws) at the next midnight. */
function useToday(): number {
  return useSyncExternalStore(everyMidnight, todayStart, todayStart);
}

/**
 * Asks before a conversation is deleted, naming it; `onConfirm` runs only on the
 * person's yes. The list's rows and the chat's own trash button ask the same.
 */
export function confirmDeleteConversation(title: string, onConfirm: () => void): void {
  const t = texts();
  showAlert(t.conv_delete_confirm, t.conv_delete_msg(title || t.conv_untitled), [
    { text: t.conv_delete_cancel, style: 'cancel' },
    { text: t.conv_delete, style: 'destructive', onPress: onConfirm },
  ]);
}

/** Keeps a callback's identity across redraws, so memoised rows are not drawn again for it. */
function useStable<A extends unknown[]>(f: (...args: A) => void): (...args: A) => void {
  const ref = useRef(f);
  useEffect(() => {
    ref.current = f;
  });
  return useCallback((...args: A) => ref.current(...args), []);
}

/** The list of a tenant's conversations, with search, a new chat, and each row's rename and delete. */
export function ConversationsSheet(p: ConversationsSheetProps) {
  const tx = useT();
  const insets = useSafeAreaInsets();
  const { height } = useWindowDimensions();
  const lookups = useModelLookups();
  // The conversation whose actions sheet is open, and the one being renamed.
  const [menuOf, setMenuOf] = useState<ConversationSummary | null>(null);
  const [renaming, setRenaming] = useState<ConversationSummary | null>(null);
  const today = useToday();
  // The web build's row buttons come a frame after the rows: a Pressable each,
  // they are about as much work as the rest of the rows, and the opening frame
  // has the sheet itself to draw. Once drawn they stay, with the rows, while
  // the sheet is closed.
  const [armed, setArmed] = useState(false);
  useEffect(() => {
    if (!ACTIONS_BUTTON || !p.visible) return;
    let timer: ReturnType<typeof setTimeout> | undefined;
    const frame = requestAnimationFrame(() => {
      timer = setTimeout(() => setArmed(true), 0);
    });
    return () => {
      cancelAnimationFrame(frame);
      clearTimeout(timer);
    };
  }, [p.visible]);

  // Kept in the page while closed: each opening starts at the top, as a new list would.
  const listRef = useRef<FlatList<ConversationSummary>>(null);
  useEffect(() => {
    if (!p.visible) listRef.current?.scrollToOffset({ offset: 0, animated: false });
  }, [p.visible]);

  const onOpen = useStable(p.onOpen);
  const onNew = useStable(p.onNew);
  const onClose = useStable(p.onClose);
  const onActions = useCallback((c: ConversationSummary) => setMenuOf(c), []);
  const onOpenHit = useStable(p.onOpenHit);

  const closeMenu = () => setMenuOf(null);
  const rename = () => {
    setRenaming(menuOf);
    setMenuOf(null);
  };
  const remove = () => {
    const c = menuOf;
    setMenuOf(null);
    if (!c) return;
    confirmDeleteConversation(c.title, () => p.onDelete(c.id));
  };
  const exportIt = p.onExport
    ? () => {
        const c = menuOf;
        setMenuOf(null);
        if (c) p.onExport?.(c.id);
      }
    : undefined;

  const renderItem = useCallback<ListRenderItem<ConversationSummary>>(
    ({ item }) => (
      <ConversationRow
        c={item}
        open={item.id === p.openId}
        today={today}
        lookups={lookups}
        onOpen={onOpen}
        onActions={onActions}
        actionsButton={armed}
      />
    ),
    [p.openId, today, lookups, onOpen, onActions, armed],
  );

  const layered = menuOf !== null || renaming !== null;
  const sheetHeight = Math.round(height * 0.86);
  const firstRows = Math.max(4, Math.ceil((sheetHeight - SHEET_CHROME) / ROW_HEIGHT));
  // Drawn again for what it shows, not for the opening or closing itself: the
  // web build keeps it in the page, and reopening it redraws none of its rows.
  const body = useMemo(
    () => (
      <>
        <View style={styles.header}>
          <Text style={styles.heading} accessibilityRole="header">
            {tx.conv_title}
          </Text>
          <Pressable
            accessibilityRole="button"
            accessibilityLabel={tx.conv_new}
            onPress={onNew}
            style={({ pressed }) => [styles.newChat, pressed && pressedStyle]}
            testID="conversation-new"
          >
            <Feather name="plus" size={15} color={C.cyan} />
            <Text style={styles.newChatText}>{tx.conv_new}</Text>
          </Pressable>
          <IconButton icon="x" label={tx.conv_close} onPress={onClose} testID="conversations-close" />
        </View>
        <SearchField
          value={p.query}
          onChangeText={p.onQuery}
          placeholder={tx.conv_search}
          clearLabel={tx.conv_search_clear}
          style={styles.search}
          testID="conversation-search"
        />
        <View style={styles.body}>
          {p.hits !== null ? (
            <SearchResults hits={p.hits} onOpenHit={onOpenHit} />
          ) : p.conversations.length === 0 ? (
            <Text style={styles.empty}>{tx.conv_empty}</Text>
          ) : (
            <FlatList
              ref={listRef}
              data={p.conversations}
              keyExtractor={keyOf}
              renderItem={renderItem}
              getItemLayout={layoutOf}
              // What the sheet shows at once: rows beyond it come in later batches.
              initialNumToRender={firstRows}
              maxToRenderPerBatch={firstRows}
              // A screen of rows above and below the one shown: enough to scroll
              // into, and few for the browser to paint at each opening.
              windowSize={3}
              keyboardShouldPersistTaps="handled"
              testID="conversation-list"
            />
          )}
        </View>
        {p.footer}
      </>
    ),
    [
      tx,
      onNew,
      onClose,
      p.query,
      p.onQuery,
      p.hits,
      p.conversations,
      p.footer,
      onOpenHit,
      renderItem,
      firstRows,
    ],
  );
  return (
    <BottomSheet
      visible={p.visible}
      onClose={p.onClose}
      closeLabel={tx.conv_close}
      label={tx.conv_title}
      // On the web each modal is a layer of its own at the page's end: the list
      // under an open row sheet is kept out of reach. On phones the row sheets
      // are presented from inside this modal, so hiding it would hide them too.
      hidden={Platform.OS === 'web' && layered}
      motion={MOTION}
      // Reopened within a frame: the rows drawn stay in the page while it is closed.
      keepMounted
      avoidKeyboard
      style={[styles.sheet, { height: sheetHeight, paddingBottom: insets.bottom }]}
      testID="conversations-sheet"
      over={
        <>
          <ConversationMenuSheet
            title={menuOf ? menuOf.title || tx.conv_untitled : null}
            onClose={closeMenu}
            onRename={rename}
            onDelete={remove}
            onExport={exportIt}
          />
          <RenameSheet
            key={renaming?.id ?? ''}
            title={renaming ? renaming.title : null}
            onClose={() => setRenaming(null)}
            onSave={(title) => {
              if (renaming) p.onRename(renaming.id, title);
              setRenaming(null);
            }}
          />
        </>
      }
    >
      {body}
    </BottomSheet>
  );
}

const styles = StyleSheet.create({
  sheet: { paddingTop: S.xxs },
  header: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: S.md,
    paddingHorizontal: S.page,
    marginBottom: S.md,
  },
  heading: { flex: 1, color: C.tPrimary, fontSize: T.sheetTitle, fontWeight: '700' },
  newChat: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: S.xs,
    paddingHorizontal: S.lg,
    paddingVertical: S.sm,
    borderRadius: R.pill,
    borderWidth: 1,
    borderColor: C.borderCyan,
  },
  newChatText: { color: C.cyan, fontSize: T.body, fontWeight: '600' },
  search: { marginHorizontal: S.page, marginBottom: S.md },
  body: { flex: 1 },
  empty: { color: C.tMuted, fontSize: T.body, textAlign: 'center', paddingVertical: S.page * 2 },
  row: {
    height: ROW_HEIGHT,
    flexDirection: 'row',
    alignItems: 'center',
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: C.border,
  },
  rowOpen: { backgroundColor: shade(C.cyan, '12') },
  rowMain: { flex: 1, height: '100%', justifyContent: 'center', paddingLeft: S.page, paddingRight: S.md },
  title: { color: C.tPrimary, fontSize: T.base, fontWeight: '600' },
  titleOpen: { color: C.cyan },
  facts: { flexDirection: 'row', alignItems: 'center', gap: S.sm, marginTop: S.xs },
  model: { flexShrink: 1, color: C.tSecond, fontSize: T.small },
  fact: { color: C.tMuted, fontSize: T.small },
  more: { paddingHorizontal: S.lg, paddingVertical: S.md },
  moreSpace: { width: S.lg * 2 + 16 },
});
