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

/** Picks the smallest form the client accepts: brotli, else gzip, else plain. */
export function pickEncoding(acceptEncoding: string | undefined): 'br' | 'gzip' | 'identity' {
  const accepted = acceptEncoding ?? '';
  if (/\bbr\b/.test(accepted)) return 'br';
  if (/\bgzip\b/.test(accepted)) return 'gzip';
  return 'identity';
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
