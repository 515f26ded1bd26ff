import type { ReactiveController, ReactiveControllerHost } from 'lit';

// One query object for the app: listeners must be removed from the object they were added to.
let orientation: MediaQueryList | undefined;
const landscape = () => (orientation ??= window.matchMedia('(orientation: landscape)'));

/**
 * Turning the phone to landscape fills the screen with a player; turning it back gives the
 * screen back. The browser's fullscreen is asked for first; where it refuses (no user
 * gesture), `filling` is set so the player's frame can cover the viewport by itself.
 *
 * @example private readonly rotation = new RotateFullscreen(this, () => this.frame, () => this.isPlayer);
 */
export class RotateFullscreen implements ReactiveController {
  /** Set while the frame fills the viewport without the browser's fullscreen. */
  filling = false;

  constructor(
    private readonly host: ReactiveControllerHost & HTMLElement,
    private readonly frame: () => HTMLElement | null | undefined,
    /** Whether the host is a player with something to show. */
    private readonly active: () => boolean,
  ) {
    host.addController(this);
  }

  hostConnected(): void {
    landscape().addEventListener('change', this.apply);
  }

  hostDisconnected(): void {
    landscape().removeEventListener('change', this.apply);
    this.filling = false;
  }

  /** Follows the current orientation; called on every turn and when a source arrives. */
  readonly apply = (): void => {
    const frame = this.frame();
    if (!frame || !this.active()) return;
    if (landscape().matches) {
      // Only the player on display: covered screens keep their players small.
      if (this.host.closest('[hidden]') || document.fullscreenElement) return;
      this.set(true);
      frame.requestFullscreen?.({ navigationUI: 'hide' }).then(
        () => this.set(false),
        () => undefined,
      );
    } else {
      this.set(false);
      if (document.fullscreenElement === frame) document.exitFullscreen().catch(() => undefined);
    }
  };

  private set(filling: boolean): void {
    if (this.filling === filling) return;
    this.filling = filling;
    this.host.requestUpdate();
  }
}
