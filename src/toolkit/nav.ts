import { LitElement } from 'lit';

/** Named values handed to an opened screen ({ movie_id: ... }). */
export type NavParams = Record<string, unknown>;

/** What a navigator sets on, and calls on, each screen element it holds. */
export interface Screen extends HTMLElement {
  navParams: NavParams;
  nav: Nav;
  /** The name it was opened by ('MoviesdetailsPage'). */
  screenName?: string;
  /** Each time the screen is about to come into view. */
  willEnter?(): void;
  /** Each time the screen is about to leave the view (covered or discarded). */
  willLeave?(): void;
}

/** Resolves a screen name to its element tag, loading the screen's code if needed. */
export type ScreenResolver = (name: string) => Promise<string>;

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
    private readonly resolve: ScreenResolver,
    /** Set on a modal's navigator: closes the modal. */
    readonly dismiss?: () => void,
  ) {}

  /** The screens, bottom first. */
  get stack(): Screen[] {
    return Array.from(this.container.children).filter((el): el is Screen => 'navParams' in el);
  }

  get top(): Screen | undefined {
    return this.stack.at(-1);
  }

  /** Opens a screen above the current one; those beneath stay alive. */
  push(name: string, params: NavParams = {}): Promise<void> {
    return this.run(async () => {
      const below = this.top;
      const screen = await this.create(name, params);
      this.container.append(screen);
      below?.willLeave?.();
      if (below) cover(below);
      screen.willEnter?.();
      this.topChanged();
    });
  }

  /** Discards the whole stack; the new screen becomes the only one. */
  setRoot(name: string, params: NavParams = {}): Promise<void> {
    return this.run(async () => {
      const old = this.stack;
      const screen = await this.create(name, params);
      this.container.append(screen);
      screen.willEnter?.();
      old.at(-1)?.willLeave?.();
      for (const element of old) element.remove();
      this.topChanged();
    });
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

  private async create(name: string, params: NavParams): Promise<Screen> {
    const tag = await this.resolve(name);
    const screen = document.createElement(tag) as Screen;
    screen.navParams = params;
    screen.nav = this;
    screen.screenName = name;
    screen.classList.add('screen');
    return screen;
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
 * carries the navigation parameters and the navigator it lives on.
 */
export class Page extends LitElement implements Screen {
  navParams: NavParams = {};
  nav!: Nav;

  protected override createRenderRoot(): HTMLElement {
    return this;
  }

  /** Each time the screen is about to come into view. */
  willEnter(): void {}

  /** Each time the screen is about to leave the view. */
  willLeave(): void {}

  /** A navigation parameter, or undefined when it was not passed. */
  protected param(name: string): unknown {
    return this.navParams[name];
  }
}
