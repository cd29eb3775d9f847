import type { ServerResponse } from 'node:http';

/** What a push stream carries for one message. */
export interface PushMessage {
  data: Record<string, unknown>;
  notification: { title: string; body: string };
}

/** Open Server-Sent-Events streams by push token, with a keep-alive ping for all of them. */
export class PushHub {
  private readonly streams = new Map<string, Set<ServerResponse>>();
  private readonly byAddress = new Map<string, number>();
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

  /** Open streams of one token. */
  streamsOf(token: string): number {
    return this.streams.get(token)?.size ?? 0;
  }

  /** Open streams of one client address. */
  streamsFrom(address: string): number {
    return this.byAddress.get(address) ?? 0;
  }

  /** Takes over a raw response as the event stream of `token` until the client goes away. */
  attach(
    token: string,
    response: ServerResponse,
    extraHeaders: Record<string, string> = {},
    address = '',
  ): void {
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
    this.byAddress.set(address, this.streamsFrom(address) + 1);
    response.on('close', () => {
      const left = this.streamsFrom(address) - 1;
      if (left > 0) this.byAddress.set(address, left);
      else this.byAddress.delete(address);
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
    this.byAddress.clear();
  }

  private broadcast(text: string): void {
    for (const set of this.streams.values()) {
      for (const response of set) if (!response.writableEnded && !response.destroyed) response.write(text);
    }
  }
}
