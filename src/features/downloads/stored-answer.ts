import { requestedSpan } from './pieces.ts';
import { readMeta, storedSpan } from './stored-media.ts';

/**
 * The service worker's answer for a stored file: the whole of it, or the span a `Range`
 * header asks for (206), as media elements and the HLS library ask for them.
 */
export async function answerStored(request: Request, cache: Cache): Promise<Response> {
  const address = new URL(request.url).pathname;
  const meta = await readMeta(cache, address);
  if (!meta) return new Response('Not on this device', { status: 404 });
  const span = requestedSpan(request.headers.get('Range'), meta.size);
  if (span === undefined) {
    return new Response(null, {
      status: 416,
      headers: { 'Content-Range': `bytes */${meta.size}` },
    });
  }
  const start = span === 'whole' ? 0 : span.start;
  const end = span === 'whole' ? meta.size - 1 : span.end;
  const body =
    meta.size === 0
      ? new Blob([], { type: meta.type })
      : await storedSpan(cache, address, meta, start, end);
  if (!body) return new Response('Not on this device', { status: 404 });
  const headers: Record<string, string> = {
    'Content-Type': meta.type,
    'Content-Length': String(body.size),
    'Accept-Ranges': 'bytes',
  };
  if (span === 'whole') return new Response(body, { status: 200, headers });
  headers['Content-Range'] = `bytes ${start}-${end}/${meta.size}`;
  return new Response(body, { status: 206, headers });
}
