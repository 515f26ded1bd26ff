import type { ReactiveController, ReactiveControllerHost } from 'lit';
import { Loading } from '../toolkit/loading.ts';
import type { Opening, ScreenName } from '../toolkit/nav.ts';
import type { Services } from '../toolkit/services.ts';
import type { Answer } from '../providers/common/common.ts';
import { asList, isSuccess } from '../providers/common/envelope.ts';
import { narrow, searchKeyword } from '../providers/common/search.ts';
import {
  checkSession,
  endSession,
  type SessionCopy,
  takeSessionCopy,
} from '../providers/common/session.ts';
import { WholeStoreSearch } from './whole-store.ts';

/** How a tab list shows its entries: the full list ("2") or a search result ("0"). */
export type ListMode = 'full' | 'filtered';

/**
 * Dispatched (bubbling) by a tab list screen once its first check has ended and, when it
 * led to a list request, that request has been answered: the moment the first screen's
 * own requests are out of the way.
 */
export const TAB_LIST_SETTLED = 'tab-list-settled';

/** How long work waiting for the first tab list waits at most (a start that shows none). */
export const FIRST_LIST_AT_LATEST_MS = 3000;

/**
 * Runs `work` once: when the first tab list below `root` has settled, or after
 * FIRST_LIST_AT_LATEST_MS. The returned function gives up waiting.
 */
export function afterFirstList(root: HTMLElement, work: () => void): () => void {
  const stop = () => {
    clearTimeout(timer);
    root.removeEventListener(TAB_LIST_SETTLED, run);
  };
  const run = () => {
    stop();
    work();
  };
  const timer = setTimeout(run, FIRST_LIST_AT_LATEST_MS);
  root.addEventListener(TAB_LIST_SETTLED, run);
  return stop;
}

/** The screen a tab list is on, with the services of its navigator. */
export interface TabListHost extends ReactiveControllerHost, HTMLElement {
  readonly app: Services;
}

export interface TabListOptions {
  /** Runs after a check that finds the session current: the screen's list load. */
  listing: () => void;
  /** The tab topic that pauses the videos and checks again; none for a tab that ignores it. */
  topic?: string;
  /** Points the shared video list at every video of the app before pausing (trailers tab). */
  watchVideos?: boolean;
}

/**
 * What the five tab list screens share: the copies of "USER_EMAIL" and "RANDOM" taken at
 * creation, the session check with its sign-out, the tab-topic reaction, the list on
 * display with its mode, and the narrowing title search.
 *
 * @example
 * private readonly list = new TabListController(this, { topic: 'tab-t0-1', listing: () => this.listing() });
 */
export class TabListController<T = unknown> implements ReactiveController {
  /** The screen's one overlay, reused by each of its requests. */
  readonly loader = new Loading();
  /** The entries on display, in the order the store sent them. */
  items: T[] = [];
  /** Unset until a list (or a search result) is shown; nothing shows while unset. */
  mode: ListMode | undefined;
  /** Counts the lists shown, so a screen can rebuild its rows for each new one. */
  shownCount = 0;
  /** The "Search the whole store" row under the results, fed by the search field. */
  readonly wholeStore: WholeStoreSearch;

  private copy: SessionCopy = { email: null, random: null };
  private created = false;
  private unsubscribe: (() => void) | undefined;
  private subscribeTimer: ReturnType<typeof setTimeout> | undefined;
  private settled = false;

  constructor(
    private readonly host: TabListHost,
    private readonly options: TabListOptions,
  ) {
    host.addController(this);
    this.wholeStore = new WholeStoreSearch(host);
  }

  /** The services of the screen the list is on. */
  get app(): Services {
    return this.host.app;
  }

  hostConnected(): void {
    if (!this.created) {
      this.created = true;
      const videos = this.app.videos;
      if (this.options.watchVideos) videos.watchVideos();
      videos.pauseVideos();
      this.copy = takeSessionCopy(this.app.storage);
      void this.check();
    }
    const topic = this.options.topic;
    if (topic && !this.unsubscribe) {
      // The topic of the tab's first selection goes out right after the screen is created;
      // the creation check already covers it, so listening starts after that step.
      clearTimeout(this.subscribeTimer);
      this.subscribeTimer = setTimeout(() => {
        this.unsubscribe = this.app.events.subscribe(topic, () => {
          this.app.videos.pauseVideos();
          void this.check();
        });
      });
    }
  }

  hostDisconnected(): void {
    clearTimeout(this.subscribeTimer);
    this.unsubscribe?.();
    this.unsubscribe = undefined;
    this.loader.dismiss();
  }

  /** The session check: a current session loads the list, another one signs out. */
  async check(): Promise<void> {
    this.loader.present();
    const outcome = await checkSession(this.app.common, this.copy);
    if (outcome === 'match') {
      this.loader.dismiss();
      this.options.listing();
    } else if (outcome === 'mismatch') {
      void endSession(this.app);
      this.loader.dismiss();
      this.settle();
    } else {
      // No answer: nothing is wiped or loaded, but the screen must not stay blocked.
      this.loader.dismiss();
      this.settle();
    }
  }

  private settle(): void {
    if (this.settled) return;
    this.settled = true;
    this.host.dispatchEvent(new Event(TAB_LIST_SETTLED, { bubbles: true }));
  }

  /**
   * Sends a list request and, when the store reports success, shows its `data` as the
   * full list. The answer is handed back for the screen's own failure branch.
   */
  async load(send: () => Promise<Answer>, { overlay = true } = {}): Promise<Answer> {
    // A check answered after the screen was discarded (a details screen replaced the tabs)
    // still lists; its overlay would cover the screen now shown and take its taps.
    if (overlay && this.host.isConnected) this.loader.present();
    const answer = await send();
    const success = answer.ok && isSuccess(answer.body);
    if (overlay || success) this.loader.dismiss();
    if (success) this.show(answer.body.data, 'full');
    this.settle();
    return answer;
  }

  /** Replaces the entries on display; a `data` that is not a list shows as empty. */
  show(data: unknown, mode: ListMode): void {
    this.items = asList<T>(data);
    this.mode = mode;
    this.shownCount += 1;
    this.host.requestUpdate();
  }

  /**
   * The title search on one input event. A text that trims to nothing returns 'reload'
   * (the screen fetches its list again); anything else narrows the entries on display by
   * `field`, so deleting characters brings nothing back.
   */
  search(text: string, field: keyof T & string): 'reload' | 'narrowed' {
    this.wholeStore.input(text);
    const keyword = searchKeyword(text);
    if (keyword === '') {
      this.mode = 'full';
      this.host.requestUpdate();
      return 'reload';
    }
    this.show(narrow(this.items, field, keyword), 'filtered');
    // A narrowed list is shorter: start it at the top, not scrolled past its end. Once more
    // after it is drawn and its rows measured (the long list's measuring runs a frame later
    // and may put back the place it had).
    const content = this.host.querySelector('.content');
    content?.scrollTo({ top: 0 });
    void this.host.updateComplete.then(() =>
      requestAnimationFrame(() => requestAnimationFrame(() => content?.scrollTo({ top: 0 }))),
    );
    return 'narrowed';
  }

  /** The account icon: the account hub replaces the whole main screen. */
  account(): void {
    void this.app.rootNav.setRoot('AccountPage');
  }

  /** Opens a details screen in place of the whole main screen. */
  open<N extends ScreenName, P extends object>(name: N, ...params: Opening<N, P>): void {
    void this.app.rootNav.setRoot(name, ...params);
  }
}
