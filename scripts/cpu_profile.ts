/**
 * What the trace tools share: a timeline trace event as Chromium reports it, and the CPU profile's
 * samples summed by function (self time), for finding where a page's main thread spends its time.
 */

/** One event of a Chromium timeline trace. */
export interface TraceEvent {
  name: string;
  ph: string;
  ts: number;
  dur?: number;
  pid: number;
  tid: number;
  cat: string;
  id?: string;
  args?: Record<string, unknown> & { data?: Record<string, unknown> };
}

/** The part of the DevTools protocol's CPU profile the summary reads. */
export interface CpuProfile {
  nodes: {
    id: number;
    callFrame: { functionName: string; url: string; lineNumber: number };
    children?: number[];
  }[];
  samples?: number[];
  timeDeltas?: number[];
  startTime: number;
}

/**
 * Self time in milliseconds per function, each named with `callers` of its callers (so a browser call
 * says who made it), busiest first; only the samples inside `within` (trace microseconds) when given.
 */
export function selfTimes(
  profile: CpuProfile,
  callers: number,
  within: readonly { from: number; to: number }[] = [],
): [string, number][] {
  const byId = new Map(profile.nodes.map((node) => [node.id, node]));
  const parentOf = new Map<number, number>();
  for (const node of profile.nodes) for (const child of node.children ?? []) parentOf.set(child, node.id);
  const name = (id: number | undefined) => {
    const frame = id === undefined ? undefined : byId.get(id)?.callFrame;
    return frame
      ? `${frame.functionName || '(anonymous)'} ${frame.url.split('/').pop()}:${frame.lineNumber + 1}`
      : '';
  };
  const self = new Map<string, number>();
  const gaps = profile.timeDeltas ?? [];
  let at = profile.startTime;
  (profile.samples ?? []).forEach((id, i) => {
    at += gaps[i] ?? 0;
    if (!byId.get(id)) return;
    if (within.length > 0 && !within.some((span) => at >= span.from && at <= span.to)) return;
    const chain = [id];
    for (let n = 0; n < callers; n++) {
      const parent = parentOf.get(chain[chain.length - 1]);
      if (parent === undefined) break;
      chain.push(parent);
    }
    const where = chain.map(name).filter(Boolean).join(' < ');
    self.set(where, (self.get(where) ?? 0) + (gaps[i] ?? 0) / 1000);
  });
  return [...self].sort((a, b) => b[1] - a[1]);
}
