import { CommonProvider, type HttpAnswer, type HttpClient } from '../providers/common/common.ts';
import {
  checkSession,
  sessionCredential,
  takeSessionCopy,
  USERID,
} from '../providers/common/session.ts';
import type { KeyValueStorage } from '../platform/storage.ts';
import { send } from '../providers/store/request.ts';
import { serials } from '../../protocol/requests/catalogue.ts';

/**
 * A stored session opens on the serials tab, whose first two requests are known before
 * any screen code has arrived: the session check and, once its answer matches, the serial
 * list. Sending them from the entry script takes the screen chunk's download off their
 * path. The screen still makes both requests; they are handed these answers instead of
 * going out again, so the store sees the same requests, bodies and order (the list only
 * after the check's answer).
 */

interface Early {
  key: string;
  answer: Promise<HttpAnswer>;
  /** Handed out only after this one: the screen never lists before it has checked. */
  after: Early | undefined;
  taken: boolean;
}

const keyOf = (url: string, init: RequestInit) =>
  JSON.stringify([init.method ?? 'GET', url, init.headers ?? null, init.body ?? null]);

/**
 * The answer read once, so that it can be read again, each time at once: a body read from
 * the network (or a Response made from one) resolves only in a later task, which a busy
 * start puts behind its rendering; the screen then drew its first frame without its list.
 */
async function replayable(response: HttpAnswer): Promise<HttpAnswer> {
  const { status, statusText } = response;
  const body = await response.text();
  return { status, statusText, text: () => Promise.resolve(body) };
}

export class EarlyStart {
  private readonly entries: Early[] = [];
  readonly started: boolean;
  /** Settles once the check has been answered and, on a match, the list has been sent. */
  readonly checked: Promise<void> = Promise.resolve();

  /**
   * Starts the check, and on a match the list, when a user is stored. `http` is the
   * client the app itself uses, `baseUrl` the store's base URL.
   */
  constructor(storage: KeyValueStorage, baseUrl: string, http: HttpClient) {
    this.started = storage.get(USERID) !== null;
    if (!this.started) return;
    // Sent through the app's own request code, so the bodies are the screen's.
    const recording: HttpClient = (url, init) => {
      const answer = http(url, init).then(replayable);
      answer.catch(() => undefined); // a lost answer is the screen's to report, if taken
      this.entries.push({ key: keyOf(url, init), answer, after: this.entries[0], taken: false });
      return answer;
    };
    const common = new CommonProvider(baseUrl, recording, sessionCredential(storage, baseUrl));
    // The list request is made (its entry recorded) as it is sent.
    const checked = checkSession(common, takeSessionCopy(storage)).then((outcome) => {
      if (outcome === 'match') void send(common, serials);
    });
    this.checked = checked;
    // The check's answer reaches the screen only once the list has been sent, so that the
    // screen's own list request finds it here instead of going out a second time.
    const check = this.entries[0];
    const original = check.answer;
    check.answer = checked.then(
      () => original,
      () => original,
    );
    check.answer.catch(() => undefined);
  }

  /** The early answer to exactly this request, once; undefined when there is none. */
  take(url: string, init: RequestInit): Promise<HttpAnswer> | undefined {
    const key = keyOf(url, init);
    const index = this.entries.findIndex((e) => e.key === key);
    const entry = this.entries[index];
    if (!entry || (entry.after && !entry.after.taken)) return undefined;
    entry.taken = true;
    this.entries.splice(index, 1);
    return entry.answer;
  }

  /** The app's HTTP client: an early answer when there is one, the network otherwise. */
  client(http: HttpClient): HttpClient {
    return (url, init) => this.take(url, init) ?? http(url, init);
  }
}

/** Where the page's inline start-up script leaves its EarlyStart for the app. */
export const EARLY_START = '__earlyStart';

/** What the app needs of an EarlyStart, whichever copy of the code made it. */
export interface EarlyRequests {
  /** Whether a stored session's requests went out. */
  readonly started: boolean;
  readonly checked: Promise<void>;
  client(http: HttpClient): HttpClient;
}

const NOTHING_STORED: KeyValueStorage = { get: () => null, set() {}, clear() {} };

/**
 * Starts the early requests when the app opens at its own address or a tab's (a reload
 * on the tabs): there the serials tab is sure to be the first screen of a stored session.
 */
export function startEarly(
  storage: KeyValueStorage,
  baseUrl: string,
  http: HttpClient,
): EarlyRequests {
  const atRoot = /^\/(index\.html|tabs\/[0-4])?$/.test(location.pathname);
  return new EarlyStart(atRoot ? storage : NOTHING_STORED, baseUrl, http);
}

/**
 * The early requests the page's inline script started, or, where the page has none (the
 * development server, a page served without it), the ones started now.
 */
export function earlyRequests(storage: KeyValueStorage, baseUrl: string, http: HttpClient) {
  const started = (window as unknown as Record<string, EarlyRequests | undefined>)[EARLY_START];
  return started ?? startEarly(storage, baseUrl, http);
}
