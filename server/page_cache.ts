import { brotliCompress, constants, gzip } from 'node:zlib';

type Encoding = 'br' | 'gzip';

/** The encodings a request's Accept-Encoding names (a `;q=0` refuses one). */
export function acceptedEncodings(acceptEncoding: string | undefined): Set<Encoding> {
  const accepted = new Set<Encoding>();
  for (const part of (acceptEncoding ?? '').toLowerCase().split(',')) {
    const [name, ...params] = part.trim().split(';');
    if (params.some((p) => /^\s*q\s*=\s*0(\.0*)?\s*$/.test(p))) continue;
    if (name.trim() === 'br' || name.trim() === 'gzip') accepted.add(name.trim() as Encoding);
  }
  return accepted;
}

/** Answers this small gain nothing from compression. */
const SMALLEST_COMPRESSED = 1024;

function compress(encoding: Encoding, identity: Buffer): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    const done = (error: Error | null, result: Buffer) => (error ? reject(error) : resolve(result));
    if (encoding === 'br') {
      brotliCompress(
        identity,
        {
          params: {
            [constants.BROTLI_PARAM_QUALITY]: 4,
            [constants.BROTLI_PARAM_SIZE_HINT]: identity.length,
          },
        },
        done,
      );
    } else {
      gzip(identity, { level: 6 }, done);
    }
  });
}

/** One page in its plain form and in each compressed form asked for so far. */
class Answer {
  private readonly forms = new Map<Encoding, Promise<Buffer>>();
  size: number;

  constructor(readonly identity: Buffer) {
    this.size = identity.length;
  }

  private form(encoding: Encoding): Promise<Buffer> {
    let form = this.forms.get(encoding);
    if (form === undefined) {
      form = compress(encoding, this.identity);
      this.forms.set(encoding, form);
      form.then(
        (buffer) => {
          this.size += buffer.length;
        },
        () => this.forms.delete(encoding),
      );
    }
    return form;
  }

  /** The smallest form the client accepts (brotli is not always smaller than gzip). */
  async pick(acceptEncoding: string | undefined): Promise<{ encoding: Encoding | null; body: Buffer }> {
    let best: { encoding: Encoding | null; body: Buffer } = { encoding: null, body: this.identity };
    if (this.identity.length < SMALLEST_COMPRESSED) return best;
    for (const encoding of acceptedEncodings(acceptEncoding)) {
      const body = await this.form(encoding);
      if (body.length < best.body.length) best = { encoding, body };
    }
    return best;
  }
}

interface Entry {
  stamp: number;
  built: number;
  answer: Promise<Answer>;
}

/**
 * Recipe pages, each compressed at most once per encoding for as long as its text stays the same.
 * The rows change only with an import (a new `stamp`); the counters in them may lag by at most
 * `ttlMs`, after which the text is read again and the compressed forms kept if it did not change.
 * Requests for a page that is being built wait for that one build. Memory is bounded by
 * `maxBytes`: the least recently used pages go first.
 */
export class PageCache {
  private readonly entries = new Map<string, Entry>();
  private bytes = 0;

  constructor(
    private readonly ttlMs = 1000,
    private readonly maxBytes = 96 * 1024 * 1024,
  ) {}

  async get(
    stamp: number,
    key: string,
    build: () => Promise<string>,
    acceptEncoding: string | undefined,
    now = Date.now(),
  ): Promise<{ encoding: Encoding | null; body: Buffer }> {
    const id = `${stamp}:${key}`;
    let entry = this.entries.get(id);
    if (entry === undefined || entry.built + this.ttlMs <= now) {
      entry = this.rebuild(id, stamp, entry, build, now);
    } else {
      // Most recently used last, so eviction takes from the front.
      this.entries.delete(id);
      this.entries.set(id, entry);
    }
    const answer = await entry.answer;
    const picked = await answer.pick(acceptEncoding);
    this.account(id, entry, answer);
    return picked;
  }

  private rebuild(
    id: string,
    stamp: number,
    old: Entry | undefined,
    build: () => Promise<string>,
    now: number,
  ): Entry {
    const previous = old?.answer;
    const answer = build().then(async (text) => {
      const identity = Buffer.from(text);
      const kept = await previous?.catch(() => undefined);
      return kept?.identity.equals(identity) ? kept : new Answer(identity);
    });
    const entry: Entry = { stamp, built: now, answer };
    if (old !== undefined) this.forget(id);
    this.entries.set(id, entry);
    answer.then(
      (built) => this.account(id, entry, built),
      // A failed build is not kept.
      () => this.forget(id, entry),
    );
    return entry;
  }

  private readonly sizes = new WeakMap<Entry, number>();

  /** Counts what `answer` holds now against the budget and makes room. */
  private account(id: string, entry: Entry, answer: Answer): void {
    const added = answer.size - (this.sizes.get(entry) ?? 0);
    if (added === 0 || this.entries.get(id) !== entry) return;
    this.sizes.set(entry, answer.size);
    this.bytes += added;
    for (const [otherId, other] of this.entries) {
      if (this.bytes <= this.maxBytes && other.stamp === entry.stamp) break;
      // Pages of an older content version are never asked for again.
      if (otherId !== id) this.forget(otherId);
    }
  }

  private forget(id: string, only?: Entry): void {
    const entry = this.entries.get(id);
    if (entry === undefined || (only !== undefined && entry !== only)) return;
    this.entries.delete(id);
    this.bytes -= this.sizes.get(entry) ?? 0;
  }
}
