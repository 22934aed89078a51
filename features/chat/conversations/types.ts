// What the conversation list and the search show of a tenant's conversations.
// The store beneath them and the sheets that draw them both speak these shapes.

/** One conversation of a tenant, as the list draws it. */
export interface ConversationSummary {
  id: string;
  /** The tenant it belongs to (a tenant id as text). */
  tenant: string;
  /** Its first user message cut to one line, or the name the tenant gave it. */
  title: string;
  /** The tenant renamed it: the title no longer follows the first message. */
  renamed: boolean;
  /** The model its next turn uses (an id or an alias such as "auto"). */
  model: string;
  /** The composer's unsent text. */
  draft: string;
  /** Wall-clock ms. */
  createdAt: number;
  /** Wall-clock ms of its newest message (its creation while it has none). */
  updatedAt: number;
  /** What its replies cost in all at the prices the app knows, in microcents. */
  costMicrocents: number;
  messageCount: number;
}

/** One message that matched a search. */
export interface SearchHit {
  conversationId: string;
  conversationTitle: string;
  messageId: string;
  role: 'user' | 'assistant';
  /** Wall-clock ms of the message. */
  at: number;
  /** A stretch of the message's text around the match. */
  snippet: string;
  /** The matched ranges of `snippet`, as [start, end) offsets. */
  marks: [start: number, end: number][];
}
