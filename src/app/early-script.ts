// Runs inline in the page, before any module has arrived: see early-start.ts.
import { webStorage } from '../platform/storage.ts';
import { STORE_API_URL } from './config.ts';
import { EARLY_START, startEarly } from './early-start.ts';

(window as unknown as Record<string, unknown>)[EARLY_START] = startEarly(
  webStorage(),
  STORE_API_URL,
  (url, init) => fetch(url, init),
);
