/**
 * Fault injection for tests. The control routes exist only when the gateway is
 * started with `testControls` (CLI: --test-controls); without it they are
 * ordinary unknown routes (404). Faults can also be given at start through the
 * `faults` option, in the same shape.
 *
 *   POST /__test/faults   body: FaultConfig (below); replaces the whole fault set, {} clears it
 *   GET  /__test/faults   the fault set now in force (rules that were used up are gone)
 *   POST /__test/reset    clears the faults; body {"state": true} also wipes all data
 *                         (accounts, keys, logs, orders) and recreates the administrator
 *
 *   FaultConfig = {
 *     "latency_ms"?: number,        // wait before answering any request (control routes excepted)
 *     "stream_delay_ms"?: number,   // ms between SSE events, replacing the instance's streamDelayMs
 *     "commit_delay_ms"?: number,   // a slow disk: each commit of changes waits this long; every
 *                                   //   answer but the health check waits for the commit before it
 *     "next"?: [                    // rules for coming requests, first match wins, each used `times` times
 *       { "path": "/v1/admin/summary",   // exact path without query; a trailing "*" matches a prefix
 *         "method"?: "GET",              // any method when absent
 *         "times"?: 1,                   // how many matching requests it applies to (default 1)
 *         "latency_ms"?: 500,            // wait this long first
 *         "status"?: 503,                // then answer this status instead of handling the request,
 *         "message"?: "text",            //   with {"error":{"message": text}} (default "injected failure"),
 *         "body"?: <any JSON>,           //   or this JSON body,
 *         "raw"?: "text" }               //   or this text as it is (text/plain)
 *     ],                                 // a rule with latency_ms and no status only delays the request
 *     "stream"?: {                  // shapes streamed chat completions (stream: true)
 *       "times"?: 1,                // how many streams it applies to; absent = until changed
 *       "split_at"?: [10, 57],      // byte offsets of the event-stream body where a write must end,
 *                                   //   so a line (or a UTF-8 character) arrives cut in two
 *       "byte_writes"?: true,       // write the body one byte at a time
 *       "write_gap_ms"?: 0,         // pause between such split writes (default: just yield)
 *       "error_after"?: 3,          // after this many text events send
 *       "error_message"?: "text",   //   data: {"error":{"message": text}} and end the response
 *       "drop_after"?: 3            // after this many text events destroy the connection (no [DONE])
 *     }
 *   }
 */
import { z } from 'zod';
import { HttpFailure, check } from './http';

const count = z.number().int().min(0);
const ms = z.number().min(0).max(600_000);

const NextRuleSchema = z.strictObject({
  path: z.string().startsWith('/'),
  method: z.string().min(1).optional(),
  times: z.number().int().min(1).optional(),
  latency_ms: ms.optional(),
  status: z.number().int().min(200).max(599).optional(),
  message: z.string().optional(),
  body: z.unknown().optional(),
  raw: z.string().optional(),
});

const StreamFaultsSchema = z.strictObject({
  times: z.number().int().min(1).optional(),
  split_at: z.array(count).optional(),
  byte_writes: z.boolean().optional(),
  write_gap_ms: ms.optional(),
  error_after: count.optional(),
  error_message: z.string().optional(),
  drop_after: count.optional(),
});

export const FaultConfigSchema = z.strictObject({
  latency_ms: ms.optional(),
  stream_delay_ms: ms.optional(),
  commit_delay_ms: ms.optional(),
  next: z.array(NextRuleSchema).optional(),
  stream: StreamFaultsSchema.optional(),
});

export type NextRule = z.infer<typeof NextRuleSchema>;
export type StreamFaults = z.infer<typeof StreamFaultsSchema>;
export type FaultConfig = z.infer<typeof FaultConfigSchema>;

export class Faults {
  private config: FaultConfig = {};

  constructor(initial?: FaultConfig) {
    if (initial) this.set(initial);
  }

  set(config: unknown): void {
    const parsed = check(FaultConfigSchema, config);
    for (const rule of parsed.next ?? []) {
      if (rule.status === undefined && rule.latency_ms === undefined) {
        throw new HttpFailure(
          400,
          `next rule for ${rule.path} needs a status or a latency_ms`,
          'invalid_request',
        );
      }
    }
    // Keep our own copy: rules are used up in place.
    this.config = structuredClone(parsed);
  }

  get(): FaultConfig {
    return structuredClone(this.config);
  }

  reset(): void {
    this.config = {};
  }

  get latencyMs(): number {
    return this.config.latency_ms ?? 0;
  }

  get commitDelayMs(): number {
    return this.config.commit_delay_ms ?? 0;
  }

  streamDelayMs(fallback: number): number {
    return this.config.stream_delay_ms ?? fallback;
  }

  /** The first rule matching this request, counted as used. */
  takeRule(method: string, path: string): NextRule | undefined {
    const rules = this.config.next;
    if (!rules) return undefined;
    const index = rules.findIndex(
      (r) =>
        (r.method === undefined || r.method.toUpperCase() === method) &&
        (r.path.endsWith('*') ? path.startsWith(r.path.slice(0, -1)) : r.path === path),
    );
    if (index < 0) return undefined;
    const rule = rules[index];
    const left = (rule.times ?? 1) - 1;
    if (left <= 0) rules.splice(index, 1);
    else rule.times = left;
    return { ...rule };
  }

  /** The stream shaping for the stream starting now, counted as used. */
  takeStream(): StreamFaults | undefined {
    const stream = this.config.stream;
    if (!stream) return undefined;
    if (stream.times !== undefined) {
      if (stream.times <= 1) delete this.config.stream;
      else stream.times -= 1;
    }
    return { ...stream };
  }
}
