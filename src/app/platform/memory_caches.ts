/** Cache Storage in memory, as far as the app's records in it use it (tests: Node has none). */
export function memoryCaches(): CacheStorage {
  const caches = new Map<string, Map<string, string>>();
  const open = async (name: string) => {
    const entries = caches.get(name) ?? new Map<string, string>();
    caches.set(name, entries);
    const key = (request: RequestInfo | URL) => String(request instanceof Request ? request.url : request);
    return {
      match: async (request: RequestInfo | URL) => {
        const body = entries.get(key(request));
        return body === undefined ? undefined : new Response(body);
      },
      put: async (request: RequestInfo | URL, response: Response) => {
        entries.set(key(request), await response.text());
      },
      keys: async () => [...entries.keys()],
      delete: async (request: RequestInfo | URL) => entries.delete(key(request)),
    };
  };
  return { open } as unknown as CacheStorage;
}
