import type { ServerResponse } from 'node:http';

/** What a push stream carries for one message. */
export interface PushMessage {
  data: Record<string, unknown>;
  notification: { title: string; body: string };
}

/** Open Server-Sent-Events streams by push token, with a keep-alive ping for all of them. */
export class PushHub {
  private readonly streams = new Map<string, Set<ServerResponse>>();
  private readonly timer: NodeJS.Timeout;

  constructor(pingIntervalMs = 15_000) {
    this.timer = setInterval(() => this.broadcast(': ping\n\n'), pingIntervalMs);
    this.timer.unref();
  }

  /** Number of open streams. */
  get size(): number {
    let n = 0;
    for (const set of this.streams.values()) n += set.size;
    return n;
  }

  /** Takes over a raw response as the event stream of `token` until the client goes away. */
  attach(token: string, response: ServerResponse, extraHeaders: Record<string, string> = {}): void {
    response.writeHead(200, {
      'content-type': 'text/event-stream; charset=utf-8',
      'cache-control': 'no-cache, no-transform',
      connection: 'keep-alive',
      'x-accel-buffering': 'no',
      ...extraHeaders,
    });
    response.write(': connected\nretry: 5000\n\n');
    let set = this.streams.get(token);
    if (set === undefined) {
      set = new Set();
      this.streams.set(token, set);
    }
    set.add(response);
    response.on('close', () => {
      set.delete(response);
      if (set.size === 0 && this.streams.get(token) === set) this.streams.delete(token);
    });
  }

  /** Writes one message to every open stream of the given tokens; gives the number of streams reached. */
  send(tokens: Iterable<string>, message: PushMessage): number {
    const frame = `event: message\ndata: ${JSON.stringify(message)}\n\n`;
    let delivered = 0;
    for (const token of tokens) {
      for (const response of this.streams.get(token) ?? []) {
        if (response.writableEnded || response.destroyed) continue;
        response.write(frame);
        delivered++;
      }
    }
    return delivered;
  }

  /** Ends every stream and stops the ping; used when the server shuts down. */
  close(): void {
    clearInterval(this.timer);
    for (const set of this.streams.values()) for (const response of set) response.end();
    this.streams.clear();
  }

  private broadcast(text: string): void {
    for (const set of this.streams.values()) {
      for (const response of set) if (!response.writableEnded && !response.destroyed) response.write(text);
    }
  }
}
