/**
 * The JSON of a body as it came over the network, gzip-compressed or not. Runs wherever a body is read:
 * the page for small answers, the database worker for recipe pages.
 */

const utf8 = new TextDecoder('utf-8', { fatal: true });

/**
 * Gunzips (when asked and the bytes are gzip), decodes UTF-8 and parses JSON. A server or proxy that set
 * `Content-Encoding: gzip` has already had the body decompressed by the platform, so bytes without the
 * gzip magic number are taken as they are.
 */
export async function decodeJson(body: Uint8Array, zipped: boolean): Promise<unknown> {
  const bytes = zipped && isGzip(body) ? await gunzip(body) : body;
  return JSON.parse(utf8.decode(bytes));
}

function isGzip(bytes: Uint8Array): boolean {
  return bytes.length >= 2 && bytes[0] === 0x1f && bytes[1] === 0x8b;
}

async function gunzip(bytes: Uint8Array): Promise<Uint8Array> {
  const stream = new Blob([bytes as Uint8Array<ArrayBuffer>])
    .stream()
    .pipeThrough(new DecompressionStream('gzip'));
  return new Uint8Array(await new Response(stream).arrayBuffer());
}
