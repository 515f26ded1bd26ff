import type { FastifyReply, FastifyRequest } from 'fastify';

// The store's own areas: a path there that nothing answers is a real miss.
const SERVICE_PREFIXES = ['/api/', '/pay/', '/media/', '/assets/'];

/**
 * Whether a request that no file or route answered is an address of the app's own
 * screens (/movies/12, /tabs/3): those get the app's page, which opens the screen.
 * A missing file (a name with an extension) is a miss unless a browser asks for a page.
 */
export function isClientPath(request: FastifyRequest): boolean {
  if (request.method !== 'GET' && request.method !== 'HEAD') return false;
  const pathname = request.url.split('?')[0];
  if (SERVICE_PREFIXES.some((prefix) => pathname.startsWith(prefix))) return false;
  const last = pathname.slice(pathname.lastIndexOf('/') + 1);
  const accept = String(request.headers.accept ?? '');
  return !last.includes('.') || accept.includes('text/html');
}

/** Answers with the app's page, with the headers every page of the app carries. */
export function sendAppPage(reply: FastifyReply): FastifyReply {
  return reply.code(200).sendFile('index.html');
}
