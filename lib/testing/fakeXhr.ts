// A fake XMLHttpRequest that behaves like the platform's, driven step by step by
// the test. What it copies from browsers and React Native:
// - readyState 1 on open, 2 when headers arrive, 3 for each piece of body (the
//   response text grows), 4 at the end; every change fires readystatechange;
// - a failed request first changes to DONE and then, in the same call, fires
//   error or timeout. A browser sets status 0 and empties the text; React Native
//   keeps the status it had (200 in the middle of a body) and replaces the text
//   with its own error text;
// - abort() empties the text and status and still fires a DONE state change,
//   then abort, as React Native does.

type Listener = ((this: FakeXhr, ev: { type: string }) => void) | null;

export type FailStyle = 'browser' | 'native';

export const NATIVE_ERROR_TEXT =
  'Unable to resolve host "gateway.example": No address associated with hostname';

const HANDLERS = ['onreadystatechange', 'onload', 'onerror', 'ontimeout', 'onabort', 'onloadend'] as const;

export class FakeXhr {
  readyState = 0;
  status = 0;
  responseText = '';
  timeout = 0;

  onreadystatechange: Listener = null;
  onload: Listener = null;
  onerror: Listener = null;
  ontimeout: Listener = null;
  onabort: Listener = null;
  onloadend: Listener = null;

  method?: string;
  url?: string;
  async?: boolean;
  headers: Record<string, string> = {};
  body?: string;
  sent = false;
  /** Which handlers were attached when send() was called. */
  handlersAtSend: string[] = [];
  aborts = 0;

  open(method: string, url: string, async = true) {
    this.method = method;
    this.url = url;
    this.async = async;
    this.change(1);
  }

  setRequestHeader(name: string, value: string) {
    if (this.readyState !== 1 || this.sent) throw new Error('InvalidStateError');
    this.headers[name] = value;
  }

  send(body?: string) {
    if (this.readyState !== 1 || this.sent) throw new Error('InvalidStateError');
    this.sent = true;
    this.body = body;
    this.handlersAtSend = HANDLERS.filter((h) => this[h] !== null);
  }

  abort() {
    this.aborts += 1;
    const inFlight = this.sent && this.readyState !== 4;
    this.responseText = '';
    this.status = 0;
    if (inFlight) {
      this.change(4);
      this.fire('abort');
      this.fire('loadend');
    }
    this.readyState = 0;
  }

  // ---- driven by the test ----

  /** Response headers arrive. */
  respond(status = 200) {
    this.status = status;
    this.change(2);
  }

  /** A piece of body text arrives (headers first with status 200 if they have not yet). */
  receive(text: string) {
    if (this.readyState < 2) this.respond(200);
    this.responseText += text;
    this.change(3);
  }

  /** The response is complete. */
  complete() {
    if (this.readyState < 2) this.respond(200);
    this.change(4);
    this.fire('load');
    this.fire('loadend');
  }

  /** The connection fails (or the time limit passes), in the platform's order. */
  fail(kind: 'error' | 'timeout', style: FailStyle, nativeText = NATIVE_ERROR_TEXT) {
    if (style === 'browser') {
      this.status = 0;
      this.responseText = '';
    } else {
      this.responseText = nativeText;
    }
    this.change(4);
    this.fire(kind);
    this.fire('loadend');
  }

  private change(state: number) {
    this.readyState = state;
    this.fire('readystatechange');
  }

  private fire(type: string) {
    const handler = this[`on${type}` as (typeof HANDLERS)[number]];
    handler?.call(this, { type });
  }
}

/** Puts the fake in place of the global XMLHttpRequest; `restore` puts the original back. */
export function installFakeXhr() {
  const requests: FakeXhr[] = [];
  const original = globalThis.XMLHttpRequest;
  class RecordedXhr extends FakeXhr {
    constructor() {
      super();
      requests.push(this);
    }
  }
  globalThis.XMLHttpRequest = RecordedXhr as unknown as typeof XMLHttpRequest;
  return {
    requests,
    last: () => requests[requests.length - 1],
    restore: () => {
      globalThis.XMLHttpRequest = original;
    },
  };
}
