import { showLoadFailure } from './load-failure.ts';

/**
 * Filled in by the app, which alone knows its screens: `params`, every screen's name with
 * the parameters it is opened with, and `modals`, the names of the screens opened as a
 * modal. The navigator is typed by them: a screen name, a parameter name or a missing
 * required parameter that does not match fails the type-check.
 */
// eslint-disable-next-line @typescript-eslint/no-empty-object-type -- merged into by the app
export interface ScreenRegistry {}

/** Screen names with the parameters each is opened with. */
export type ScreenMap = Record<string, object>;

/** The app's screens and their parameters, as registered. */
export type ScreenParams = ScreenRegistry extends { params: infer M extends ScreenMap }
  ? M
  : ScreenMap;

export type ScreenName = keyof ScreenParams & string;

/** The screens opened as a modal, above everything, in a navigator of their own. */
export type ModalScreenName = ScreenRegistry extends { modals: infer N extends ScreenName }
  ? N
  : ScreenName;

/** A screen opened without parameters. */
export type NoParams = Record<never, never>;

/** Named values handed to an opened screen ({ movie_id: ... }), as the screen holds them. */
export type NavParams = Record<string, unknown>;

/**
 * The parameters of an opening: those of the screen's map entry and no other name;
 * left out only where the screen takes none that are required.
 */
export type Opening<
  N extends keyof M,
  P,
  M extends ScreenMap = ScreenParams,
> = NoParams extends M[N] ? [params?: Exact<P, M[N]>] : [params: Exact<P, M[N]>];

/** `P` where every name is one of `T`'s: a misspelled name turns into `never`. */
type Exact<P, T> = P & T & { [K in Exclude<keyof P, keyof T>]: never };

/** What a navigator sets on, and calls on, each screen element it holds. */
export interface Screen<M extends ScreenMap = ScreenParams> extends HTMLElement {
  navParams: NavParams;
  nav: Nav<M>;
  /** The name it was opened by ('MoviesdetailsPage'). */
  screenName?: keyof M & string;
  /** Each time the screen is about to come into view. */
  willEnter?(): void;
  /** Each time the screen is about to leave the view (covered or discarded). */
  willLeave?(): void;
}

/** What every navigator of the app shares. */
export interface NavContext<M extends ScreenMap = ScreenParams> {
  /**
   * Resolves a screen name to its element tag, loading the screen's code if needed. A load
   * that failed is tried afresh on the next call (the app's resolver asks under a fresh
   * address where the browser kept the failure). A method, so that a navigator of the
   * app's map is also one of the looser map listeners hear of.
   */
  resolve(name: keyof M & string): Promise<string>;
  /** Shows that a screen's code could not be loaded, with `retry` to try once more. */
  readonly loadFailed?: (retry: () => void) => void;
}

/** Listeners hear of every navigator, whatever its map. */
type TopListener = (nav: Nav<ScreenMap>, top: Screen<ScreenMap>) => void;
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
export class Nav<M extends ScreenMap = ScreenParams> {
  private queue: Promise<void> = Promise.resolve();

  constructor(
    readonly container: HTMLElement,
    /** Handed on to the navigators opened from this one (tab stacks, modals). */
    readonly context: NavContext<NoInfer<M>>,
    /** Set on a modal's navigator: closes the modal. */
    readonly dismiss?: () => void,
  ) {}

  /** The screens, bottom first. */
  get stack(): Screen<M>[] {
    return Array.from(this.container.children).filter((el): el is Screen<M> => 'navParams' in el);
  }

  get top(): Screen<M> | undefined {
    return this.stack.at(-1);
  }

  /** Opens a screen above the current one; those beneath stay alive. */
  push<N extends keyof M & string, P extends object>(
    name: N,
    ...params: Opening<N, P, M>
  ): Promise<void> {
    return this.open('push', name, params[0] ?? {});
  }

  /** Discards the whole stack; the new screen becomes the only one. */
  setRoot<N extends keyof M & string, P extends object>(
    name: N,
    ...params: Opening<N, P, M>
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

  private open(how: 'push' | 'setRoot', name: keyof M & string, params: NavParams): Promise<void> {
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
      const screen = document.createElement(tag) as Screen<M>;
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
