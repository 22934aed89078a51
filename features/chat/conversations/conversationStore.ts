import type { ChatMessage } from '../message';
import type { ConversationSummary, SearchHit } from './types';

/** Each conversation keeps its last this many messages. */
export const MAX_MESSAGES = 200;

/** What a conversation's summary shows, worked out from its whole list of messages. */
export interface ConversationFacts {
  /** The first user message cut to one line; empty while there is none. */
  title: string;
  /** Wall-clock ms of the newest message (0 while there is none). */
  updatedAt: number;
  costMicrocents: number;
  messageCount: number;
}

/**
 * One write of a conversation's messages: only what changed since the last one.
 * Positions (`seq`) only grow along a list, so a message keeps its place when
 * older ones are dropped.
 */
export interface MessageWrite {
  put: { message: ChatMessage; seq: number }[];
  /** Ids of messages no longer in the list. */
  drop: string[];
  facts: ConversationFacts;
}

export interface NewConversation {
  id: string;
  tenant: string;
  model: string;
  createdAt: number;
}

/** What a tenant may change of a conversation by hand. */
export interface ConversationChange {
  /** A name of the tenant's: the title no longer follows the first message. */
  title?: string;
  model?: string;
  draft?: string;
}

/** A conversation the app kept before it had a database, brought in once. */
export interface LegacyConversation {
  /** Where it was kept: the plain-store key; also what makes the move happen once. */
  source: string;
  /** Its tenant, or null for one that records none (it goes to the next tenant who opens the chat). */
  tenant: string | null;
  messages: ChatMessage[];
}

/** Where a message stands in its conversation, for opening a search hit. */
export interface StoredMessage {
  message: ChatMessage;
  seq: number;
}

/**
 * The conversations on this device. Every call names the tenant, and a call
 * about a conversation of another tenant finds nothing and changes nothing: a
 * write lands in the conversation it names, of its own tenant, or nowhere.
 * Phones keep them in SQLite, the web build in IndexedDB; both twins satisfy
 * this and pass the same contract tests.
 */
export interface ConversationStore {
  /** The tenant's conversations, newest activity first, without those removed. */
  list(tenant: string): Promise<ConversationSummary[]>;
  get(tenant: string, id: string): Promise<ConversationSummary | null>;
  create(conversation: NewConversation): Promise<ConversationSummary>;
  /** Its messages, oldest first, with their places; empty for a conversation the tenant has not. */
  messages(tenant: string, id: string): Promise<StoredMessage[]>;
  /** False when the tenant has no such conversation (then nothing is written). */
  write(tenant: string, id: string, change: MessageWrite): Promise<boolean>;
  change(tenant: string, id: string, change: ConversationChange): Promise<boolean>;
  /** Out of the list and the search at once; gone only when purged, until then `restore` brings it back. */
  remove(tenant: string, id: string): Promise<void>;
  restore(tenant: string, id: string): Promise<void>;
  /** Deletes for good what was removed: one conversation, or all of a tenant's. */
  purgeRemoved(tenant: string, id?: string): Promise<void>;
  /** Every conversation of the tenant, for good (the account was deleted). */
  removeTenant(tenant: string): Promise<void>;
  /** Messages of the tenant's conversations that hold every word of the query, newest first. */
  search(tenant: string, query: string, limit?: number): Promise<SearchHit[]>;
  /** Gets ready for a search soon (the list opened), so the first keystroke does not wait for it. */
  prepareSearch(): Promise<void>;
  /** Conversations brought in without a tenant become this tenant's. */
  claimUnowned(tenant: string): Promise<void>;
  /** Brings in a conversation kept the old way; a source brought in before is left as it is. */
  importLegacy(conversation: LegacyConversation, facts: ConversationFacts, at: number): Promise<void>;
  /** A small value kept beside the conversations (the open one, the last model), per key. */
  setting(key: string): Promise<string | null>;
  setSetting(key: string, value: string): Promise<void>;
}

/** The text of a message that search looks into: user and assistant text, never reasoning or an image's address. */
export function searchableText(m: ChatMessage): string | null {
  return m.contentType === 'image_url' ? null : m.content;
}

/** Wall-clock ms of a message: its id is the clock reading of its creation. */
export function messageTime(m: ChatMessage): number {
  const n = Number(m.id);
  return Number.isSafeInteger(n) && n > 0 ? n : 0;
}

const TITLE_MAX = 80;

export function factsOf(list: ChatMessage[]): ConversationFacts {
  const first = list.find((m) => m.role === 'user');
  const line = first ? (first.content.split('\n').find((l) => l.trim() !== '') ?? '').trim() : '';
  let cost = 0;
  for (const m of list) cost += m.priceMicrocents ?? 0;
  return {
    title: line.length > TITLE_MAX ? line.slice(0, TITLE_MAX - 1) + '…' : line,
    updatedAt: list.length > 0 ? messageTime(list[list.length - 1]) : 0,
    costMicrocents: cost,
    messageCount: list.length,
  };
}

/** The words of a search query, lower case; empty for a query of white space. */
export function queryWords(query: string): string[] {
  const words = query.toLowerCase().split(/\s+/).filter(Boolean);
  return [...new Set(words)];
}

/** Whether the text holds every word (case ignored). */
export function holdsAll(lowerText: string, words: string[]): boolean {
  for (const w of words) if (!lowerText.includes(w)) return false;
  return words.length > 0;
}

const SNIPPET_BEFORE = 30;
const SNIPPET_LENGTH = 120;

/**
 * A stretch of the text around the first match, on one line, with every match
 * of the words inside it marked. Both twins cut their snippets here, so they
 * show the same.
 */
export function snippetOf(text: string, words: string[]): Pick<SearchHit, 'snippet' | 'marks'> {
  const lower = text.toLowerCase();
  let first = -1;
  for (const w of words) {
    const at = lower.indexOf(w);
    if (at >= 0 && (first < 0 || at < first)) first = at;
  }
  const start = Math.max(0, first - SNIPPET_BEFORE);
  const end = Math.min(text.length, start + SNIPPET_LENGTH);
  const lead = start > 0 ? '…' : '';
  const tail = end < text.length ? '…' : '';
  // One line: line ends become spaces, which keeps every offset in place.
  const body = text.slice(start, end).replace(/[\r\n\t]/g, ' ');
  const lowerBody = lower.slice(start, end);
  const ranges: [number, number][] = [];
  for (const w of words) {
    for (let at = lowerBody.indexOf(w); at >= 0; at = lowerBody.indexOf(w, at + w.length)) {
      ranges.push([at + lead.length, Math.min(at + w.length, body.length) + lead.length]);
    }
  }
  ranges.sort((a, b) => a[0] - b[0]);
  const marks: [number, number][] = [];
  for (const r of ranges) {
    const last = marks[marks.length - 1];
    if (last && r[0] <= last[1]) last[1] = Math.max(last[1], r[1]);
    else marks.push([r[0], r[1]]);
  }
  return { snippet: lead + body + tail, marks };
}

export const SEARCH_LIMIT = 50;
