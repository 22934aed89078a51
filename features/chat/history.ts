import { AppState, type NativeEventSubscription } from 'react-native';
import { create } from 'zustand';

import { plainStore } from '@/lib/platform/plainStore';

import { ChatMessageSchema, type ChatMessage } from './message';

export { ChatMessageSchema, type ChatMessage };

export const CHAT_HISTORY_KEY = 'korvalen.chat.history';
/** Which tenant the conversation under the history key belongs to (a tenant id as text). */
export const CHAT_OWNER_KEY = 'korvalen.chat.owner';
export const MAX_MESSAGES = 200;
/**
 * The newest message, as JSON, while its answer streams. A streamed change
 * alters that one message, so it alone is written in the meantime rather than
 * the whole history; the turn's end writes the history and removes it. Read at
 * start-up, so an app ended while an answer streamed keeps what had arrived.
 */
export const CHAT_STREAMING_KEY = 'korvalen.chat.streaming';

/** Where another tenant's conversation waits while someone else uses the chat on this device. */
export function setAsideKey(tenant: string): string {
  return `${CHAT_HISTORY_KEY}.${tenant}`;
}

export type MessagesUpdate = ChatMessage[] | ((current: ChatMessage[]) => ChatMessage[]);

export interface ChatState {
  messages: ChatMessage[];
  hydrated: boolean;
  /**
   * The tenant (id as text) whose conversation `messages` is; null while nobody
   * is recorded (a history an earlier build kept) or while it is being switched.
   */
  owner: string | null;
  hydrate(): Promise<void>;
  /** Makes `messages` the conversation of this tenant, setting the current one aside. */
  openFor(tenant: string): Promise<void>;
  setMessages(next: MessagesUpdate): void;
  /**
   * A change of an answer that is streaming: in view at once like any change,
   * written within `STREAM_WRITE_MS`, together with any that follow meanwhile.
   * Any other change, and the app leaving the foreground, writes at once.
   */
  streamMessages(next: MessagesUpdate): void;
  clear(): void;
}

function capped<T>(list: T[]): T[] {
  return list.length > MAX_MESSAGES ? list.slice(-MAX_MESSAGES) : list;
}

// Every write and removal waits for the one before it to settle. AsyncStorage
// gives no ordering promise between overlapping calls, and a slow early write
// landing after a later one would leave an old history on disk.
let storageQueue: Promise<void> = Promise.resolve();
const ignore = () => undefined;

function enqueue(operation: () => Promise<void>): void {
  storageQueue = storageQueue.then(operation).then(ignore, ignore);
}

// The JSON text of each message as last written. A streamed fragment rewrites
// the whole history but changes one message, and serialising 200 messages of
// long answers anew for every fragment held the web build for several ms, about
// as long as the write itself. Messages are replaced, never changed in place (a message object
// stands for one text), so only the replaced ones are serialised again; the text
// written is the same as JSON.stringify of the whole list.
const jsonOf = new WeakMap<object, string>();

function serialise(list: ChatMessage[]): string {
  const parts = new Array<string>(list.length);
  for (let i = 0; i < list.length; i++) {
    const m: unknown = list[i];
    const cacheable = typeof m === 'object' && m !== null;
    let text = cacheable ? jsonOf.get(m) : undefined;
    if (text === undefined) {
      // An element JSON has no text for (undefined, a function) is written as null, as in an array.
      text = JSON.stringify(m) ?? 'null';
      if (cacheable) jsonOf.set(m, text);
    }
    parts[i] = text;
  }
  return `[${parts.join(',')}]`;
}

// The list whose full text was last handed to the store (null when unknown),
// and whether a copy of a streaming message may be on disk beside it.
let writtenList: ChatMessage[] | null = null;
let streamingOnDisk = false;

function writeThrough(list: ChatMessage[]): void {
  let text: string;
  try {
    text = serialise(list); // serialised now: the write carries the list as it is at this change
  } catch {
    return;
  }
  writtenList = list;
  enqueue(() => plainStore.setItem(CHAT_HISTORY_KEY, text));
  dropStreamingCopy();
}

/** Removes the streaming copy, once the history that holds its text is on disk. */
function dropStreamingCopy(): void {
  if (!streamingOnDisk) return;
  streamingOnDisk = false;
  enqueue(async () => {
    await plainStore.written(CHAT_HISTORY_KEY).catch(ignore);
    await plainStore.removeItem(CHAT_STREAMING_KEY);
  });
}

/** The lists hold the same messages, except perhaps a newer version of the newest one. */
export function sameButNewest(a: ChatMessage[], b: ChatMessage[]): boolean {
  if (a.length !== b.length || a.length === 0) return false;
  const last = a.length - 1;
  if (a[last].id !== b[last].id) return false;
  for (let i = 0; i < last; i++) if (a[i] !== b[i]) return false;
  return true;
}

/**
 * Writes a streamed state of the conversation: only its newest message when
 * that is all that changed since the history was last written (what a stream
 * does), else the whole history. With a long conversation the history is
 * hundreds of KB: written a few times a second, its copies and the garbage
 * they left were the longest frames of a stream.
 */
function writeStreamed(list: ChatMessage[]): void {
  if (writtenList === null || !sameButNewest(writtenList, list)) {
    writeThrough(list);
    return;
  }
  let text: string;
  try {
    text = JSON.stringify(list[list.length - 1]);
  } catch {
    return;
  }
  streamingOnDisk = true;
  enqueue(() => plainStore.setItem(CHAT_STREAMING_KEY, text));
}

/**
 * How long the changes of a streaming answer wait before they are written. The
 * screen takes a change every frame; a few writes a second keep what has
 * arrived safe on disk all the same, and the turn's end writes at once.
 */
export const STREAM_WRITE_MS = 250;

/** The write that waits for the streamed changes made since the last one. */
let pendingWrite: { timer: ReturnType<typeof setTimeout>; leaving: NativeEventSubscription } | null = null;

function dropPendingWrite(): void {
  if (pendingWrite === null) return;
  clearTimeout(pendingWrite.timer);
  pendingWrite.leaving.remove();
  pendingWrite = null;
}

/** Writes the waiting streamed changes now (the list as it is), before anything else reaches the storage queue. */
function writePending(): void {
  if (pendingWrite === null) return;
  dropPendingWrite();
  writeStreamed(useChatStore.getState().messages);
}

/**
 * Writes what has streamed into the history itself, so that nothing of it lives
 * in the streaming copy alone, which this removes.
 */
function writeStreamedWhole(): void {
  if (pendingWrite === null && !streamingOnDisk) return;
  dropPendingWrite();
  writeThrough(useChatStore.getState().messages);
}

function writeSoon(): void {
  if (pendingWrite !== null) return;
  pendingWrite = {
    timer: setTimeout(writePending, STREAM_WRITE_MS),
    // A phone may stop or end an app in the background without a word, so
    // what the screen shows is written as the app leaves it.
    leaving: AppState.addEventListener('change', (state) => {
      if (state !== 'active') writePending();
    }),
  };
}

// Until the stored history has been read, a write would replace it with a list
// that lacks it. Changes made meanwhile stay in memory and are merged with the
// stored history when it arrives; `clear` meanwhile means the stored history is
// dropped too.
let loading: Promise<void> | null = null;
let changedWhileLoading = false;
let clearedWhileLoading = false;

function idOf(value: unknown): unknown {
  return typeof value === 'object' && value !== null ? (value as { id?: unknown }).id : undefined;
}

/** Stored messages first, then the changes made while loading; a change wins over a stored message with its id. */
function merge(stored: unknown[], current: ChatMessage[]): ChatMessage[] {
  if (current.length === 0) return stored as ChatMessage[];
  const changed = new Set(current.map((m) => m.id));
  const older = stored.filter((m) => {
    const id = idOf(m);
    return id === undefined || !changed.has(id as string);
  });
  return [...(older as ChatMessage[]), ...current];
}

/** Only the entries that are messages, of the last 200 of them. */
function messagesOf(value: unknown[]): ChatMessage[] {
  const out: ChatMessage[] = [];
  for (const entry of value) {
    const checked = ChatMessageSchema.safeParse(entry);
    if (checked.success) out.push(checked.data);
  }
  return capped(out);
}

const quietly = (write: Promise<void>) => write.catch(ignore);

/**
 * A step of a switch between tenants: the store settles a write once it has taken
 * the value, and merges it with a history write of the same key still running,
 * so each step waits until the key's values are on disk before the next one.
 */
async function onDisk(key: string, write: Promise<void>): Promise<void> {
  await quietly(write);
  await plainStore.written(key).catch(ignore);
}

async function readList(key: string): Promise<ChatMessage[] | null> {
  try {
    const text = await plainStore.getItem(key);
    if (!text) return null;
    const value: unknown = JSON.parse(text);
    return Array.isArray(value) ? messagesOf(value) : null;
  } catch {
    // An unreadable history (failed read, not JSON) starts an empty conversation;
    // the stored value stays as it is until the next change overwrites it.
    return null;
  }
}

async function readStreaming(): Promise<ChatMessage | null> {
  try {
    const text = await plainStore.getItem(CHAT_STREAMING_KEY);
    if (!text) return null;
    const checked = ChatMessageSchema.safeParse(JSON.parse(text));
    return checked.success ? checked.data : null;
  } catch {
    return null;
  }
}

/**
 * The stored list with the streamed copy of its answer in place, marked as cut
 * short, or null when
 * it does not apply: its message is not there, or the turn had ended on disk
 * (the end of a turn always records the model that answered).
 */
function withStreamed(list: ChatMessage[], streamed: ChatMessage): ChatMessage[] | null {
  const at = list.findIndex((m) => m.id === streamed.id);
  if (at < 0 || list[at].model !== undefined || list[at].role !== streamed.role) return null;
  const next = list.slice();
  next[at] = { ...streamed, interrupted: true };
  return next;
}

async function readOwner(): Promise<string | null> {
  try {
    return (await plainStore.getItem(CHAT_OWNER_KEY)) || null;
  } catch {
    return null;
  }
}

async function load(): Promise<void> {
  const [owned, owner, streamed] = await Promise.all([
    readList(CHAT_HISTORY_KEY),
    readOwner(),
    readStreaming(),
  ]);
  // A switch between tenants cut short (the app killed halfway) can leave the
  // owner's conversation under its set-aside key with nothing under the main one.
  // A switch removes the streaming copy before it starts, so the copy belongs
  // with the main key.
  const stored = owned ?? (owner !== null ? await readList(setAsideKey(owner)) : null);
  if (streamed !== null) streamingOnDisk = true;
  const recovered =
    owned !== null && streamed !== null && !clearedWhileLoading ? withStreamed(owned, streamed) : null;
  const { messages } = useChatStore.getState();
  const base = recovered ?? (stored && !clearedWhileLoading ? stored : []);
  const next = capped(merge(base, messages));
  useChatStore.setState({ messages: next, hydrated: true, owner });
  if (changedWhileLoading || recovered !== null) writeThrough(next);
  else dropStreamingCopy();
  changedWhileLoading = false;
  clearedWhileLoading = false;
}

/**
 * Sets the current owner's conversation aside under its own key and brings this
 * tenant's back under the main key. Runs in the storage queue, after every write
 * issued before it. The order of the steps keeps each conversation with its
 * owner if the app is killed between any two: the old one is safe aside before
 * the main key is emptied, and the main key is empty while the owner changes.
 */
function switchOwner(from: string, aside: ChatMessage[], to: string): Promise<ChatMessage[]> {
  const asideText = aside.length > 0 ? serialise(aside) : null;
  writtenList = null; // what the main key holds is settled by the switch
  return new Promise((resolve) => {
    enqueue(async () => {
      let next: ChatMessage[] = [];
      try {
        // A conversation that cannot be set aside (the store is full) is lost
        // rather than left where the next tenant would find it.
        await onDisk(
          setAsideKey(from),
          asideText !== null
            ? plainStore.setItem(setAsideKey(from), asideText)
            : plainStore.removeItem(setAsideKey(from)),
        );
        await onDisk(CHAT_HISTORY_KEY, plainStore.removeItem(CHAT_HISTORY_KEY));
        await onDisk(CHAT_OWNER_KEY, plainStore.setItem(CHAT_OWNER_KEY, to));
        next = (await readList(setAsideKey(to))) ?? [];
        if (next.length > 0) {
          await onDisk(CHAT_HISTORY_KEY, plainStore.setItem(CHAT_HISTORY_KEY, serialise(next)));
        }
        await onDisk(setAsideKey(to), plainStore.removeItem(setAsideKey(to)));
      } finally {
        // In place before any write queued after this switch.
        useChatStore.setState({ messages: next, owner: to });
        resolve(next);
      }
    });
  });
}

// Switches run one after another: each starts from the owner the last one left.
let switching: Promise<void> = Promise.resolve();

async function openFor(tenant: string): Promise<void> {
  await useChatStore.getState().hydrate();
  // Written under its owner before anything of the switch runs, into the history
  // itself: the switch moves the history, never the streaming copy.
  writeStreamedWhole();
  const { owner, messages } = useChatStore.getState();
  if (owner === tenant) return;
  if (owner === null) {
    // A history that records no owner (kept by an earlier build) goes to the
    // first tenant who opens the chat, as it always has.
    useChatStore.setState({ owner: tenant });
    enqueue(() => plainStore.setItem(CHAT_OWNER_KEY, tenant));
    return;
  }
  // Nothing of the old owner stays in view while the switch runs.
  useChatStore.setState({ messages: [], owner: null });
  await switchOwner(owner, messages, tenant);
}

/**
 * The conversation of the chat screen, kept in the plain store across restarts.
 * Each tenant who chats on the device has a conversation of their own.
 */
export const useChatStore = create<ChatState>()((set, get) => ({
  messages: [],
  hydrated: false,
  owner: null,

  hydrate() {
    if (get().hydrated) return Promise.resolve();
    loading ??= load();
    return loading;
  },

  openFor(tenant) {
    const run = switching.then(() => openFor(tenant));
    switching = run.then(ignore, ignore);
    return run;
  },

  setMessages(next) {
    const list = capped(typeof next === 'function' ? next(get().messages) : next);
    set({ messages: list });
    if (get().hydrated) {
      dropPendingWrite(); // this write carries the waiting changes too
      writeThrough(list);
    } else {
      changedWhileLoading = true;
      void get().hydrate(); // the change is written once it has been merged
    }
  },

  streamMessages(next) {
    if (!get().hydrated) {
      get().setMessages(next);
      return;
    }
    set({ messages: capped(typeof next === 'function' ? next(get().messages) : next) });
    writeSoon();
  },

  clear() {
    dropPendingWrite(); // the history is removed: nothing of it is to be written
    const { owner } = get();
    set({ messages: [] });
    if (!get().hydrated) {
      clearedWhileLoading = true;
      changedWhileLoading = false;
    }
    writtenList = null;
    enqueue(() => plainStore.removeItem(CHAT_HISTORY_KEY));
    dropStreamingCopy();
    // A copy a cut-short switch may have left behind would come back otherwise.
    if (owner !== null) enqueue(() => plainStore.removeItem(setAsideKey(owner)));
  },
}));
