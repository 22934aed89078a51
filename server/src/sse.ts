import type { ServerResponse } from 'node:http';
import { delay } from './http';
import type { StreamFaults } from './faults';

function yieldTurn(): Promise<void> {
  return new Promise((resolve) => setImmediate(resolve));
}

/**
 * The body of an event-stream answer. Each event is one write, so a client
 * normally reads whole lines; test faults may cut the body at chosen byte
 * offsets or into single bytes to show how the client copes with torn lines.
 */
export class EventStream {
  private written = 0;
  private gone = false;

  constructor(
    private readonly res: ServerResponse,
    private readonly shaping: StreamFaults | undefined,
  ) {
    res.on('close', () => {
      this.gone = true;
    });
  }

  /** True once the client has gone away (or we dropped it). */
  get closed(): boolean {
    return this.gone || this.res.destroyed;
  }

  open(): void {
    this.res.writeHead(200, {
      'Content-Type': 'text/event-stream; charset=utf-8',
      'Cache-Control': 'no-cache',
      Connection: 'keep-alive',
      // Proxies in front of a dev box (nginx and friends) must not buffer the stream.
      'X-Accel-Buffering': 'no',
    });
    this.res.flushHeaders();
  }

  event(value: unknown): Promise<void> {
    return this.send(`data: ${JSON.stringify(value)}\n\n`);
  }

  done(): Promise<void> {
    return this.send('data: [DONE]\n\n');
  }

  end(): void {
    if (!this.closed) this.res.end();
  }

  /** Cuts the connection without ending the chunked body, as a crashed upstream would. */
  drop(): void {
    this.gone = true;
    this.res.socket?.destroy();
    this.res.destroy();
  }

  private async send(text: string): Promise<void> {
    const bytes = Buffer.from(text, 'utf8');
    for (const piece of this.pieces(bytes)) {
      if (this.closed) return;
      // Wait until the piece is handed to the socket: that is our back-pressure,
      // and a drop right after an event must not discard the event itself.
      await new Promise<void>((resolve) => {
        const done = () => {
          this.res.off('close', done);
          resolve();
        };
        this.res.once('close', done);
        this.res.write(piece, done);
      });
      this.written += piece.length;
      if (piece.length < bytes.length) {
        const gap = this.shaping?.write_gap_ms ?? 0;
        await (gap > 0 ? delay(gap) : yieldTurn());
      }
    }
  }

  private pieces(bytes: Buffer): Buffer[] {
    const s = this.shaping;
    if (!s || (!s.byte_writes && !s.split_at?.length)) return [bytes];
    if (s.byte_writes) return Array.from({ length: bytes.length }, (_, i) => bytes.subarray(i, i + 1));
    const start = this.written;
    const cuts = [...new Set(s.split_at)]
      .filter((at) => at > start && at < start + bytes.length)
      .sort((a, b) => a - b)
      .map((at) => at - start);
    const out: Buffer[] = [];
    let from = 0;
    for (const cut of cuts) {
      out.push(bytes.subarray(from, cut));
      from = cut;
    }
    out.push(bytes.subarray(from));
    return out;
  }
}
