import type { ReactiveController, ReactiveControllerHost } from 'lit';

/** The "Next episode" card shows in the last this many seconds of an episode. */
export const UP_NEXT_SECONDS = 15;
/** Then the next episode starts after this many seconds, unless autoplay is off. */
export const COUNTDOWN_SECONDS = 10;

/**
 * The "Next episode" card of a player: shown near the end of an episode that has a next
 * one, counting down while the video plays (or once it has ended) when autoplay is on.
 * "Cancel" puts it away for the rest of this episode.
 */
export class UpNext implements ReactiveController {
  shown = false;
  /** Seconds left before the next episode starts; undefined without a countdown. */
  remaining: number | undefined;
  private dismissed = false;
  private timer: ReturnType<typeof setInterval> | undefined;

  constructor(
    private readonly host: ReactiveControllerHost,
    private readonly video: () => HTMLVideoElement | undefined,
    private readonly hasNext: () => boolean,
    private readonly autoplay: () => boolean,
    private readonly go: () => void,
  ) {
    host.addController(this);
  }

  hostDisconnected(): void {
    this.hide();
  }

  /** A new source: a card put away for the last one shows again for this one. */
  reset(): void {
    this.dismissed = false;
    this.hide();
  }

  /** On each time update, play, pause and end of the video. */
  update(): void {
    const video = this.video();
    if (!video || this.dismissed || !this.hasNext()) return this.hide();
    const duration = video.duration;
    if (!Number.isFinite(duration) || duration <= 0) return this.hide();
    if (!video.ended && duration - video.currentTime > UP_NEXT_SECONDS) return this.hide();
    if (!this.shown) {
      this.shown = true;
      this.remaining = this.autoplay() ? COUNTDOWN_SECONDS : undefined;
      this.host.requestUpdate();
    }
    if (this.remaining === undefined) return;
    // The countdown waits while the viewer holds the video paused.
    const running = !video.paused || video.ended;
    if (running && this.timer === undefined) this.timer = setInterval(this.count, 1000);
    if (!running) this.stop();
  }

  playNow(): void {
    this.dismissed = true;
    this.hide();
    this.go();
  }

  cancel(): void {
    this.dismissed = true;
    this.hide();
  }

  private readonly count = (): void => {
    if (this.remaining === undefined) return this.stop();
    this.remaining -= 1;
    this.host.requestUpdate();
    if (this.remaining <= 0) this.playNow();
  };

  private stop(): void {
    clearInterval(this.timer);
    this.timer = undefined;
  }

  private hide(): void {
    this.stop();
    if (!this.shown) return;
    this.shown = false;
    this.remaining = undefined;
    this.host.requestUpdate();
  }
}
