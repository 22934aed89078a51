import { z } from 'zod';
import { MAX_IMAGE_PROMPT, MAX_MODEL_NAME } from '../bounds';
import { CHAT_MODELS, MEDIA_MODELS, type ChatModel, chatModel, mediaModel, routeChat } from '../catalog';
import { type RequestContext, type Route, jsonBody, nowIso } from '../context';
import { HttpFailure, bearer, check, sendError, sendJson } from '../http';
import { DEFAULT_MAX_COMPLETION_TOKENS, MICROCENTS_PER_USD, Meter, chatCost } from '../metering';
import { drawPromptImage } from '../png';
import { randomToken, sha256 } from '../security';
import { EventStream } from '../sse';
import type { KeyRow, TenantRow } from '../store';
import { type ChatTurn, countPromptTokens, generateReply } from '../textgen';

// The two OpenAI-compatible routes. They take a tenant API key, speak the
// OpenAI wire format (so the official SDK and other clients work against them)
// and meter every request, failed ones included once the key is known.

interface Caller {
  tenant: TenantRow;
  key: KeyRow;
}

/** The tenant and key behind an API key; 401 with the reason otherwise. */
function requireApiKey(ctx: RequestContext): Caller {
  const token = bearer(ctx.req);
  if (!token)
    throw new HttpFailure(
      401,
      'missing API key: send it as "Authorization: Bearer <key>"',
      'missing_api_key',
    );
  const key = ctx.gw.store.keys.byHash(sha256(token));
  const tenant = key && ctx.gw.store.tenants.byId(key.tenant_id);
  if (!key || !tenant) throw new HttpFailure(401, 'invalid API key', 'invalid_api_key');
  if (key.revoked_at !== null) throw new HttpFailure(401, 'this API key has been revoked', 'revoked_api_key');
  // last_used_at is written with the request's own commit (see Meter), not in one of its own.
  return { tenant, key };
}

function checkBinding(key: KeyRow, model: string): void {
  if (key.bound_model !== null && key.bound_model !== model) {
    throw new HttpFailure(
      403,
      `this API key is bound to model ${key.bound_model} and cannot call ${model}`,
      'model_not_allowed',
    );
  }
}

/**
 * Runs a metered route: once the key is known, every failure still becomes a
 * log row with its status, so the request log shows failed calls too.
 */
async function metered(
  ctx: RequestContext,
  stream: boolean,
  work: (caller: Caller, meter: Meter, body: Record<string, unknown>) => Promise<void>,
): Promise<void> {
  const caller = requireApiKey(ctx);
  const meter = new Meter(ctx, caller.tenant, caller.key);
  let body: Record<string, unknown> = {};
  let loggable = true;
  try {
    body = await jsonBody(ctx);
    if (typeof body.model === 'string' && body.model.length > MAX_MODEL_NAME) {
      // Refused before anything is logged: the log row would have to keep it.
      loggable = false;
      throw new HttpFailure(
        400,
        `model: a model name has at most ${MAX_MODEL_NAME} characters`,
        'invalid_request',
      );
    }
    await work(caller, meter, body);
  } catch (err) {
    if (!(err instanceof HttpFailure) || meter.recorded || !loggable) throw err;
    const model = typeof body.model === 'string' ? body.model : '';
    meter.record({
      model_requested: model,
      model_used: model,
      prompt_tokens: 0,
      completion_tokens: 0,
      cost_microcents: 0,
      status_code: err.status,
      stream: stream && body.stream === true,
    });
    sendError(ctx.res, err);
  } finally {
    // Whatever ended the request, its hold must not outlive it.
    meter.release();
  }
}

const ContentPart = z.object({ type: z.string(), text: z.string().optional() }).loose();
const Message = z.object({
  role: z.enum(['system', 'developer', 'user', 'assistant', 'tool']),
  content: z.union([z.string(), z.array(ContentPart), z.null()]),
});
const ChatBody = z.object({
  model: z.string().min(1).max(MAX_MODEL_NAME),
  messages: z.array(Message).min(1),
  stream: z.boolean().optional(),
  enable_thinking: z.boolean().optional(),
  max_tokens: z.number().int().min(1).optional(),
  max_completion_tokens: z.number().int().min(1).optional(),
  stream_options: z.object({ include_usage: z.boolean().optional() }).nullable().optional(),
});

function turnText(content: z.infer<typeof Message>['content']): string {
  if (content === null) return '';
  if (typeof content === 'string') return content;
  return content.map((p) => (p.type === 'text' && typeof p.text === 'string' ? p.text : '')).join('');
}

function resolveChat(requested: string, tenant: TenantRow): ChatModel {
  const model = routeChat(requested, tenant.allow_arbitrage);
  if (model) return model;
  if (mediaModel(requested)) {
    throw new HttpFailure(
      400,
      `${requested} is not a chat model; use the route of its category`,
      'model_not_chat',
    );
  }
  throw new HttpFailure(404, `the model ${requested} does not exist`, 'model_not_found');
}

async function chatCompletions(ctx: RequestContext): Promise<void> {
  await metered(ctx, true, async ({ tenant, key }, meter, raw) => {
    const body = check(ChatBody, raw);
    checkBinding(key, body.model);
    const model = resolveChat(body.model, tenant);
    const turns: ChatTurn[] = body.messages.map((m) => ({ role: m.role, content: turnText(m.content) }));
    const promptTokens = countPromptTokens(turns);
    const maxTokens = body.max_completion_tokens ?? body.max_tokens ?? DEFAULT_MAX_COMPLETION_TOKENS;
    const worstCase = chatCost(model, promptTokens, maxTokens);
    const thinking =
      model.thinking === 'always' || (model.thinking === 'hybrid' && body.enable_thinking !== false);
    const reply = generateReply(model, turns, { thinking, maxTokens });
    const id = `chatcmpl-${randomToken(12)}`;
    const created = Math.floor(ctx.gw.now() / 1000);
    const usageOf = (completion: number) => ({
      prompt_tokens: promptTokens,
      completion_tokens: completion,
      total_tokens: promptTokens + completion,
    });
    const bill = (completion: number, status: number) =>
      meter.record({
        model_requested: body.model,
        model_used: model.id,
        prompt_tokens: promptTokens,
        completion_tokens: completion,
        cost_microcents: chatCost(model, promptTokens, completion),
        status_code: status,
        stream: body.stream === true,
      });

    if (body.stream !== true) {
      const completion = reply.reasoning.length + reply.content.length;
      const message: Record<string, unknown> = { role: 'assistant', content: reply.content.join('') };
      if (reply.reasoning.length) message.reasoning_content = reply.reasoning.join('');
      // Nothing waits between admission and the end here, so hold, charge and
      // log row share one commit: one disk sync for the whole request.
      ctx.gw.store.transaction(() => {
        meter.admit(worstCase);
        bill(completion, 200);
      });
      sendJson(ctx.res, 200, {
        id,
        object: 'chat.completion',
        created,
        model: model.id,
        choices: [{ index: 0, message, finish_reason: reply.finishReason }],
        usage: usageOf(completion),
      });
      return;
    }

    meter.admit(worstCase);
    const shaping = ctx.gw.faults.takeStream();
    const gap = ctx.gw.faults.streamDelayMs(ctx.gw.settings.streamDelayMs);
    const out = new EventStream(ctx.res, shaping);
    const chunk = (delta: Record<string, unknown>, finish: string | null = null) => ({
      id,
      object: 'chat.completion.chunk',
      created,
      model: model.id,
      choices: [{ index: 0, delta, finish_reason: finish }],
    });
    out.open();
    await out.event(chunk({ role: 'assistant', content: '' }));
    const pieces = [
      ...reply.reasoning.map((text) => ({ reasoning_content: text })),
      ...reply.content.map((text) => ({ content: text })),
    ];
    let sent = 0;
    // Injected stream faults fire once this many text events are out; a count
    // beyond the answer's length fires just before the end marker.
    const injected = async (): Promise<boolean> => {
      if (shaping?.error_after !== undefined && sent >= shaping.error_after) {
        bill(sent, 500);
        const message = shaping.error_message ?? 'upstream model failed mid-stream';
        await out.event({ error: { message, type: 'server_error', code: 'stream_error' } });
        out.end();
        return true;
      }
      if (shaping?.drop_after !== undefined && sent >= shaping.drop_after) {
        bill(sent, 500);
        out.drop();
        return true;
      }
      return false;
    };
    for (const delta of pieces) {
      if (await injected()) return;
      if (gap > 0) await ctx.gw.sleep(gap);
      if (out.closed) break;
      await out.event(chunk(delta));
      if (out.closed) break;
      sent += 1;
    }
    if (!out.closed && (await injected())) return;
    if (out.closed) {
      // The client stopped reading (the stop button): what it received is billed.
      bill(sent, 200);
      return;
    }
    // Charged and logged before the end marker: a client that saw [DONE] has been billed for good.
    bill(sent, 200);
    await out.event(chunk({}, reply.finishReason));
    if (body.stream_options?.include_usage) {
      await out.event({
        id,
        object: 'chat.completion.chunk',
        created,
        model: model.id,
        choices: [],
        usage: usageOf(sent),
      });
    }
    await out.done();
    out.end();
  });
}

const ImageBody = z.object({
  model: z.string().min(1).max(MAX_MODEL_NAME),
  prompt: z.string().min(1).max(MAX_IMAGE_PROMPT),
  n: z.number().int().min(1).max(4).default(1),
  size: z.string().default('1024x1024'),
  response_format: z.enum(['url', 'b64_json']).optional(),
});

/** The pixel size drawn for a requested size: same shape, longest side capped to keep answers small. */
function drawSize(size: string, maxSide: number): { width: number; height: number } {
  const match = /^(\d{2,4})x(\d{2,4})$/.exec(size);
  const w = match ? Number(match[1]) : 0;
  const h = match ? Number(match[2]) : 0;
  if (w < 64 || h < 64 || w > 4096 || h > 4096) {
    throw new HttpFailure(
      400,
      'size must be WIDTHxHEIGHT with sides from 64 to 4096, for example 1024x1024',
      'invalid_size',
    );
  }
  const scale = Math.min(1, maxSide / Math.max(w, h));
  return { width: Math.max(1, Math.round(w * scale)), height: Math.max(1, Math.round(h * scale)) };
}

async function imageGenerations(ctx: RequestContext): Promise<void> {
  await metered(ctx, false, async ({ tenant, key }, meter, raw) => {
    const body = check(ImageBody, raw);
    checkBinding(key, body.model);
    const model = mediaModel(body.model);
    if (!model || model.category !== 'image_gen') {
      if (model || chatModel(body.model) || routeChat(body.model, true)) {
        throw new HttpFailure(400, `${body.model} does not generate images`, 'model_not_image');
      }
      throw new HttpFailure(404, `the model ${body.model} does not exist`, 'model_not_found');
    }
    const { width, height } = drawSize(body.size, ctx.gw.settings.imageMaxSide);
    const cost = Math.round(model.price_per_unit * MICROCENTS_PER_USD * body.n);
    const asUrl = body.response_format ? body.response_format === 'url' : ctx.gw.settings.imageMode === 'url';
    // Each of several images gets its own picture; the first one is the prompt's own.
    const seeds = Array.from({ length: body.n }, (_, i) => (i === 0 ? body.prompt : `${body.prompt}\n#${i}`));
    const ids = seeds.map(() => randomToken(16));
    // Admission, the image files of a `url` answer and the charge are one commit.
    ctx.gw.store.transaction(() => {
      meter.admit(cost);
      if (asUrl) {
        seeds.forEach((seed, i) =>
          ctx.gw.store.images.add({
            id: ids[i],
            tenant_id: tenant.id,
            prompt: seed,
            width,
            height,
            created_at: nowIso(ctx.gw),
          }),
        );
      }
      meter.record({
        model_requested: body.model,
        model_used: model.id,
        prompt_tokens: countPromptTokens([{ role: 'user', content: body.prompt }]),
        completion_tokens: 0,
        cost_microcents: cost,
        status_code: 200,
        stream: false,
      });
    });
    const data = seeds.map((seed, i) =>
      asUrl
        ? { url: `${ctx.gw.publicOrigin}/files/images/${ids[i]}.png`, revised_prompt: body.prompt }
        : { b64_json: drawPromptImage(seed, width, height).toString('base64'), revised_prompt: body.prompt },
    );
    sendJson(ctx.res, 200, { created: Math.floor(ctx.gw.now() / 1000), data });
  });
}

export const openaiRoutes: Route[] = [
  { method: 'POST', path: '/v1/chat/completions', handler: chatCompletions },
  { method: 'POST', path: '/v1/images/generations', handler: imageGenerations },
  {
    // Many OpenAI clients list models before their first call.
    method: 'GET',
    path: '/v1/models',
    handler(ctx) {
      const { key } = requireApiKey(ctx);
      ctx.gw.store.keys.touch(key.id, nowIso(ctx.gw));
      const created = Math.floor(ctx.gw.now() / 1000);
      const ids = [
        ...['auto', 'quality'].map((id) => ({ id, owned_by: 'korvalen' })),
        ...CHAT_MODELS.map((m) => ({ id: m.id, owned_by: m.provider })),
        ...MEDIA_MODELS.map((m) => ({ id: m.id, owned_by: m.provider })),
      ];
      sendJson(ctx.res, 200, { object: 'list', data: ids.map((m) => ({ ...m, object: 'model', created })) });
    },
  },
  {
    // Image files of `url` answers; the address itself is the capability, as with hosted image links.
    method: 'GET',
    path: '/files/images/:image',
    handler(ctx) {
      const match = /^([A-Za-z0-9_-]+)\.png$/.exec(ctx.params.image);
      const row = match ? ctx.gw.store.images.byId(match[1]) : undefined;
      if (!row) throw new HttpFailure(404, 'no such image', 'not_found');
      const png = drawPromptImage(row.prompt, row.width, row.height);
      ctx.res.writeHead(200, {
        'Content-Type': 'image/png',
        'Content-Length': png.length,
        'Cache-Control': 'private, max-age=86400, immutable',
      });
      ctx.res.end(png);
    },
  },
];
