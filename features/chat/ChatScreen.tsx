import { useFocusEffect } from 'expo-router';
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { AppState, FlatList, Keyboard, KeyboardAvoidingView, Platform, StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { ModelPicker } from '@/features/models';
import { CostLine, sendWithinBudget, SpendBanners } from '@/features/spend';
import { useAuth } from '@/lib/auth';
import { t, useLocale, useT } from '@/lib/i18n';
import { shortest } from '@/lib/numbers';
import { C } from '@/lib/theme';
import { ImageBanner, NoticeBanner, TopUpBanner } from './Banners';
import { ChatToolbar } from './ChatToolbar';
import { Composer, type Draft } from './Composer';
import { MessageActions } from './MessageActions';
import { EmptyState } from './EmptyState';
import { ImageViewerHost } from './ImageViewer';
import { modelKind } from './mediaCategories';
import { MessageList, scrollToMessage, scrollToNewest } from './MessageList';
import { useChatKey } from './useChatKey';
import { useChatTurns } from './useChatTurns';
import { useChatStore, type ChatMessage } from './history';
import { exportConversation } from './exportMarkdown';
import { ConversationsSheet } from './conversations/ConversationsSheet';
import { conversationStore } from './conversations/store';
import type { SearchHit } from './conversations/types';
import { UndoBar } from './conversations/UndoBar';
import { confirmDelete, useConversations } from './conversations/useConversations';

const NO_MESSAGES: ChatMessage[] = [];
const readHistory = () => {
  const { hydrated, messages } = useChatStore.getState();
  return hydrated ? messages : NO_MESSAGES;
};

// The unsent text is read and followed by the composer and the cost line
// themselves, so a keystroke does not draw this screen and its list again. Until
// the conversation is this tenant's, none of the store's text shows.
const writeDraft = (text: string) => useChatStore.getState().setDraft(text);
const openDraft: Draft = {
  read: () => useChatStore.getState().draft,
  subscribe: (onChange) =>
    useChatStore.subscribe((s, before) => {
      if (s.draft !== before.draft) onChange();
    }),
  write: writeDraft,
};
const noDraft: Draft = { read: () => '', subscribe: () => () => undefined, write: writeDraft };

/** The app coming back to the foreground puts the keyboard away, whichever tab shows. */
function useDismissKeyboardOnForeground() {
  useEffect(() => {
    const sub = AppState.addEventListener('change', (state) => {
      if (state === 'active') Keyboard.dismiss();
    });
    return () => sub.remove();
  }, []);
}

/** The chat tab: one conversation with any model of the catalog, under the screen's own API key. */
export function ChatScreen() {
  useLocale((s) => s.locale); // the string-table texts follow the language
  const tx = useT();
  const insets = useSafeAreaInsets();
  const tenantId = useAuth((s) => s.tenant?.id);
  const owner = tenantId === undefined ? null : shortest(tenantId);
  // The conversation shows only once it is this tenant's: until the switch from
  // another tenant's has happened, nothing of that one is drawn or sent.
  const ready = useChatStore((s) => owner !== null && s.hydrated && s.owner === owner);
  const storedCount = useChatStore((s) => s.messages.length);
  const count = ready ? storedCount : 0;
  const { chatKey, keyError, renew } = useChatKey();
  // The model and the unsent text are the open conversation's, kept with it.
  const model = useChatStore((s) => s.model);
  const draft = ready ? openDraft : noDraft;
  const [pickerVisible, setPickerVisible] = useState(false);
  const conversationId = useChatStore((s) => (ready ? s.conversationId : null));
  const [listVisible, setListVisible] = useState(false);
  // The sheet is drawn from its first opening on (it follows the catalog's lookups meanwhile).
  const [listUsed, setListUsed] = useState(false);
  const conversations = useConversations(owner, listVisible);
  // A message opened from the search, kept in view until the next turn.
  const [target, setTarget] = useState<string | null>(null);
  // The message whose actions sheet is open.
  const [actionsOf, setActionsOf] = useState<ChatMessage | null>(null);
  // The user message being edited: the next send replaces its turn and all after it.
  const [editing, setEditing] = useState<string | null>(null);
  // The message to ask again once a model has been picked for it.
  const regenerateFor = useRef<ChatMessage | null>(null);
  const turns = useChatTurns({ chatKey, model, owner, onKeyRefused: renew });
  const { busy, releaseStaleBusy } = turns;
  const listRef = useRef<FlatList<ChatMessage>>(null);

  useEffect(() => {
    if (owner !== null) void useChatStore.getState().openFor(owner);
    else void useChatStore.getState().hydrate();
  }, [owner]);
  useDismissKeyboardOnForeground();

  useFocusEffect(
    useCallback(() => {
      if (busy) releaseStaleBusy();
      if (count === 0) return;
      const toEnd = () => {
        if (target === null || !scrollToMessage(listRef.current, target))
          scrollToNewest(listRef.current, false);
      };
      toEnd();
      // Again once the rows drawn after this step have been measured.
      const timers = [setTimeout(toEnd, 120), setTimeout(toEnd, 350)];
      return () => timers.forEach(clearTimeout);
    }, [busy, count, releaseStaleBusy, target]),
  );

  const kind = modelKind(model);
  const canSend = chatKey !== null && ready && !busy && kind.canTalk; // and some text: the composer knows

  // The one message still there to be edited: a cleared or replaced one ends the edit.
  const editedId =
    editing !== null && ready && useChatStore.getState().messages.some((m) => m.id === editing)
      ? editing
      : null;

  const send = () => {
    const input = draft.read();
    sendWithinBudget(() => {
      const options = editedId !== null ? { replaceFrom: editedId } : {};
      const started = kind.isImage ? turns.sendImageGen(input, options) : turns.sendChat(input, options);
      if (started) {
        writeDraft('');
        setEditing(null);
        setTarget(null);
      }
    });
  };

  /** Asks again from the turn of this message: its user message sent anew, its answer replaced. */
  const regenerate = (message: ChatMessage, withModel = model) => {
    const list = useChatStore.getState().messages;
    const at = list.findIndex((m) => m.id === message.id);
    let i = at;
    while (i >= 0 && list[i].role !== 'user') i--;
    if (i < 0) return;
    const user = list[i];
    const image = modelKind(withModel).isImage;
    const options = { model: withModel, replaceFrom: user.id };
    if (image) turns.sendImageGen(user.content, options);
    else turns.sendChat(user.content, options);
  };
  const edit = (message: ChatMessage) => {
    writeDraft(message.content);
    setEditing(message.id);
  };
  const regenerateWithModel = (message: ChatMessage) => {
    regenerateFor.current = message;
    setPickerVisible(true);
  };

  const openPicker = useCallback(() => {
    regenerateFor.current = null;
    setPickerVisible(true);
  }, []);
  const closePicker = useCallback(() => {
    regenerateFor.current = null;
    setPickerVisible(false);
  }, []);
  // The trash deletes the open conversation: asked first, then undoable for a few seconds.
  const { remove } = conversations;
  const deleteOpen = useCallback(() => {
    const id = useChatStore.getState().conversationId;
    if (owner === null || id === null) return;
    void conversationStore
      .get(owner, id)
      .catch(() => null)
      .then((summary) => confirmDelete(summary?.title ?? '', () => void remove(id)));
  }, [owner, remove]);
  const openList = useCallback(() => {
    setListUsed(true);
    setListVisible(true);
  }, []);
  const closeList = useCallback(() => {
    setListVisible(false);
    conversations.setQuery('');
  }, [conversations]);
  const openConversation = (id: string) => {
    setTarget(null);
    setEditing(null);
    closeList();
    void useChatStore.getState().open(id);
  };
  const openHit = (hit: SearchHit) => {
    closeList();
    setEditing(null);
    void useChatStore
      .getState()
      .open(hit.conversationId)
      .then((opened) => opened && setTarget(hit.messageId));
  };
  const startNew = () => {
    setTarget(null);
    setEditing(null);
    closeList();
    void useChatStore.getState().newConversation();
  };
  const exportOne = (id: string) => {
    if (owner === null) return;
    void (async () => {
      const summary = await conversationStore.get(owner, id);
      const stored = await conversationStore.messages(owner, id);
      if (summary === null) return;
      await exportConversation(
        summary.title || tx.conv_untitled,
        stored.map((s) => s.message),
      );
    })().catch(() => undefined);
  };
  const undoBar = conversations.pending ? (
    <UndoBar
      message={tx.conv_deleted(conversations.pending.title)}
      onUndo={() => void conversations.undo()}
      onExpire={conversations.expire}
    />
  ) : null;
  const openActions = useCallback((message: ChatMessage) => setActionsOf(message), []);
  const closeActions = useCallback(() => setActionsOf(null), []);
  // Kept in a ref so the picker below is not drawn again for every turn's change.
  const regenerateRef = useRef(regenerate);
  useEffect(() => {
    regenerateRef.current = regenerate;
  });
  const select = useCallback((id: string) => {
    useChatStore.getState().setModel(id);
    const target = regenerateFor.current;
    regenerateFor.current = null;
    if (target) regenerateRef.current(target, id);
  }, []);
  // The sheet lives as long as the screen; it is drawn again only when its own
  // inputs change, not with every streamed fragment or keystroke.
  const picker = useMemo(
    () => <ModelPicker visible={pickerVisible} selected={model} onSelect={select} onClose={closePicker} />,
    [pickerVisible, model, select, closePicker],
  );

  return (
    <KeyboardAvoidingView style={styles.root} behavior={Platform.OS === 'ios' ? 'padding' : 'height'}>
      <ChatToolbar
        model={model}
        kind={kind}
        keyError={keyError}
        showClear={count > 0 && !busy}
        topInset={insets.top}
        onOpenPicker={openPicker}
        onClear={deleteOpen}
        onOpenList={openList}
      />
      {listUsed ? (
        <ConversationsSheet
          visible={listVisible}
          onClose={closeList}
          conversations={conversations.conversations}
          openId={conversationId}
          onOpen={openConversation}
          onNew={startNew}
          onRename={(id, title) => void conversations.rename(id, title)}
          onDelete={(id) => void remove(id)}
          onExport={exportOne}
          query={conversations.query}
          onQuery={conversations.setQuery}
          hits={conversations.hits}
          onOpenHit={openHit}
          footer={listVisible ? undoBar : null}
        />
      ) : null}
      {picker}
      {kind.info && !kind.info.usable && kind.category ? (
        <NoticeBanner category={kind.category} info={kind.info} />
      ) : null}
      {kind.isImage ? <ImageBanner /> : null}
      {ready ? <TopUpBanner /> : null}
      <SpendBanners place="chat" />
      <View style={styles.body}>
        {!ready ? null : count === 0 ? (
          <EmptyState model={model} info={kind.info} />
        ) : (
          <MessageList busy={busy} listRef={listRef} target={target} onActions={openActions} />
        )}
      </View>
      <MessageActions
        message={actionsOf}
        busy={busy}
        canTalk={kind.canTalk}
        onClose={closeActions}
        onRegenerate={regenerate}
        onEdit={edit}
        onRegenerateWithModel={regenerateWithModel}
      />
      <ImageViewerHost />
      {listVisible ? null : undoBar}
      {/* The history is read when the estimate is worked out, not subscribed to: a
          streamed answer must not draw the line again. The count stands for a turn. */}
      <CostLine model={model} draft={draft} readHistory={readHistory} historyVersion={count} />
      <Composer
        draft={draft}
        placeholder={kind.info ? kind.info.hint : t('chat_placeholder')}
        // Typed text belongs to the open conversation: none is typed while it is being opened.
        editable={kind.canTalk && ready}
        busy={busy}
        canStop={turns.running === 'chat'}
        canSend={canSend}
        image={kind.isImage}
        onSend={send}
        onStop={turns.stop}
        editing={editedId !== null}
        onCancelEdit={() => {
          setEditing(null);
          writeDraft('');
        }}
      />
    </KeyboardAvoidingView>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: C.bgDeep },
  body: { flex: 1 },
});
