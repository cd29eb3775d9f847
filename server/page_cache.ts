import { brotliCompressSync, constants, gzipSync } from 'node:zlib';

/** One encoded answer in the forms a client may accept. */
export interface CachedAnswer {
  identity: Buffer;
  br: Buffer;
  gzip: Buffer;
}

interface Entry {
  expires: number;
  answer: Promise<CachedAnswer>;
}

/** The encodings a request's Accept-Encoding names (a `;q=0` refuses one). */
export function acceptedEncodings(acceptEncoding: string | undefined): Set<'br' | 'gzip'> {
  const accepted = new Set<'br' | 'gzip'>();
  for (const part of (acceptEncoding ?? '').toLowerCase().split(',')) {
    const [name, ...params] = part.trim().split(';');
    if (params.some((p) => /^\s*q\s*=\s*0(\.0*)?\s*$/.test(p))) continue;
    if (name.trim() === 'br' || name.trim() === 'gzip') accepted.add(name.trim() as 'br' | 'gzip');
  }
  return accepted;
}

/** Picks the smallest form of `answer` the client accepts (brotli is not always smaller than gzip). */
export function pickEncoding(
  acceptEncoding: string | undefined,
  answer: CachedAnswer,
): 'br' | 'gzip' | 'identity' {
  let best: 'br' | 'gzip' | 'identity' = 'identity';
  for (const name of acceptedEncodings(acceptEncoding)) {
    if (answer[name].length < answer[best].length) best = name;
  }
  return best;
}

/**
 * Recipe pages for a short time: the rows change only with an import, and their counters may lag
 * by at most `ttlMs`. Requests for a page that is being built wait for that one build, and each
 * page is compressed once rather than once per request.
 */
export class PageCache {
  private readonly entries = new Map<string, Entry>();

  constructor(
    private readonly ttlMs = 1000,
    private readonly maxEntries = 512,
  ) {}

  get(key: string, build: () => Promise<string>, now = Date.now()): Promise<CachedAnswer> {
    const hit = this.entries.get(key);
    if (hit !== undefined && hit.expires > now) return hit.answer;
    if (this.entries.size >= this.maxEntries) {
      for (const [k, entry] of this.entries) if (entry.expires <= now) this.entries.delete(k);
      if (this.entries.size >= this.maxEntries) this.entries.clear();
    }
    const answer = build().then((text) => {
      const identity = Buffer.from(text);
      return {
        identity,
        br: brotliCompressSync(identity, { params: { [constants.BROTLI_PARAM_QUALITY]: 4 } }),
        gzip: gzipSync(identity, { level: 6 }),
      };
    });
    const entry = { expires: now + this.ttlMs, answer };
    this.entries.set(key, entry);
    // A failed build is not kept.
    answer.catch(() => {
      if (this.entries.get(key) === entry) this.entries.delete(key);
    });
    return answer;
  }
}
