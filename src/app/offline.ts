import { resumeOutbox } from '../flows/payments.ts';
import { showOfflineBanner } from '../toolkit/offline-banner.ts';
import type { Services } from '../toolkit/services.ts';

/**
 * Working without a network: the offline banner, payment records resent as soon as the
 * network is back, and the worker that keeps the app's own files for a start offline.
 */
export function startOffline(app: Services, win: Window = window): void {
  showOfflineBanner(win);
  win.addEventListener('online', () => resumeOutbox(app));
  if (import.meta.env.PROD) registerWorker(win);
}

function registerWorker(win: Window): void {
  const workers = win.navigator.serviceWorker;
  if (!workers) return;
  // After the first screen: the worker's downloads never compete with the start.
  const register = () =>
    workers
      .register(`${import.meta.env.BASE_URL}sw.js`, { scope: import.meta.env.BASE_URL })
      .catch((error: unknown) => console.error('no offline copy of the app', error));
  if (win.document.readyState === 'complete') void register();
  else win.addEventListener('load', () => void register(), { once: true });
}
