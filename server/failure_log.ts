/** What a failure log writes to: Fastify's logger, or a plain function in the command-line tools. */
export interface FailureSink {
  error(details: Record<string, unknown>, line: string): void;
}

/** Failures told apart at most this many ways per interval; the rest are counted together. */
const MAX_KINDS = 64;

interface Kind {
  /** Repeats since the last summary line. */
  repeats: number;
  /** Intervals in a row without a repeat; the kind is forgotten after one. */
  quiet: number;
}

/** The kind of a failure: its code, else its message without the digits that vary (ids, ports, counts). */
export function failureKind(error: unknown): string {
  const e = error as { code?: unknown; name?: unknown; message?: unknown } | null;
  const message = typeof e?.message === 'string' ? e.message : String(error);
  const code = typeof e?.code === 'string' ? e.code : '';
  return `${code}|${typeof e?.name === 'string' ? e.name : ''}|${message.replace(/\d+/g, '#').slice(0, 200)}`;
}

/**
 * A log of failures that stays small in an outage: the first failure of a kind is written in full,
 * with its stack; repeats of it are counted and written as one line per interval, and a kind that has
 * been quiet for a whole interval is written in full again the next time.
 */
export class FailureLog {
  private readonly kinds = new Map<string, Kind>();
  private others = 0;
  private readonly timer: NodeJS.Timeout;

  constructor(
    private readonly sink: FailureSink,
    private readonly intervalMs = 10_000,
  ) {
    this.timer = setInterval(() => this.summarise(), intervalMs);
    this.timer.unref();
  }

  report(error: unknown, details: Record<string, unknown> = {}): void {
    const key = failureKind(error);
    const kind = this.kinds.get(key);
    if (kind !== undefined) {
      kind.repeats++;
      kind.quiet = 0;
      return;
    }
    if (this.kinds.size >= MAX_KINDS) {
      this.others++;
      return;
    }
    this.kinds.set(key, { repeats: 0, quiet: 0 });
    this.sink.error({ ...details, err: error }, (error as Error)?.message ?? String(error));
  }

  /** Writes the counts of the interval that ended; also called when the server closes. */
  summarise(): void {
    const seconds = Math.round(this.intervalMs / 1000);
    for (const [key, kind] of this.kinds) {
      if (kind.repeats > 0) {
        this.sink.error(
          { repeats: kind.repeats },
          `${key.split('|').slice(2).join('|')}: repeated ${kind.repeats} times in ${seconds} s`,
        );
        kind.repeats = 0;
      } else if (++kind.quiet > 1) this.kinds.delete(key);
    }
    if (this.others > 0) {
      this.sink.error({ repeats: this.others }, `${this.others} other failures in ${seconds} s`);
      this.others = 0;
    }
  }

  close(): void {
    clearInterval(this.timer);
    this.summarise();
  }
}
