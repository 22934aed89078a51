import { create } from 'zustand';

import { plainStore } from '../platform/plainStore';

/** One message of the conversation, as the chat screen creates and changes it. */
export interface ChatMessage {
  /** Wall-clock milliseconds as decimal digits; the key of the message in the list. */
  id: string;
  role: 'user' | 'assistant';
  /** Text, or for an image message its address (empty while it is being made). */
  content: string;
  /** Reasoning text of an assistant text message, from its first fragment on. */
  thinking?: string;
  /** Why an assistant message failed. */
  error?: string;
  /** Only on image messages: "text" once the image turn has failed. */
  contentType?: 'image_url' | 'text';
}

export const CHAT_HISTORY_KEY = 'korvalen.chat.history';
export const MAX_MESSAGES = 200;

export type MessagesUpdate = ChatMessage[] | ((current: ChatMessage[]) => ChatMessage[]);

export interface ChatState {
  messages: ChatMessage[];
  hydrated: boolean;
  hydrate(): Promise<void>;
  setMessages(next: MessagesUpdate): void;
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

function writeThrough(list: ChatMessage[]): void {
  let text: string;
  try {
    text = serialise(list); // serialised now: the write carries the list as it is at this change
  } catch {
    return;
  }
  enqueue(() => plainStore.setItem(CHAT_HISTORY_KEY, text));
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

async function readStored(): Promise<unknown[] | null> {
  try {
    const text = await plainStore.getItem(CHAT_HISTORY_KEY);
    if (!text) return null;
    const value: unknown = JSON.parse(text);
    return Array.isArray(value) ? value : null;
  } catch {
    // An unreadable history (failed read, not JSON) starts an empty conversation;
    // the stored value stays as it is until the next change overwrites it.
    return null;
  }
}

async function load(): Promise<void> {
  const stored = await readStored();
  const { messages } = useChatStore.getState();
  const base = stored && !clearedWhileLoading ? stored : [];
  const next = capped(merge(base, messages));
  useChatStore.setState({ messages: next, hydrated: true });
  if (changedWhileLoading) writeThrough(next);
  changedWhileLoading = false;
  clearedWhileLoading = false;
}

/** The one conversation of the chat screen, kept in the plain store across restarts. */
export const useChatStore = create<ChatState>()((set, get) => ({
  messages: [],
  hydrated: false,

  hydrate() {
    if (get().hydrated) return Promise.resolve();
    loading ??= load();
    return loading;
  },

  setMessages(next) {
    const list = capped(typeof next === 'function' ? next(get().messages) : next);
    set({ messages: list });
    if (get().hydrated) {
      writeThrough(list);
    } else {
      changedWhileLoading = true;
      void get().hydrate(); // the change is written once it has been merged
    }
  },

  clear() {
    set({ messages: [] });
    if (!get().hydrated) {
      clearedWhileLoading = true;
      changedWhileLoading = false;
    }
    enqueue(() => plainStore.removeItem(CHAT_HISTORY_KEY));
  },
}));
