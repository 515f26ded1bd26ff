/**
 * Loaded by the service worker ahead of its own routes: stored downloads are answered from
 * the cache, ranges included, so that they play with no network; downloads handed to the
 * browser's background fetch are stored here once it has them.
 */
import {
  endFetched,
  storeFetched,
  type BackgroundFetchRegistrationLike,
  type FetchedMessage,
} from './background-fetch.ts';
import { answerStored } from './stored-answer.ts';
import { MEDIA_CACHE, STORED_PREFIX } from './stored-media.ts';

interface FetchEventLike extends Event {
  request: Request;
  respondWith(answer: Promise<Response>): void;
}

interface BackgroundFetchEventLike extends Event {
  registration: BackgroundFetchRegistrationLike;
  waitUntil(work: Promise<unknown>): void;
  updateUI?(options: { title: string }): Promise<void>;
}

const scope = globalThis as unknown as {
  location: Location;
  clients: { matchAll(options: { type: 'window' }): Promise<{ postMessage(m: unknown): void }[]> };
  addEventListener(type: 'fetch', listener: (event: FetchEventLike) => void): void;
  addEventListener(
    type: 'backgroundfetchsuccess' | 'backgroundfetchfail' | 'backgroundfetchabort',
    listener: (event: BackgroundFetchEventLike) => void,
  ): void;
};

scope.addEventListener('fetch', (event) => {
  const url = new URL(event.request.url);
  if (url.origin !== scope.location.origin || !url.pathname.startsWith(STORED_PREFIX)) return;
  if (event.request.method !== 'GET') return;
  event.respondWith(caches.open(MEDIA_CACHE).then((cache) => answerStored(event.request, cache)));
});

async function tell(id: string, ok: boolean): Promise<void> {
  const message: FetchedMessage = { type: 'background-download', id, ok };
  for (const client of await scope.clients.matchAll({ type: 'window' }))
    client.postMessage(message);
}

scope.addEventListener('backgroundfetchsuccess', (event) => {
  const { registration } = event;
  event.waitUntil(
    (async () => {
      let title: string | undefined;
      try {
        title = await storeFetched(registration, scope.location.href);
      } catch {
        // A full quota or a broken answer: the page's download takes it up.
        await endFetched(registration.id).catch(() => undefined);
      }
      if (title !== undefined) await event.updateUI?.({ title }).catch(() => undefined);
      await tell(registration.id, title !== undefined);
    })(),
  );
});

for (const type of ['backgroundfetchfail', 'backgroundfetchabort'] as const) {
  scope.addEventListener(type, (event) => {
    event.waitUntil(
      endFetched(event.registration.id).then(() => tell(event.registration.id, false)),
    );
  });
}
