import { API_BASE } from '../config';
import { roundHalfUp } from '../numbers';

export interface StreamChatMessage {
  role: string;
  content: string;
}

/** What `onChunk` receives: a fragment (`done` false) or the end of a normal turn. */
export interface StreamChunk {
  delta: string;
  thinking: string;
  done: boolean;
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

export interface StreamHandle {
  cancel(): void;
}

export const DEFAULT_TIMEOUT_MS = 180_000;
export const NETWORK_ERROR = '网络错误';

export function timeoutMessage(limitMs: number): string {
  return `请求超时（${roundHalfUp(limitMs / 1000)}s）`;
}

/** Extra request members for a provider label and model id (Qwen models think unless told not to). */
export function extraParams(provider?: string, model?: string): Record<string, unknown> {
  const id = (model ?? '').toLowerCase();
  if (provider === 'Qwen' || id.includes('qwen') || id.includes('qwq')) return { enable_thinking: false };
  return {};
}

function textOf(value: unknown): string {
  return typeof value === 'string' ? value : '';
}

function eventErrorMessage(error: unknown): string {
  const message =
    typeof error === 'object' && error !== null ? (error as { message?: unknown }).message : undefined;
  if (message === undefined || message === null) return 'error';
  return typeof message === 'string' ? message : JSON.stringify(message);
}

/** Parses one slice of an event stream: fragments up to the end marker or an error event. */
export function parseSse(slice: string): SseResult {
  const chunks: SseFragment[] = [];
  for (const line of slice.split('\n')) {
    if (!line.startsWith('data: ')) continue;
    const payload = line.slice(6).trim();
    if (payload === '[DONE]') return { finished: true, chunks };
    let event: unknown;
    try {
      event = JSON.parse(payload);
    } catch {
      continue;
    }
    if (typeof event !== 'object' || event === null) continue;
    const { error, choices } = event as { error?: unknown; choices?: unknown };
    if (error) return { finished: true, chunks, error: eventErrorMessage(error) };
    const first: unknown = Array.isArray(choices) ? choices[0] : undefined;
    const delta =
      typeof first === 'object' && first !== null ? (first as { delta?: unknown }).delta : undefined;
    if (typeof delta !== 'object' || delta === null) continue;
    const d = delta as { content?: unknown; reasoning_content?: unknown };
    const fragment = { delta: textOf(d.content), thinking: textOf(d.reasoning_content) };
    if (fragment.delta || fragment.thinking) chunks.push(fragment);
  }
  return { finished: false, chunks };
}

function errorResponseMessage(status: number, body: string): string {
  try {
    const parsed: unknown = JSON.parse(body);
    const error =
      typeof parsed === 'object' && parsed !== null ? (parsed as { error?: unknown }).error : undefined;
    const message =
      typeof error === 'object' && error !== null ? (error as { message?: unknown }).message : undefined;
    if (typeof message === 'string' && message !== '') return message;
  } catch {
    // not JSON: the status alone says what went wrong
  }
  return `HTTP ${status}`;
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
  let finished = false;
  let cancelled = false;

  const emit = (fragment: SseFragment) => {
    if (cancelled) return;
    onChunk({ delta: fragment.delta, thinking: fragment.thinking, done: false });
  };
  const done = () => {
    if (finished || cancelled) return;
    finished = true;
    onChunk({ delta: '', thinking: '', done: true });
  };
  const fail = (message: string) => {
    if (finished || cancelled) return;
    finished = true;
    onError(new Error(message));
  };

  /** Parses the newly completed lines (all the rest at the end); true when that ended the turn. */
  const takeNewText = (atEnd: boolean): boolean => {
    const text = xhr.responseText ?? '';
    // Text shorter than what was consumed is not the response any more (a platform
    // may put its own text there): it is never sliced.
    if (text.length <= consumed) return false;
    const end = atEnd ? text.length : text.lastIndexOf('\n') + 1;
    if (end <= consumed) return false;
    const slice = text.slice(consumed, end);
    consumed = end;
    const result = parseSse(slice);
    for (const fragment of result.chunks) {
      emit(fragment);
      if (cancelled) return true; // cancelled from inside onChunk
    }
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
    if (xhr.status >= 400) fail(errorResponseMessage(xhr.status, xhr.responseText ?? ''));
    else done();
  };

  xhr.onerror = () => fail(NETWORK_ERROR);
  xhr.ontimeout = () => fail(timeoutMessage(limit));
  // An abort we did not ask for (the system dropped the request) still has to end the turn.
  xhr.onabort = () => fail(NETWORK_ERROR);

  const body = JSON.stringify({ model, messages, stream: true, ...extraParams(provider, model) });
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
    Promise.resolve().then(() => fail(NETWORK_ERROR));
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
