/** The content version with the sorted, distinct change times of every recipe, read in one snapshot. */
export interface VersionIndex {
  stamp: number;
  updated: Float64Array;
}

/** The first change time after `since` in sorted `updated`, or null when there is none. */
export function firstAfter(updated: Float64Array, since: number): number | null {
  let low = 0;
  let high = updated.length;
  while (low < high) {
    const mid = (low + high) >>> 1;
    if (updated[mid] <= since) low = mid + 1;
    else high = mid;
  }
  return low < updated.length ? updated[low] : null;
}

/** Where {@link RememberedVersion} reads from, and whether it would hear of a change. */
export interface VersionSource {
  /** The content version as stored now. */
  stamp(): Promise<number>;
  /** The whole index as stored now. */
  index(): Promise<VersionIndex>;
  /** True while every change of the content version is sure to be announced to this process. */
  heard(): boolean;
}

/**
 * The content version remembered between requests, so a page the page cache holds is answered with
 * no database round trip. It is trusted only while changes are heard, forgotten at each announced
 * change, and checked against the store at least every `maxAgeMs` all the same: an announcement lost
 * on a connection that died without a word cannot keep an old version for longer than that.
 * Requests arriving while it is read wait for that one read.
 */
export class RememberedVersion {
  private known: { index: VersionIndex; checked: number } | null = null;
  private generation = 0;
  private reading: Promise<VersionIndex> | null = null;

  constructor(
    private readonly source: VersionSource,
    private readonly maxAgeMs = 1_000,
  ) {}

  /** A change was announced or made here, or announcements may have been missed. */
  forget(): void {
    this.generation++;
    this.known = null;
    this.reading = null;
  }

  /** The index when it can be trusted without reading it again, else null. */
  fresh(now = Date.now()): VersionIndex | null {
    if (this.known === null || !this.source.heard() || now - this.known.checked >= this.maxAgeMs) return null;
    return this.known.index;
  }

  /** The current index, or null when changes would go unheard (then the store is to be asked directly). */
  async current(now = Date.now()): Promise<VersionIndex | null> {
    if (!this.source.heard()) return null;
    const fresh = this.fresh(now);
    if (fresh !== null) return fresh;
    if (this.reading === null) {
      const reading = this.read(this.generation, this.known?.index);
      this.reading = reading;
      const done = () => {
        if (this.reading === reading) this.reading = null;
      };
      reading.then(done, done);
    }
    return this.reading;
  }

  private async read(generation: number, previous: VersionIndex | undefined): Promise<VersionIndex> {
    const started = Date.now();
    // An unchanged version keeps its index: only the stamp is read again.
    const index =
      previous !== undefined && (await this.source.stamp()) === previous.stamp
        ? previous
        : await this.source.index();
    // What was read answers the requests waiting for it; it is kept only if nothing changed meanwhile.
    if (generation === this.generation && this.source.heard()) this.known = { index, checked: started };
    return index;
  }
}
