/** The studio's calls to its server: same origin, the session cookie, the CSRF token on writes. */

import type {
  AuditEntry,
  FeaturedEntry,
  FieldDiff,
  GateProblem,
  ImportReport,
  ReaderStats,
  RecipeDetail,
  RecipeDraft,
  RecipeSummary,
  Role,
} from './wire';

export type { AuditEntry, FeaturedEntry, FieldDiff, GateProblem, ImportReport, ReaderStats, Role };
export type Draft = RecipeDraft;
export type Summary = RecipeSummary;
export type Detail = RecipeDetail;

/**
 * The logged-in user, as both `/login` and `/me` answer; `csrf` is the token that later writes
 * must carry.
 */
export interface Me {
  name: string;
  role: Role;
  csrf: string;
}

/** A refusal from the server, with the gate's report when it gave one. */
export class StudioCallError extends Error {
  /**
   * `status` is the HTTP status, or 0 when no response came at all.
   */
  constructor(
    readonly status: number,
    message: string,
    readonly problems: GateProblem[] = [],
  ) {
    super(message);
  }
}

/**
 * Shared by all calls and set by `login` and `me`. It lives in this module's memory, so a page
 * reload loses it and `me` has to fetch it again before any write.
 */
let csrf = '';

/**
 * Sends one request and gives its parsed JSON answer. An unreachable server and a refusal both end
 * in a `StudioCallError`, so callers have one error type to look for. `T` is the caller's claim
 * about the answer; nothing checks it at run time.
 */
async function call<T>(method: string, path: string, body?: unknown, contentType?: string): Promise<T> {
  const headers: Record<string, string> = {};
  if (method !== 'GET') headers['x-csrf-token'] = csrf;
  let payload: BodyInit | undefined;
  // A Blob goes out as it is, since `JSON.stringify` would turn it into `{}`.
  if (body instanceof Blob) {
    payload = body;
    headers['content-type'] = contentType ?? body.type;
  } else if (body !== undefined) {
    payload = JSON.stringify(body);
    headers['content-type'] = 'application/json';
  }
  let response: Response;
  // `fetch` rejects when no response arrives, not on an error status; those are handled after the
  // body is read.
  try {
    response = await fetch(`/studio/api${path}`, {
      method,
      headers,
      body: payload,
      credentials: 'same-origin',
    });
  } catch {
    throw new StudioCallError(0, 'The server cannot be reached. Check the connection and try again.');
  }
  // A body that is not JSON counts as an empty object, so the status still decides the outcome: a
  // 502 with an HTML page becomes "the server answered 502".
  const answer = (await response.json().catch(() => ({}))) as { error?: string; problems?: GateProblem[] };
  if (!response.ok) {
    throw new StudioCallError(
      response.status,
      answer.error ?? `the server answered ${response.status}`,
      answer.problems ?? [],
    );
  }
  return answer as T;
}

/**
 * The calls by purpose. Ids are encoded before they enter a path, so a slash in one cannot change
 * the route, and answers wrapping a single list or number are mostly unwrapped here.
 */
export const studioApi = {
  async login(name: string, password: string): Promise<Me> {
    const me = await call<Me>('POST', '/login', { name, password });
    csrf = me.csrf;
    return me;
  },
  // Tells "not logged in" (401, given as null) from a real failure, which is thrown on. The studio
  // shows its login form for the first and an error screen for the second.
  async me(): Promise<Me | null> {
    try {
      const me = await call<Me>('GET', '/me');
      csrf = me.csrf;
      return me;
    } catch (error) {
      if (error instanceof StudioCallError && error.status === 401) return null;
      throw error;
    }
  },
  logout: () => call<unknown>('POST', '/logout'),
  recipes: () => call<{ recipes: Summary[] }>('GET', '/recipes').then((a) => a.recipes),
  recipe: (id: string) => call<Detail>('GET', `/recipes/${encodeURIComponent(id)}`),
  create: (draft: Draft) => call<{ id: string; rev: number }>('POST', '/recipes', { draft }),
  /** Saves over the revision `rev` the editor started from; gives the new revision. */
  save: (id: string, draft: Draft, rev: number) =>
    call<{ rev: number }>('PUT', `/recipes/${encodeURIComponent(id)}/draft`, { draft, rev }).then(
      (a) => a.rev,
    ),
  discard: (id: string) => call<unknown>('DELETE', `/recipes/${encodeURIComponent(id)}/draft`),
  check: (id: string) =>
    call<{ problems: GateProblem[] }>('POST', `/recipes/${encodeURIComponent(id)}/check`).then(
      (a) => a.problems,
    ),
  publish: (id: string) => call<{ version: number }>('POST', `/recipes/${encodeURIComponent(id)}/publish`),
  withdraw: (id: string) => call<{ version: number }>('POST', `/recipes/${encodeURIComponent(id)}/withdraw`),
  rollback: (id: string, version: number) =>
    call<{ version: number }>('POST', `/recipes/${encodeURIComponent(id)}/rollback`, { version }),
  diff: (id: string, from: number, to: number) =>
    call<{ fields: FieldDiff[] }>(
      'GET',
      `/recipes/${encodeURIComponent(id)}/diff?from=${from}&to=${to}`,
    ).then((a) => a.fields),
  // The file takes the Blob branch of `call`, so its own type becomes the content type.
  picture: (id: string, file: Blob) =>
    call<{ img: number; thumb: number }>('PUT', `/recipes/${encodeURIComponent(id)}/picture`, file),
  // Only builds an address for an image element and sends nothing. A new `stamp` makes a new
  // address, so the browser does not show a cached older picture.
  pictureUrl: (id: string, kind: 'img' | 'thumb', stamp: number) =>
    `/studio/api/recipes/${encodeURIComponent(id)}/picture/${kind}?v=${stamp}`,
  schedule: (id: string, at: number, topic: string | null) =>
    call<unknown>('POST', `/recipes/${encodeURIComponent(id)}/schedule`, { at, topic }),
  unschedule: (id: string) => call<unknown>('DELETE', `/recipes/${encodeURIComponent(id)}/schedule`),
  importRows: (format: 'json' | 'csv', text: string) =>
    call<ImportReport>('POST', '/import', { format, text }),
  audit: () => call<{ entries: AuditEntry[] }>('GET', '/audit').then((a) => a.entries),
  stats: () => call<ReaderStats>('GET', '/stats'),
  featured: () => call<{ entries: FeaturedEntry[] }>('GET', '/featured').then((a) => a.entries),
  scheduleFeatured: (type: 'daily' | 'weekly', day: number, recipes: string[], at: number) =>
    call<{ target: string }>('POST', '/featured', { type, day, recipes, at }),
  // The target's first colon becomes a path separator: `daily:20` is deleted at
  // `/featured/daily/20`.
  cancelFeatured: (target: string) => call<unknown>('DELETE', `/featured/${target.replace(':', '/')}`),
};
