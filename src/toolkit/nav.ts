import { LitElement } from 'lit';
import type { Nav, NavParams, Screen, ScreenName, ScreenParams } from './navigator.ts';
import { consumeServices, type Services } from './services.ts';

export * from './navigator.ts';

/**
 * Base of every screen: renders into the light DOM (one stylesheet styles the app) and
 * carries the navigation parameters and the navigator it lives on. `N` is the name the
 * screen is registered under, which types its parameters.
 */
export class Page<N extends ScreenName = ScreenName> extends LitElement implements Screen {
  navParams: NavParams = {};
  nav!: Nav;
  screenName?: ScreenName;
  // Added before any controller of a subclass: those read the services as they connect.
  readonly #services = consumeServices(this);

  /** The app's services, from the root the screen is shown under; set once it is connected. */
  get app(): Services {
    return this.#services()!;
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
