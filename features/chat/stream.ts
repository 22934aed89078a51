import { API_BASE } from '@/lib/config';
import { texts } from '@/lib/i18n';
import { roundHalfUp } from '@/lib/numbers';

import { failureBodyMessage, failureMessage } from './failureMessage';

export interface StreamChatMessage {
  role: string;
  content: string;
}

/** The token counts the service reports for a whole turn. */
export interface StreamUsage {
  promptTokens: number;
  completionTokens: number;
}

/**
 * What `onChunk` receives: a fragment (`done` false) or the end of a normal turn.
 * The end also carries what the stream said about the whole turn, where it said
 * it: the usage of its closing usage event and the model that answered (an alias
 * such as "auto" is served by some real model).
 */
export interface StreamChunk {
  delta: string;
  thinking: string;
  done: boolean;
  usage?: StreamUsage;
  model?: string;
}

export interface SseFragment {
  delta: string;
  thinking: string;
}

/** What one slice of response text held. */
export interface SseResult {
  finished: boolean;
  chunks: SseFragment[];
  error?: string;
  /** The last usage event of the slice, if it held one. */
  usage?: StreamUsage;
  /** The model named by the slice's last event that named one. */
  model?: string;
}

export interface StreamChatOptions {
  apiKey: string;
  model: string;
  messages: StreamChatMessage[];
  provider?: string;
  /** Time limit of the whole request in milliseconds; 180000 when absent. */
  timeout?: number;
  onChunk: (chunk: StreamChunk) => void;
  onError: (error: Error) => void;
}

/**
 * How a failed turn ends: its one message text, and the response status when
 * the service answered with a failure status (a 401 means the key is no longer
 * good, which the chat screen mends by getting a new one).
 */
export class ChatRequestError extends Error {
  constructor(
    message: string,
    readonly status?: number,
  ) {
    super(message);
  }
}

export interface StreamHandle {
  cancel(): void;
}

export const DEFAULT_TIMEOUT_MS = 180_000;
export function timeoutMessage(limitMs: number): string {
  return texts().chat_timeout(roundHalfUp(limitMs / 1000));
}

/** Extra request members for a provider label and model id (Qwen models think unless told not to). */
export function extraParams(provider?: string, model?: string): Record<string, unknown> {
  const id = (model ?? '').toLowerCase();
  if (provider === 'Qwen' || id.includes('qwen') || id.includes('qwq')) return { enable_thinking: false };
  return {};
}

const tokenCount = (v: unknown): number | null =>
  typeof v === 'number' && Number.isSafeInteger(v) && v >= 0 ? v : null;

/** An event's usage member, when it has both counts. */
function usageOf(usage: unknown): StreamUsage | undefined {
  if (typeof usage !== 'object' || usage === null) return undefined;
  const u = usage as { prompt_tokens?: unknown; completion_tokens?: unknown };
  const promptTokens = tokenCount(u.prompt_tokens);
  const completionTokens = tokenCount(u.completion_tokens);
  if (promptTokens === null || completionTokens === null) return undefined;
  return { promptTokens, completionTokens };
}

/** The JSON value of a text, or undefined when it is not JSON. */
function jsonOf(text: string): unknown {
  try {
    return JSON.parse(text) as unknown;
  } catch {
    return undefined;
  }
}

const MAX_PENDING_LINES = 64;

const LF = 10;
const CR = 13;
const COLON = 58;
const BOM = 0xfeff;

export interface SseReader {
  /**
   * Reads the next slice of the stream. A slice that ends with a line end holds
   * only whole lines; otherwise its last piece is read as a line as well.
   */
  read(slice: string): SseResult;
  /** Whether any line so far was an event (a data value that read as JSON) or the end marker. */
  readonly sawEvent: boolean;
}

/** What a reader carries from one slice to the next. */
interface ReaderState {
  /** Nothing of the stream has been read yet: a byte-order mark may come first. */
  atStart: boolean;
  /** The previous slice ended with a CR: a LF opening this one is the same line end. */
  afterCr: boolean;
  /** Data lines of an event that has not read as JSON yet. */
  pending: string[];
  sawEvent: boolean;
}

const freshState = (): ReaderState => ({ atStart: true, afterCr: false, pending: [], sawEvent: false });

/**
 * Reads one slice into `state`'s stream; see `createSseReader` for what it reads.
 *
 * This runs for every read of every answer, on phones in Hermes' interpreter,
 * where each regular expression, function call, string method and passing
 * allocation costs many times what it does in a JIT: hence the character scan,
 * the state kept in locals while the slice is read, the handling of an event
 * written out in the loop and the common forms ("data: " and a bare line end
 * after an event) tried first.
 */
function readSlice(state: ReaderState, slice: string): SseResult {
  const chunks: SseFragment[] = [];
  let usage: StreamUsage | undefined;
  let model: string | undefined;
  let finished = false;
  let error: string | undefined;
  let pending = state.pending;
  let sawEvent = state.sawEvent;

  const n = slice.length;
  let pos = 0;
  if (state.atStart && n > 0) {
    state.atStart = false;
    if (slice.charCodeAt(0) === BOM) pos = 1;
  }
  if (state.afterCr && slice.charCodeAt(pos) === LF) pos++;
  state.afterCr = pos < n && slice.charCodeAt(n - 1) === CR;
  // The next CR and the next LF are each looked for again only once the scan
  // has passed them, so a slice with one kind of line end is read in one pass.
  let nextLf = slice.indexOf('\n', pos);
  let nextCr = slice.indexOf('\r', pos);
  while (pos < n) {
    // A blank line ends the event, read or not. Every event is followed by one,
    // so it is recognised by its first character, without a search.
    const first = slice.charCodeAt(pos);
    if (first === LF || first === CR) {
      if (pending.length > 0) pending = [];
      pos += first === CR && slice.charCodeAt(pos + 1) === LF ? 2 : 1;
      continue;
    }
    if (nextLf !== -1 && nextLf < pos) nextLf = slice.indexOf('\n', pos);
    if (nextCr !== -1 && nextCr < pos) nextCr = slice.indexOf('\r', pos);
    // What follows the last line end is read as a line too.
    let end = n;
    let next = n;
    if (nextLf !== -1 && (nextCr === -1 || nextLf < nextCr)) {
      end = nextLf;
      next = nextLf + 1;
    } else if (nextCr !== -1) {
      end = nextCr;
      next = slice.charCodeAt(nextCr + 1) === LF ? nextCr + 2 : nextCr + 1;
    }
    const start = pos;
    pos = next;
    // Only data fields count: "data" alone or before a colon, whose value starts
    // after one blank if there is one. No letter of "data: " is a line end, so a
    // match lies inside the line. Comments (a colon first) and other fields are
    // skipped.
    let from = start + 6;
    if (!slice.startsWith('data: ', start)) {
      if (!slice.startsWith('data', start)) continue;
      from = start + 4;
      if (from < end) {
        if (slice.charCodeAt(from) !== COLON) continue;
        from++;
      }
    }
    const value = from < end ? slice.slice(from, end) : '';
    let event: unknown;
    if (pending.length > 0) {
      event = jsonOf(pending.join('\n') + '\n' + value);
      if (event !== undefined) pending = [];
    }
    if (event === undefined) {
      try {
        event = JSON.parse(value);
      } catch {
        event = undefined;
      }
      if (event === undefined) {
        // The end marker is never JSON, nor is anything ending with it on its own
        // line, so it is looked for only here.
        if (value.trim() === '[DONE]') {
          sawEvent = true;
          finished = true;
          break;
        }
        // Text that never becomes JSON is not kept for ever (a service streaming plain text).
        if (pending.length >= MAX_PENDING_LINES) pending = [];
        pending.push(value);
        continue;
      }
      if (pending.length > 0) pending = [];
    }
    sawEvent = true;

    // What the event says: the end of the turn when it is an error event.
    if (typeof event !== 'object' || event === null) continue;
    const e = event as { error?: unknown; choices?: unknown; usage?: unknown; model?: unknown };
    const u = e.usage;
    if (u !== undefined) usage = usageOf(u) ?? usage;
    const m = e.model;
    if (typeof m === 'string' && m !== '') model = m;
    const err = e.error;
    if (err) {
      error = failureMessage(err, 'error');
      finished = true;
      break;
    }
    const choices = e.choices;
    const choice: unknown = Array.isArray(choices) ? choices[0] : undefined;
    if (typeof choice !== 'object' || choice === null) continue;
    const delta = (choice as { delta?: unknown }).delta;
    if (typeof delta !== 'object' || delta === null) continue;
    const content = (delta as { content?: unknown }).content;
    const reasoning = (delta as { reasoning_content?: unknown }).reasoning_content;
    const text = typeof content === 'string' ? content : '';
    const thinking = typeof reasoning === 'string' ? reasoning : '';
    if (text !== '' || thinking !== '') chunks[chunks.length] = { delta: text, thinking };
  }
  state.pending = pending;
  state.sawEvent = sawEvent;

  const result: SseResult = { finished, chunks };
  if (error !== undefined) result.error = error;
  if (usage !== undefined) result.usage = usage;
  if (model !== undefined) result.model = model;
  return result;
}

/**
 * Reads an event stream the way the event-stream standard splits it: one
 * byte-order mark at the very start of the stream is dropped, lines end with
 * CRLF, LF or a lone CR, a field's value follows its colon with or without one
 * blank, comments and other fields are skipped, and an event's data lines are
 * joined with line feeds. An event is handled as soon as its data reads as JSON
 * rather than at the blank line after it, because services also send one event
 * per line with no blank line between; and a line that reads as JSON on its own
 * after one that did not starts a new event, as it always has.
 */
export function createSseReader(): SseReader {
  const state = freshState();
  return {
    get sawEvent() {
      return state.sawEvent;
    },
    read: (slice) => readSlice(state, slice),
  };
}

/** Parses one slice of an event stream on its own: fragments up to the end marker or an error event. */
export function parseSse(slice: string): SseResult {
  return readSlice(freshState(), slice);
}

const LOADING = 3;

/**
 * Sends one streamed chat completion and hands every fragment to `onChunk` as it
 * is parsed. Every stream that is not cancelled ends with exactly one terminal
 * callback: the final chunk or one error.
 */
export function streamChat(options: StreamChatOptions): StreamHandle {
  const { apiKey, model, messages, provider, onChunk, onError } = options;
  const limit = options.timeout ?? DEFAULT_TIMEOUT_MS;
  const xhr = new XMLHttpRequest();

  // How far the response text has been handed to the parser. It stops at the end
  // of the last complete line: an unfinished line is left in the response text
  // and read again, whole, once its line feed (or the end of the response) has
  // arrived, so a line cut by the network is parsed exactly once. Re-reading it
  // from the response text also picks up a multi-byte character that a decoder
  // had shown as a replacement character while its bytes were incomplete.
  let consumed = 0;
  const reader = createSseReader();
  let finished = false;
  let cancelled = false;
  let usage: StreamUsage | undefined;
  let servedBy: string | undefined;

  const emit = (fragment: SseFragment) => {
    if (cancelled) return;
    onChunk({ delta: fragment.delta, thinking: fragment.thinking, done: false });
  };
  const done = () => {
    if (finished || cancelled) return;
    finished = true;
    const end: StreamChunk = { delta: '', thinking: '', done: true };
    if (usage !== undefined) end.usage = usage;
    if (servedBy !== undefined) end.model = servedBy;
    onChunk(end);
  };
  const fail = (message: string, status?: number) => {
    if (finished || cancelled) return;
    finished = true;
    onError(new ChatRequestError(message, status));
  };

  /** Parses the newly completed lines (all the rest at the end); true when that ended the turn. */
  const takeNewText = (atEnd: boolean): boolean => {
    const text = xhr.responseText ?? '';
    // Text shorter than what was consumed is not the response any more (a platform
    // may put its own text there): it is never sliced.
    if (text.length <= consumed) return false;
    const end = atEnd ? text.length : Math.max(text.lastIndexOf('\n'), text.lastIndexOf('\r')) + 1;
    if (end <= consumed) return false;
    const slice = text.slice(consumed, end);
    consumed = end;
    const result = reader.read(slice);
    usage = result.usage ?? usage;
    servedBy = result.model ?? servedBy;
    for (const fragment of result.chunks) {
      emit(fragment);
      if (cancelled) return true; // cancelled from inside onChunk
    }
    // A failure status ends the turn with its own text once the response is
    // complete, whatever its body holds: an end marker in it is no success.
    if (xhr.status >= 400) return false;
    if (result.error !== undefined) {
      fail(result.error);
      return true;
    }
    if (result.finished) {
      done();
      return true;
    }
    return false;
  };

  xhr.onreadystatechange = () => {
    if (finished || cancelled) return;
    // Only text of a request still receiving its body is read here. The change
    // to DONE also comes first for a failed request, before its error or time-out
    // notification, and then the text may already be the platform's error text
    // (React Native) while the status still says 200; so a response counts as
    // complete only on the load notification below.
    if (xhr.readyState !== LOADING) return;
    takeNewText(false);
  };

  xhr.onload = () => {
    if (finished || cancelled) return;
    if (takeNewText(true)) return;
    if (xhr.status >= 400)
      fail(failureBodyMessage(xhr.status, xhr.responseText ?? '', 'nonEmptyText'), xhr.status);
    // A success status over a body without a single event (a proxy's page, a
    // plain completion, nothing) is no answer: ending normally would leave an
    // empty reply with no word of what happened.
    else if (!reader.sawEvent) fail(texts().service_answer_unreadable);
    else done();
  };

  xhr.onerror = () => fail(texts().chat_network_error);
  xhr.ontimeout = () => fail(timeoutMessage(limit));
  // An abort we did not ask for (the system dropped the request) still has to end the turn.
  xhr.onabort = () => fail(texts().chat_network_error);

  // The usage asked for comes as one last event with no choices, before the end marker.
  const body = JSON.stringify({
    model,
    messages,
    stream: true,
    stream_options: { include_usage: true },
    ...extraParams(provider, model),
  });
  try {
    xhr.open('POST', `${API_BASE}/v1/chat/completions`, true);
    xhr.setRequestHeader('Authorization', `Bearer ${apiKey}`);
    xhr.setRequestHeader('Content-Type', 'application/json');
    xhr.setRequestHeader('Accept', 'text/event-stream');
    xhr.timeout = limit;
    xhr.send(body);
  } catch {
    // A request that cannot even be sent is a network failure; reported after
    // the caller holds the handle, like every other ending.
    Promise.resolve().then(() => fail(texts().chat_network_error));
  }

  return {
    cancel() {
      if (cancelled) return;
      cancelled = true;
      finished = true;
      try {
        xhr.abort();
      } catch {
        // already ended: nothing left to stop
      }
    },
  };
}
