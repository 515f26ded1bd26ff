// Runs inline in the page, before any module has arrived: see early-start.ts.
import { webStorage } from '../platform/storage.ts';
import { STORE_API_URL } from './config.ts';
import { EARLY_START, startEarly } from './early-start.ts';

const early = startEarly(webStorage(), STORE_API_URL, (url, init) => fetch(url, init));
(window as unknown as Record<string, unknown>)[EARLY_START] = early;

// A stored session opens on the tabs screen: its code is asked for now, after the check,
// which thus finds a free connection. A signed-out start downloads none of it.
if (early.started) {
  const hints = document.querySelector<HTMLTemplateElement>(
    'template[data-preload="stored-session"]',
  );
  if (hints) document.head.append(hints.content.cloneNode(true));
}
