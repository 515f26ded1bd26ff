// Runs inline in the page, before any module has arrived: see early-start.ts.
import { webStorage } from '../platform/storage.ts';
import { STORE_API_URL } from '../base/config.ts';
import { EARLY_START, startEarly } from './early-start.ts';
import { takeHints } from '../base/page-hints.ts';

const early = startEarly(webStorage(), STORE_API_URL, (url, init) => fetch(url, init));
(window as unknown as Record<string, unknown>)[EARLY_START] = early;

// A stored session opens on the tabs screen: its code is asked for now, after the check,
// which thus finds a free connection; its first pictures once the list has been asked for,
// so that they do not hold the connections the list needs. A signed-out start downloads
// none of it.
if (early.started) {
  const links = takeHints('stored-session');
  const pictures = links.filter((link) => link.getAttribute('as') === 'image');
  document.head.append(...links.filter((link) => !pictures.includes(link)));
  void early.checked.then(() => document.head.append(...pictures));
}
