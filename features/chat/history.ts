import { create } from 'zustand';

import { plainStore } from '@/lib/platform/plainStore';

import { MAX_MESSAGES } from './conversations/conversationStore';
import type { ConversationSummary } from './conversations/types';
import { moveLegacyHistory } from './conversations/legacyMove';
import { conversationStore } from './conversations/store';
import { conversationWriter, STREAM_WRITE_MS } from './historyPersistence';
import { ChatMessageSchema, type ChatMessage } from './message';

export { ChatMessageSchema, MAX_MESSAGES, STREAM_WRITE_MS, type ChatMessage };

export type MessagesUpdate = ChatMessage[] | ((current: ChatMessage[]) => ChatMessage[]);

/** The model a tenant's first conversation starts with. */
export const DEFAULT_MODEL = 'auto';

export interface ChatState {
  /** The open conversation, oldest first, at most 200. */
  messages: ChatMessage[];
  /** True once the data an earlier build kept has been moved into the database. */
  hydrated: boolean;
  /** The tenant (id as text) whose conversation is open; null while none is, or while switching. */
  owner: string | null;
  /** The open conversation. */
  conversationId: string | null;
  /** The model the open conversation's next turn uses. */
  model: string;
  /** The open conversation's unsent text. */
  draft: string;
  hydrate(): Promise<void>;
  /** Opens this tenant's conversation (the one open last time), setting the current one aside. */
  openFor(tenant: string): Promise<void>;
  /** Opens another conversation of the tenant; false when it has none of that id. */
  open(conversationId: string): Promise<boolean>;
  /** Opens a new empty conversation with the model the tenant used last (the open one, if it is empty). */
  newConversation(): Promise<void>;
  setMessages(next: MessagesUpdate): void;
  /**
   * A change of an answer that is streaming: in view at once like any change,
   * written within `STREAM_WRITE_MS`, together with any that follow meanwhile.
   * Any other change, and the app leaving the foreground, writes at once.
   */
  streamMessages(next: MessagesUpdate): void;
  /**
   * A change of the conversation a turn belongs to, named by its tenant and id:
   * applied to the open one when it is open, else to that conversation where it
   * is kept. It never lands in another conversation.
   */
  changeConversation(
    tenant: string,
    id: string,
    update: (list: ChatMessage[]) => ChatMessage[],
    streamed?: boolean,
  ): void;
  setModel(model: string): void;
  setDraft(text: string): void;
  clear(): void;
}

const ignore = () => undefined;

/** The history's newest message when it is the one with `id`: where a message still arriving is read. */
export function newestWithId(messages: ChatMessage[], id: string): ChatMessage | undefined {
  const newest = messages[messages.length - 1];
  return newest?.id === id ? newest : undefined;
}

/** The lists hold the same messages, except perhaps a newer version of the newest one. */
export function sameButNewest(a: ChatMessage[], b: ChatMessage[]): boolean {
  if (a.length !== b.length || a.length === 0) return false;
  const last = a.length - 1;
  if (a[last].id !== b[last].id) return false;
  for (let i = 0; i < last; i++) if (a[i] !== b[i]) return false;
  return true;
}

function capped<T>(list: T[]): T[] {
  return list.length > MAX_MESSAGES ? list.slice(-MAX_MESSAGES) : list;
}

const writer = conversationWriter(conversationStore);

function keyOf(tenant: string, id: string): string {
  return `${tenant}\n${id}`;
}

/** The conversations a turn changed while they were not open, as last known here. */
const others = new Map<string, ChatMessage[]>();
/** Changes of such a conversation run one after another, the first once it has been read. */
const otherChains = new Map<string, Promise<void>>();

function isOpen(tenant: string, id: string): boolean {
  const s = useChatStore.getState();
  return s.owner === tenant && s.conversationId === id;
}

/** The list of a conversation as it is now, open or not. */
function listOf(tenant: string, id: string): ChatMessage[] {
  return isOpen(tenant, id) ? useChatStore.getState().messages : (others.get(keyOf(tenant, id)) ?? []);
}

// The draft is written as it is typed, one write at a time: while one runs,
// only the newest text waits behind it (a reload may come at any keystroke).
let draftRunning = false;
let draftNext: { tenant: string; id: string; text: string } | null = null;

function writeDraft(tenant: string, id: string, text: string): void {
  draftNext = { tenant, id, text };
  if (draftRunning) return;
  draftRunning = true;
  void (async () => {
    while (draftNext !== null) {
      const next = draftNext;
      draftNext = null;
      await conversationStore.change(next.tenant, next.id, { draft: next.text }).catch(ignore);
    }
    draftRunning = false;
  })();
}

function newConversationId(): string {
  return `c${Date.now().toString(36)}${Math.random().toString(36).slice(2, 8)}`;
}

const lastModelKey = (tenant: string) => `model:${tenant}`;
const openKey = (tenant: string) => `open:${tenant}`;

/** Keeps the open conversation's list where changes of it will find it once it is no longer open. */
function setAside(): void {
  const s = useChatStore.getState();
  if (s.owner === null || s.conversationId === null) return;
  const k = keyOf(s.owner, s.conversationId);
  others.set(k, s.messages);
  otherChains.set(k, otherChains.get(k) ?? Promise.resolve());
}

/** The messages of a conversation to show when it opens: the copy kept here if a turn changed it meanwhile. */
async function messagesFor(tenant: string, id: string): Promise<ChatMessage[]> {
  const k = keyOf(tenant, id);
  const chain = otherChains.get(k);
  if (chain !== undefined) {
    await chain;
    const kept = others.get(k);
    if (kept !== undefined) return kept;
  }
  const stored = await conversationStore.messages(tenant, id);
  writer.loaded(tenant, id, stored);
  return capped(stored.map((s) => s.message));
}

/** Puts the conversation in place; the list kept here for it is no longer needed. */
function show(tenant: string, id: string, list: ChatMessage[], model: string, draft: string): void {
  // The list may have changed while it was being read (a turn of it still running).
  const k = keyOf(tenant, id);
  const latest = others.get(k) ?? list;
  others.delete(k);
  otherChains.delete(k);
  useChatStore.setState({ owner: tenant, conversationId: id, messages: latest, model, draft });
  void conversationStore.setSetting(openKey(tenant), id).catch(ignore);
}

async function createFor(tenant: string): Promise<{ id: string; model: string }> {
  const model = (await conversationStore.setting(lastModelKey(tenant)).catch(() => null)) ?? DEFAULT_MODEL;
  const made = await conversationStore.create({
    id: newConversationId(),
    tenant,
    model,
    createdAt: Date.now(),
  });
  return { id: made.id, model: made.model };
}

async function openFor(tenant: string): Promise<void> {
  await useChatStore.getState().hydrate();
  const current = useChatStore.getState();
  if (current.owner === tenant && current.conversationId !== null) return;
  setAside();
  // Nothing of another tenant stays in view while the switch runs.
  useChatStore.setState({ messages: [], owner: null, conversationId: null, draft: '' });
  try {
    await conversationStore.claimUnowned(tenant);
    // What was removed and not taken back before the app ended is gone now.
    await conversationStore.purgeRemoved(tenant);
    const wanted = await conversationStore.setting(openKey(tenant));
    let summary = wanted !== null ? await conversationStore.get(tenant, wanted) : null;
    summary ??= (await conversationStore.list(tenant))[0] ?? null;
    if (summary === null) {
      const made = await createFor(tenant);
      show(tenant, made.id, [], made.model, '');
      return;
    }
    show(tenant, summary.id, await messagesFor(tenant, summary.id), summary.model, summary.draft);
  } catch {
    // An unreadable database: the chat starts with an empty conversation that is
    // not kept (its id names no stored conversation, so its writes land nowhere).
    useChatStore.setState({
      owner: tenant,
      conversationId: newConversationId(),
      messages: [],
      model: DEFAULT_MODEL,
      draft: '',
    });
  }
}

async function open(id: string): Promise<boolean> {
  const { owner, conversationId } = useChatStore.getState();
  if (owner === null) return false;
  if (conversationId === id) return true;
  const summary = await conversationStore.get(owner, id).catch(() => null);
  if (summary === null || useChatStore.getState().owner !== owner) return false;
  const list = await messagesFor(owner, id);
  if (useChatStore.getState().owner !== owner) return false;
  setAside();
  show(owner, id, list, summary.model, summary.draft);
  return true;
}

async function newConversation(): Promise<void> {
  const { owner, messages, conversationId } = useChatStore.getState();
  if (owner === null) return;
  if (conversationId !== null && messages.length === 0) return;
  const made = await createFor(owner).catch(() => null);
  if (made === null || useChatStore.getState().owner !== owner) return;
  setAside();
  show(owner, made.id, [], made.model, '');
}

// Switches run one after another: each starts from what the last one left.
let switching: Promise<unknown> = Promise.resolve();
function oneAtATime<T>(work: () => Promise<T>): Promise<T> {
  const run = switching.then(work);
  switching = run.catch(ignore);
  return run;
}

let moving: Promise<void> | null = null;

/**
 * The open conversation of the chat screen, one of the tenant's conversations
 * kept in the database; the other conversations sit beneath it.
 */
export const useChatStore = create<ChatState>()((set, get) => ({
  messages: [],
  hydrated: false,
  owner: null,
  conversationId: null,
  model: DEFAULT_MODEL,
  draft: '',

  hydrate() {
    if (get().hydrated) return Promise.resolve();
    moving ??= moveLegacyHistory(plainStore, conversationStore, Date.now())
      .catch(ignore) // the old keys stay in place, and the move is tried again at the next start
      .then(() => set({ hydrated: true }));
    return moving;
  },

  openFor: (tenant) => oneAtATime(() => openFor(tenant)),
  open: (id) => oneAtATime(() => open(id)),
  newConversation: () => oneAtATime(newConversation),

  setMessages(next) {
    const { owner, conversationId } = get();
    const list = capped(typeof next === 'function' ? next(get().messages) : next);
    set({ messages: list });
    if (owner !== null && conversationId !== null) void writer.write(owner, conversationId, list);
  },

  streamMessages(next) {
    const { owner, conversationId } = get();
    set({ messages: capped(typeof next === 'function' ? next(get().messages) : next) });
    if (owner !== null && conversationId !== null) {
      writer.writeSoon(owner, conversationId, () => listOf(owner, conversationId));
    }
  },

  changeConversation(tenant, id, update, streamed = false) {
    const k = keyOf(tenant, id);
    if (isOpen(tenant, id) && !otherChains.has(k)) {
      if (streamed) get().streamMessages(update);
      else get().setMessages(update);
      return;
    }
    const apply = () => {
      if (isOpen(tenant, id)) {
        if (streamed) get().streamMessages(update);
        else get().setMessages(update);
        return;
      }
      const list = capped(update(others.get(k) ?? []));
      others.set(k, list);
      if (streamed) writer.writeSoon(tenant, id, () => listOf(tenant, id));
      else void writer.write(tenant, id, list);
    };
    const before =
      otherChains.get(k) ??
      conversationStore.messages(tenant, id).then((stored) => {
        if (others.has(k)) return;
        writer.loaded(tenant, id, stored);
        others.set(
          k,
          stored.map((s) => s.message),
        );
      }, ignore);
    otherChains.set(k, before.then(apply).catch(ignore));
  },

  setModel(model) {
    const { owner, conversationId } = get();
    set({ model });
    if (owner === null) return;
    void conversationStore.setSetting(lastModelKey(owner), model).catch(ignore);
    if (conversationId !== null)
      void conversationStore.change(owner, conversationId, { model }).catch(ignore);
  },

  setDraft(text) {
    const { owner, conversationId } = get();
    set({ draft: text });
    if (owner !== null && conversationId !== null) writeDraft(owner, conversationId, text);
  },

  clear() {
    const { owner, conversationId } = get();
    set({ messages: [] });
    if (owner !== null && conversationId !== null) {
      writer.drop(owner, conversationId);
      void writer.write(owner, conversationId, []);
    }
  },
}));

/**
 * Takes a conversation out of the list (it can still be restored, until it is
 * purged). When it is the open one, the newest other conversation opens in its
 * place, or a new one. Resolves to what was removed, or null.
 */
export function removeConversation(id: string): Promise<ConversationSummary | null> {
  return oneAtATime(async () => {
    const { owner, conversationId } = useChatStore.getState();
    if (owner === null) return null;
    const summary = await conversationStore.get(owner, id).catch(() => null);
    if (summary === null) return null;
    if (conversationId === id) flushHistoryWrites();
    await conversationStore.remove(owner, id);
    if (useChatStore.getState().conversationId === id && useChatStore.getState().owner === owner) {
      const next = (await conversationStore.list(owner))[0];
      if (next !== undefined) {
        const list = await messagesFor(owner, next.id);
        setAside();
        show(owner, next.id, list, next.model, next.draft);
      } else {
        const made = await createFor(owner);
        setAside();
        show(owner, made.id, [], made.model, '');
      }
    }
    return summary;
  });
}

/** Brings a removed conversation back, and opens it again if it was open when removed. */
export async function restoreConversation(id: string, reopen: boolean): Promise<void> {
  const { owner } = useChatStore.getState();
  if (owner === null) return;
  await conversationStore.restore(owner, id).catch(ignore);
  if (reopen) await useChatStore.getState().open(id);
}

/** The time to take a removal back is over: the conversation is deleted for good. */
export async function purgeConversation(tenant: string, id: string): Promise<void> {
  await conversationStore.purgeRemoved(tenant, id).catch(ignore);
}

/** Writes at once whatever waits (a test, or the app about to switch away). */
export function flushHistoryWrites(): void {
  writer.flush();
}

/** Every conversation of a tenant whose account was deleted. */
export async function forgetTenant(tenant: string): Promise<void> {
  if (useChatStore.getState().owner === tenant) {
    useChatStore.setState({ owner: null, conversationId: null, messages: [], draft: '' });
  }
  for (const k of [...others.keys()]) {
    if (k.startsWith(`${tenant}\n`)) {
      others.delete(k);
      otherChains.delete(k);
    }
  }
  await conversationStore.removeTenant(tenant).catch(ignore);
}
