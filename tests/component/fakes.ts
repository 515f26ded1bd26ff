import { CommonProvider } from '../../src/providers/common/common.ts';
import { VideoRegistry } from '../../src/features/watching/videos.ts';
import { createStore } from '../../src/providers/store/index.ts';
import { webStorage } from '../../src/platform/storage.ts';
import { EventBus } from '../../src/toolkit/events.ts';
import { Nav, type NavContext, type ScreenName } from '../../src/toolkit/nav.ts';
import { provideServices, type Services } from '../../src/toolkit/services.ts';

/**
 * What the fake store answers one request with: an envelope, no answer at all, or the
 * 404 of a store without the operation.
 */
export type FakeAnswer = Record<string, unknown> | 'unreachable' | 'not found';

/** A request as the fake store saw it. */
export interface SeenRequest {
  path: string;
  body: string;
}

/**
 * The store behind a CommonProvider: each path answers from its queue of answers (the last
 * one repeats) or waits for `hold`'s release. Requests are recorded in the order sent.
 */
export function fakeStore() {
  const answers = new Map<string, FakeAnswer[]>();
  const waiting = new Map<string, Promise<FakeAnswer>>();
  const seen: SeenRequest[] = [];
  const http = async (url: string, init: RequestInit): Promise<Response> => {
    const path = url.replace(/^\/api\//, '');
    seen.push({ path, body: String(init.body ?? '') });
    let answer: FakeAnswer | undefined;
    const pending = waiting.get(path);
    if (pending) {
      waiting.delete(path);
      answer = await pending;
    } else {
      const queue = answers.get(path) ?? [];
      answer = queue.length > 1 ? queue.shift() : queue[0];
    }
    if (answer === undefined || answer === 'unreachable') throw new TypeError('Failed to fetch');
    if (answer === 'not found') return new Response('Not found', { status: 404 });
    return new Response(JSON.stringify(answer), {
      headers: { 'content-type': 'application/json' },
    });
  };
  return {
    common: new CommonProvider('/api/', http),
    seen,
    /** Answers `path` with these, in turn. */
    answer(path: string, ...queue: FakeAnswer[]) {
      answers.set(path, queue);
    },
    /** Holds the next request to `path` until the returned function gives its answer. */
    hold(path: string): (answer: FakeAnswer) => void {
      let release!: (answer: FakeAnswer) => void;
      waiting.set(path, new Promise((resolve) => (release = resolve)));
      return (answer) => release(answer);
    },
  };
}

/** Screen names the tests open, each as the element of a test screen. */
export type TagOf = Partial<Record<ScreenName, string>>;

/**
 * The app's services around a fake store, with a root navigator in a fresh container of
 * the document, inside an element that provides the services as the app's root does.
 * Screens resolve through `tags` (or `resolve`, which may be slow or fail).
 */
export function fakeApp(
  options: {
    tags?: TagOf;
    resolve?: NavContext['resolve'];
    loadFailed?: NavContext['loadFailed'];
  } = {},
) {
  const store = fakeStore();
  const root = document.createElement('div');
  const container = document.createElement('main');
  root.append(container);
  document.body.append(root);
  const resolve =
    options.resolve ??
    (async (name: ScreenName) => {
      const tag = options.tags?.[name];
      if (!tag) throw new Error(`no test screen for ${name}`);
      return tag;
    });
  const context: NavContext = { resolve, loadFailed: options.loadFailed };
  const app = {
    storage: webStorage(window.localStorage),
    common: store.common,
    store: createStore(store.common),
    videos: new VideoRegistry(),
    events: new EventBus(),
    rootNav: new Nav(container, context),
  } as Services;
  provideServices(root, app);
  return { app, store, container, rootNav: app.rootNav };
}

/** Lets pending promise callbacks and zero-delay timers run. */
export function settle(ms = 0): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}

/** A promise with its resolve and reject at hand. */
export function deferred<T>() {
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}
