import { useCallback, useEffect, useRef, useState } from 'react';

import { refreshSummary } from '@/features/account';
import { modelGroup, storedCatalog } from '@/features/models';
import { useChatStore, type ChatMessage } from './history';
import { generateImage } from './image';
import { ChatRequestError, streamChat, type StreamHandle } from './stream';

import type { ModelCatalog } from '@/lib/records';
import { useAuth } from '@/lib/auth';
import { shortest } from '@/lib/numbers';
import { queryClient } from '@/lib/queries/client';
import { failureMessage } from './failureMessage';
import { createFragmentBatch } from './fragmentBatch';
import {
  turnStart,
  withError,
  withFacts,
  withFragment,
  withImage,
  withImageFailure,
  type ReplyFacts,
} from './messageUpdates';
import { currentCatalog, replyMicrocents, tokenPrices } from './replyPrice';
import { refusedForBalance, withOutOfBalance } from './outOfBalance';
import { useStopOnSessionEnd } from './useStopOnSessionEnd';
import { requestMessages } from './requestMessages';

/** The kind of turn that is running, if any. */
export type Running = 'chat' | 'image' | null;

/** How a turn is started beyond its text. */
export interface TurnOptions {
  /** Another model than the screen's (regenerate with another model). */
  model?: string;
  /** The id of a user message: that turn and everything after it are replaced by the new one. */
  replaceFrom?: string;
}

export interface ChatTurns {
  running: Running;
  busy: boolean;
  /** Starts a chat turn with the trimmed text; false when nothing was started. */
  sendChat(text: string, options?: TurnOptions): boolean;
  /** Starts an image turn with the trimmed text as prompt; false when nothing was started. */
  sendImageGen(text: string, options?: TurnOptions): boolean;
  /** Ends a running chat turn, keeping what it received. An image request cannot be stopped. */
  stop(): void;
  /** Clears a busy flag that no running request holds any more (run at every focus). */
  releaseStaleBusy(): void;
}

/**
 * The user's message and the empty answer placed after it. Ids are wall-clock
 * milliseconds, the answer's one more than a second reading; they are the keys
 * of the list and the address of every result, so an id the clock would repeat
 * (a turn within a millisecond of the last one, a clock set back) is moved past
 * the newest id in the list.
 */
function newTurn(text: string, image: boolean, list: ChatMessage[]): [ChatMessage, ChatMessage] {
  const newest = list.length > 0 ? Number(list[list.length - 1].id) : NaN;
  const floor = Number.isSafeInteger(newest) ? newest + 1 : 0;
  const userId = Math.max(Date.now(), floor);
  const placeholderId = Math.max(Date.now() + 1, userId + 1);
  const user: ChatMessage = { id: String(userId), role: 'user', content: text };
  const placeholder: ChatMessage = { id: String(placeholderId), role: 'assistant', content: '' };
  if (image) placeholder.contentType = 'image_url';
  return [user, placeholder];
}

const history = () => useChatStore.getState();

/**
 * A stop this soon after the send that started the turn is not meant: the send
 * button turns into stop under the finger, and a double tap would end (and pay
 * for) a turn that has only just begun.
 */
export const STOP_GRACE_MS = 400;

/** Whether the service refused the key itself (revoked, deleted), which a new key mends. */
function refusesKey(e: unknown): boolean {
  return e instanceof ChatRequestError && e.status === 401;
}

export interface ChatTurnsOptions {
  chatKey: string | null;
  model: string;
  /** The tenant whose conversation the turns belong to; no turn starts without one. */
  owner: string | null;
  /** Called once for each turn the service refused because of its key. */
  onKeyRefused(): void;
}

/**
 * The turns of the chat screen. A chat turn holds busy while its stream runs, an
 * image turn while its request runs, so turns never overlap.
 */
export function useChatTurns({ chatKey, model, owner, onKeyRefused }: ChatTurnsOptions): ChatTurns {
  const [running, setRunningState] = useState<Running>(null);
  // Mirrors of what a redraw has not shown yet: a second press in the same
  // moment must already find the turn running.
  const runningRef = useRef<Running>(null);
  const streamRef = useRef<StreamHandle | null>(null);
  /** What a stop of the running chat turn does before the stream is cancelled. */
  const stopRef = useRef<(() => void) | null>(null);
  const startedAt = useRef(0);
  const mounted = useRef(false);

  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  const setRunning = useCallback((value: Running) => {
    runningRef.current = value;
    if (mounted.current) setRunningState(value);
  }, []);

  // Only into a conversation of this screen's tenant, and only once it is in place.
  const ownHistory = () =>
    owner !== null && history().hydrated && history().owner === owner && history().conversationId !== null;
  const canStart = (text: string) =>
    text !== '' && chatKey !== null && runningRef.current === null && ownHistory();
  /**
   * A change of the turn's own conversation, named by tenant and id: it lands
   * there, open or not, and never in whatever conversation is open by then.
   */
  const change = (conversation: string, update: (list: ChatMessage[]) => ChatMessage[]) => {
    if (owner !== null) history().changeConversation(owner, conversation, update);
  };
  /**
   * A turn the service answered has spent from the balance: the summary that the
   * budget and the low-balance warning read is asked for again, so that the next
   * send and the chat's banners know it. Only while the turn's tenant is still the
   * one signed in, so that the answer is filed under that tenant.
   */
  const spent = () => {
    const tenantId = useAuth.getState().tenant?.id;
    if (tenantId !== undefined && shortest(tenantId) === owner) void refreshSummary(queryClient, tenantId);
  };
  /** A change of the answer while it streams: drawn at once, written a little later. */
  const streamChange = (conversation: string, update: (list: ChatMessage[]) => ChatMessage[]) => {
    if (owner !== null) history().changeConversation(owner, conversation, update, true);
  };

  /**
   * The conversation the new turn follows, and the one change that puts the turn
   * in place: appended, or in place of the turn it replaces and all after it.
   */
  const begin = (text: string, image: boolean, replaceFrom?: string) => {
    const current = history().messages;
    const from = replaceFrom === undefined ? -1 : turnStart(current, replaceFrom);
    if (replaceFrom !== undefined && (from < 0 || current[from].id !== replaceFrom)) return null;
    const before = from < 0 ? current : current.slice(0, from);
    const [user, placeholder] = newTurn(text, image, before);
    const conversation = history().conversationId!;
    history().setMessages((list) => {
      const at = replaceFrom === undefined ? -1 : list.findIndex((m) => m.id === replaceFrom);
      return [...(at < 0 ? list : list.slice(0, at)), user, placeholder];
    });
    return { before, user, placeholder, conversation };
  };

  const sendChat = (input: string, options: TurnOptions = {}): boolean => {
    const text = input.trim();
    if (!canStart(text) || chatKey === null) return false;
    const turnModel = options.model ?? model;
    const started = begin(text, false, options.replaceFrom);
    if (started === null) return false;
    const { before, user, placeholder, conversation } = started;
    setRunning('chat');
    const sentAt = Date.now();
    startedAt.current = sentAt;
    let firstAt: number | null = null;

    const batch = createFragmentBatch((delta, thinking) =>
      streamChange(conversation, (list) => withFragment(list, placeholder.id, delta, thinking)),
    );
    const timing = (endAt: number): ReplyFacts =>
      firstAt === null ? {} : { firstTokenMs: firstAt - sentAt, answerMs: endAt - firstAt };
    const note = (facts: ReplyFacts) =>
      change(conversation, (list) => withFacts(list, placeholder.id, facts));
    // The end of a turn and the fragments still waiting for a frame are one change.
    const finish = (facts: ReplyFacts, error?: string) => {
      const { delta, thinking } = batch.take();
      change(conversation, (list) => {
        let next = delta || thinking ? withFragment(list, placeholder.id, delta, thinking) : list;
        if (error !== undefined) next = withError(next, placeholder.id, error);
        return withFacts(next, placeholder.id, facts);
      });
    };

    const turn: { handle: StreamHandle | null } = { handle: null };
    const end = () => {
      if (streamRef.current !== turn.handle) return;
      streamRef.current = null;
      stopRef.current = null;
      setRunning(null);
    };
    turn.handle = streamChat({
      apiKey: chatKey,
      model: turnModel,
      provider: modelGroup(turnModel)?.label,
      messages: requestMessages([...before, user]),
      onChunk(chunk) {
        if (!chunk.done) {
          firstAt ??= Date.now();
          batch.add(chunk.delta, chunk.thinking);
          return;
        }
        const servedBy = chunk.model ?? turnModel;
        const facts: ReplyFacts = { model: servedBy, ...timing(Date.now()) };
        const usage = chunk.usage;
        if (usage !== undefined) {
          facts.promptTokens = usage.promptTokens;
          facts.completionTokens = usage.completionTokens;
        }
        // What the service charges: the cost at the catalog's prices times the
        // tenant's markup, rounded as the service rounds it, so the line agrees
        // with the request log's price for this reply.
        const markup = useAuth.getState().tenant?.markup_rate ?? 1;
        const priced = (catalog: ModelCatalog | null) => {
          const prices = catalog && usage ? tokenPrices(catalog, servedBy) : null;
          return prices === null || !usage
            ? undefined
            : Math.round(replyMicrocents(prices, usage.promptTokens, usage.completionTokens) * markup);
        };
        // With the catalog at hand (the picker keeps it) the whole line is in the
        // one change that ends the turn; otherwise the price follows once loaded.
        const kept = storedCatalog();
        finish(kept !== null ? { ...facts, priceMicrocents: priced(kept) } : facts);
        end();
        spent();
        if (kept === null && usage !== undefined) {
          void currentCatalog().then((catalog) => {
            const priceMicrocents = priced(catalog);
            if (priceMicrocents !== undefined) note({ priceMicrocents });
          });
        }
      },
      onError(error) {
        finish({ model: turnModel, ...timing(Date.now()) }, error.message);
        if (refusedForBalance(error)) change(conversation, (list) => withOutOfBalance(list, placeholder.id));
        end();
        if (refusesKey(error)) onKeyRefused();
      },
    });
    streamRef.current = turn.handle;
    stopRef.current = () => {
      finish({ model: turnModel, stopped: true, ...timing(Date.now()) });
    };
    return true;
  };

  const sendImageGen = (input: string, options: TurnOptions = {}): boolean => {
    const text = input.trim();
    if (!canStart(text) || chatKey === null) return false;
    const turnModel = options.model ?? model;
    const started = begin(text, true, options.replaceFrom);
    if (started === null) return false;
    const { placeholder, conversation } = started;
    setRunning('image');
    void (async () => {
      try {
        const address = await generateImage({ apiKey: chatKey, model: turnModel, prompt: text });
        change(conversation, (list) => withImage(list, placeholder.id, address));
        spent();
      } catch (e) {
        change(conversation, (list) => withImageFailure(list, placeholder.id, failureMessage(e, 'error')));
        if (refusedForBalance(e)) change(conversation, (list) => withOutOfBalance(list, placeholder.id));
        if (refusesKey(e)) onKeyRefused();
      }
      if (runningRef.current === 'image') setRunning(null);
    })();
    return true;
  };

  /** Ends a running chat turn at once, keeping what it received. */
  const stopNow = () => {
    if (runningRef.current !== 'chat') return;
    // What has arrived is shown before the stream goes quiet, marked as stopped.
    stopRef.current?.();
    stopRef.current = null;
    streamRef.current?.cancel();
    streamRef.current = null;
    setRunning(null);
  };
  const stop = () => {
    if (Date.now() - startedAt.current < STOP_GRACE_MS) return;
    stopNow();
  };
  useStopOnSessionEnd(stopNow);

  const releaseStaleBusy = useCallback(() => {
    if (runningRef.current === 'chat' && streamRef.current === null) setRunning(null);
  }, [setRunning]);

  return { running, busy: running !== null, sendChat, sendImageGen, stop, releaseStaleBusy };
}
