/**
 * Loaded by the service worker ahead of its own routes: stored downloads are answered from
 * the cache, ranges included, so that they play with no network.
 */
import { answerStored } from './stored-answer.ts';
import { MEDIA_CACHE, STORED_PREFIX } from './stored-media.ts';

interface FetchEventLike extends Event {
  request: Request;
  respondWith(answer: Promise<Response>): void;
}

const scope = globalThis as unknown as {
  location: Location;
  addEventListener(type: 'fetch', listener: (event: FetchEventLike) => void): void;
};

scope.addEventListener('fetch', (event) => {
  const url = new URL(event.request.url);
  if (url.origin !== scope.location.origin || !url.pathname.startsWith(STORED_PREFIX)) return;
  if (event.request.method !== 'GET') return;
  event.respondWith(caches.open(MEDIA_CACHE).then((cache) => answerStored(event.request, cache)));
});
