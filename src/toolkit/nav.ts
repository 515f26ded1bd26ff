import { LitElement } from 'lit';
import { showLoadFailure } from './load-failure.ts';
import type { NoParams, ScreenName, ScreenParams } from './screen-params.ts';
import type { Services } from './services.ts';

export type { ScreenName, ScreenParams } from './screen-params.ts';

/** Named values handed to an opened screen ({ movie_id: ... }), as the screen holds them. */
export type NavParams = Record<string, unknown>;

/**
 * The parameters of an opening: those of the screen's map entry and no other name;
 * left out only where the screen takes none that are required.
 */
export type Opening<N extends ScreenName, P> = NoParams extends ScreenParams[N]
  ? [params?: Exact<P, ScreenParams[N]>]
  : [params: Exact<P, ScreenParams[N]>];

/** `P` where every name is one of `T`'s: a misspelled name turns into `never`. */
type Exact<P, T> = P & T & { [K in Exclude<keyof P, keyof T>]: never };

/** What a navigator sets on, and calls on, each screen element it holds. */
export interface Screen extends HTMLElement {
  navParams: NavParams;
  nav: Nav;
  /** The name it was opened by ('MoviesdetailsPage'). */
  screenName?: ScreenName;
  /** Each time the screen is about to come into view. */
  willEnter?(): void;
  /** Each time the screen is about to leave the view (covered or discarded). */
  willLeave?(): void;
}

/**
 * Resolves a screen name to its element tag, loading the screen's code if needed. A load
 * that failed is tried afresh on the next call (browsers keep no failed module).
 */
export type ScreenResolver = (name: ScreenName) => Promise<string>;

/** What every navigator of the app shares: the screen resolver and the app's services. */
export interface NavContext {
  readonly resolve: ScreenResolver;
  readonly app: Services;
  /** Shows that a screen's code could not be loaded, with `retry` to try once more. */
  readonly loadFailed?: (retry: () => void) => void;
}

type TopListener = (nav: Nav, top: Screen) => void;
const topListeners = new Set<TopListener>();

/**
 * Calls `listener` each time a screen comes into view on a navigator: opened, uncovered,
 * or its tab selected. Returns the unsubscribe.
 */
export function onTopChanged(listener: TopListener): () => void {
  topListeners.add(listener);
  return () => topListeners.delete(listener);
}

/**
 * A stack of screens in a container element. The top screen shows; covered screens
 * stay in the document, hidden and inert, so their state and playing videos live on.
 * Operations run one after another in call order, even while a screen's code loads.
 */
export class Nav {
  private queue: Promise<void> = Promise.resolve();

  constructor(
    readonly container: HTMLElement,
    /** Handed on to the navigators opened from this one (tab stacks, modals). */
    readonly context: NavContext,
    /** Set on a modal's navigator: closes the modal. */
    readonly dismiss?: () => void,
  ) {}

  /** The app's services, for the screens on this navigator. */
  get app(): Services {
    return this.context.app;
  }

  /** The screens, bottom first. */
  get stack(): Screen[] {
    return Array.from(this.container.children).filter((el): el is Screen => 'navParams' in el);
  }

  get top(): Screen | undefined {
    return this.stack.at(-1);
  }

  /** Opens a screen above the current one; those beneath stay alive. */
  push<N extends ScreenName, P extends object>(name: N, ...params: Opening<N, P>): Promise<void> {
    return this.open('push', name, params[0] ?? {});
  }

  /** Discards the whole stack; the new screen becomes the only one. */
  setRoot<N extends ScreenName, P extends object>(
    name: N,
    ...params: Opening<N, P>
  ): Promise<void> {
    return this.open('setRoot', name, params[0] ?? {});
  }

  /** Back to the screen beneath; the top screen is discarded. */
  pop(): Promise<void> {
    return this.run(async () => {
      const stack = this.stack;
      if (stack.length < 2) return;
      const top = stack[stack.length - 1];
      const below = stack[stack.length - 2];
      top.willLeave?.();
      top.remove();
      uncover(below);
      below.willEnter?.();
      this.topChanged();
    });
  }

  /** Tells the top screen it comes into view or leaves it (a tab switch). */
  notify(entering: boolean): void {
    const top = this.top;
    if (entering) top?.willEnter?.();
    else top?.willLeave?.();
    if (entering) this.topChanged();
  }

  private open(how: 'push' | 'setRoot', name: ScreenName, params: NavParams): Promise<void> {
    return this.run(async () => {
      let tag: string;
      try {
        tag = await this.context.resolve(name);
      } catch (error) {
        // Nothing changes on screen; the user is told, and may ask for the same opening again.
        console.error(`screen ${name} failed to load`, error);
        (this.context.loadFailed ?? showLoadFailure)(() => {
          void this.open(how, name, params);
        });
        return;
      }
      const screen = document.createElement(tag) as Screen;
      screen.navParams = params;
      screen.nav = this;
      screen.screenName = name;
      screen.classList.add('screen');
      if (how === 'push') {
        const below = this.top;
        this.container.append(screen);
        below?.willLeave?.();
        if (below) cover(below);
        screen.willEnter?.();
      } else {
        const old = this.stack;
        this.container.append(screen);
        screen.willEnter?.();
        old.at(-1)?.willLeave?.();
        for (const element of old) element.remove();
      }
      this.topChanged();
    });
  }

  private topChanged(): void {
    const top = this.top;
    if (!top) return;
    for (const listener of topListeners) {
      try {
        listener(this, top);
      } catch (error) {
        // The navigation itself is done; a listener's failure must not undo it.
        console.error('top screen listener failed', error);
      }
    }
  }

  private run(step: () => Promise<void>): Promise<void> {
    const next = this.queue.then(step).catch((error: unknown) => {
      console.error('navigation failed', error);
    });
    this.queue = next;
    return next;
  }
}

function cover(element: HTMLElement): void {
  element.hidden = true;
  element.inert = true;
}

function uncover(element: HTMLElement): void {
  element.hidden = false;
  element.inert = false;
}

/**
 * Base of every screen: renders into the light DOM (one stylesheet styles the app) and
 * carries the navigation parameters and the navigator it lives on. `N` is the name the
 * screen is registered under, which types its parameters.
 */
export class Page<N extends ScreenName = ScreenName> extends LitElement implements Screen {
  navParams: NavParams = {};
  nav!: Nav;
  screenName?: ScreenName;

  /** The app's services, from the navigator the screen lives on. */
  get app(): Services {
    return this.nav.app;
  }

  protected override createRenderRoot(): HTMLElement {
    return this;
  }

  /** Each time the screen is about to come into view. */
  willEnter(): void {}

  /** Each time the screen is about to leave the view. */
  willLeave(): void {}

  /** The parameters the screen was opened with; a left-out one reads as undefined. */
  protected get params(): Readonly<ScreenParams[N]> {
    return this.navParams as ScreenParams[N];
  }

  /** A navigation parameter, or undefined when it was not passed. */
  protected param<K extends keyof ScreenParams[N]>(name: K): ScreenParams[N][K] | undefined {
    return this.params[name];
  }
}

/**
 * The services of the screen an element is shown in: what a toolkit element inside a
 * screen's template (a player, a row) uses, as the screen itself would. Undefined outside
 * any screen.
 */
export function servicesOf(element: Element): Services | undefined {
  return (element.closest('.screen') as Screen | null)?.nav?.app;
}
