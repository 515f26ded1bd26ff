/**
 * Loading a screen's code so that a failed load can be recovered from.
 *
 * A browser may keep a failed module fetch for the page's life: the same address then
 * fails again however often it is imported. A retry thus imports the failed file under a
 * fresh address. And once a newer build is deployed, the previous build's files are gone
 * (404): the app then reloads once, at the same address, onto the new build.
 */

type Loader = () => Promise<unknown>;

interface LoadState {
  /** The address of the file that failed, when the browser named it. */
  failed?: string;
  /** Whether a load has been tried: each later call is a retry. */
  tried?: boolean;
  /** How many preloads had failed before the first try: those after it are its own. */
  since?: number;
  /** The module once it has loaded under a fresh address: later loads use it. */
  fresh?: Promise<unknown>;
}

const states = new WeakMap<Loader, LoadState>();
let attempt = 0;

// The scripts whose preload failed, in order. Engines that name no file in a failed
// import's error still fire an error at its preload link (the loader adds one per file).
const failedPreloads: string[] = [];
if (typeof document !== 'undefined') {
  document.addEventListener(
    'error',
    (event) => {
      const link = event.target;
      const script = link instanceof HTMLLinkElement && /\.js$/.test(new URL(link.href).pathname);
      if (script && link.rel.includes('preload')) {
        failedPreloads.push(link.href);
      }
    },
    { capture: true },
  );
}

/** The session key that records the build last reloaded onto: one reload per build. */
export const RELOADED_KEY = 'RELOADED_FOR_BUILD';

/**
 * Runs `load`. After a failure, the next call (the user's "Try again") runs it again,
 * and when that fails too imports the failed file (`url`, the one the browser's error
 * names, or else the first script whose preload failed since the first try) under a
 * fresh address: a browser may keep a failure, in its module map or its cache, for that
 * address. Where no file is known, a retry that still fails while the server answers
 * reloads the app once. Every failure also looks for a newer build (`recover`). Rejects
 * with the load's error.
 */
export async function loadFresh(load: Loader, url?: string): Promise<unknown> {
  const state = states.get(load) ?? {};
  states.set(load, state);
  if (state.fresh) return state.fresh;
  const retry = state.tried === true;
  state.tried = true;
  state.since ??= failedPreloads.length;
  try {
    return await load();
  } catch (error) {
    state.failed ??= url ?? failedAddress(error) ?? failedPreloads[state.since];
    const failed = state.failed;
    if (retry && failed) {
      attempt += 1;
      const fresh = import(/* @vite-ignore */ withQuery(failed, `retry=${attempt}`));
      try {
        await fresh;
        state.fresh = fresh;
        return fresh;
      } catch {
        // Reported below as the load's own failure.
      }
    }
    void recover(window, retry && !failed);
    throw error;
  }
}

/**
 * After a failed load: when the page the server gives now starts another build than the
 * running one (or, with `evenSameBuild`, whenever the server answers), reloads the app
 * once onto it, at the same address. Resolves to whether it reloads.
 */
export async function recover(win: Window = window, evenSameBuild = false): Promise<boolean> {
  const current = entryScript(win.document, win.location.href);
  if (!current) return false;
  let page: string;
  try {
    // A query keeps the offline worker's copy of the page out of it.
    const address = new URL(import.meta.env.BASE_URL, win.location.href);
    address.search = 'build';
    const answer = await win.fetch(address.href, { cache: 'no-store' });
    if (!answer.ok) return false;
    page = await answer.text();
  } catch {
    return false; // no network: a reload would not help
  }
  const parsed = new DOMParser().parseFromString(page, 'text/html');
  const deployed = entryScript(parsed, win.location.href);
  if (!deployed || (deployed === current && !evenSameBuild)) return false;
  // Never twice onto the same build: a page that keeps failing is left as it is.
  if (win.sessionStorage.getItem(RELOADED_KEY) === deployed) return false;
  win.sessionStorage.setItem(RELOADED_KEY, deployed);
  win.location.reload();
  return true;
}

/** The absolute address of a page's module entry script. */
function entryScript(doc: Document, base: string): string | undefined {
  const src = doc.querySelector('script[type="module"][src]')?.getAttribute('src');
  return src ? new URL(src, base).href : undefined;
}

/** The address in a failed import's message, in the engines that name it. */
function failedAddress(error: unknown): string | undefined {
  return /(https?:\/\/[^\s'"]+?\.js)\b/.exec(String(error))?.[1];
}

function withQuery(url: string, query: string): string {
  return `${url}${url.includes('?') ? '&' : '?'}${query}`;
}
