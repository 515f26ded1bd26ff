import type { ReactiveController, ReactiveControllerHost } from 'lit';
import {
  isResumable,
  watchPositions,
  type WatchingPlatform,
  type WatchTitle,
} from './positions.ts';
import { watchedMarks } from './watched.ts';

// Positions are saved this often while playing, and on pause and when the player goes away.
const SAVE_EVERY_MS = 5000;
// Playback waits at most this long for the remembered position.
const LOOKUP_WAIT_MS = 3000;
// The "Resumed at" note stays this long.
const RESUMED_NOTE_MS = 12_000;

/**
 * A player's memory of where the signed-in account stopped: looks the position up before
 * playback, seeks there once the video knows its length, and saves the position every few
 * seconds, on pause, when the page is hidden and when the player goes away.
 */
export class PositionKeeper implements ReactiveController {
  /** The position playback resumed from, while the note about it shows. */
  resumedAt: number | undefined;
  private lastSave = 0;
  /** The position last saved, and whether it went to the account at once. */
  private lastKept: { position: number; toAccount: boolean } | undefined;
  private noteTimer: ReturnType<typeof setTimeout> | undefined;

  constructor(
    private readonly host: ReactiveControllerHost,
    private readonly video: () => HTMLVideoElement | undefined,
    /** The title on display, or undefined on a trailer (nothing is remembered then). */
    private readonly title: () => WatchTitle | undefined,
    /** Where positions are kept: the services of the player's screen. */
    private readonly platform: () => WatchingPlatform | undefined,
  ) {
    host.addController(this);
  }

  hostConnected(): void {
    window.addEventListener('pagehide', this.save);
    document.addEventListener('visibilitychange', this.pageHidden);
  }

  hostDisconnected(): void {
    window.removeEventListener('pagehide', this.save);
    document.removeEventListener('visibilitychange', this.pageHidden);
    clearTimeout(this.noteTimer);
    this.save();
  }

  /** Where to resume the title, if anywhere; a store that does not answer counts as nowhere. */
  async lookup(): Promise<number | undefined> {
    const title = this.title();
    const platform = this.platform();
    this.showNote(undefined);
    if (!title || !platform) return undefined;
    const late = new Promise<undefined>((resolve) => setTimeout(resolve, LOOKUP_WAIT_MS));
    const entry = await Promise.race([watchPositions(platform).find(title), late]);
    return entry && isResumable(entry.position, entry.duration) ? entry.position : undefined;
  }

  /** Seeks to the position once the video knows its length, and says so. */
  resumeAt(video: HTMLVideoElement, position: number): void {
    const seek = () => {
      if (!isResumable(position, video.duration)) return;
      video.currentTime = position;
      this.showNote(position);
    };
    if (video.readyState >= HTMLMediaElement.HAVE_METADATA) seek();
    else video.addEventListener('loadedmetadata', seek, { once: true });
  }

  /** "Start over": back to the beginning, which also forgets the position. */
  startOver(): void {
    const video = this.video();
    if (!video) return;
    video.currentTime = 0;
    this.showNote(undefined);
    if (video.paused) video.play().catch(() => undefined);
    this.save();
  }

  /**
   * On each time update: saves while playing, at most every few seconds (and to the account
   * less often still).
   */
  tick(): void {
    const video = this.video();
    if (video && !video.paused && Date.now() - this.lastSave >= SAVE_EVERY_MS) this.keep(false);
  }

  /** Saves at once, on the device and on the account (on pause, on leaving, on "Start over"). */
  readonly save = (): void => this.keep(true);

  private keep(toAccountNow: boolean): void {
    const video = this.video();
    if (video) this.store(video, video.ended ? video.duration : video.currentTime, toAccountNow);
  }

  /** Played through (the next episode takes over before the end): it counts as watched. */
  finish(): void {
    const video = this.video();
    if (video) this.store(video, video.duration, true);
  }

  private store(video: HTMLVideoElement, position: number, toAccountNow: boolean): void {
    const title = this.title();
    const platform = this.platform();
    // Nothing to remember before the video knows its length.
    if (!title || !platform || video.readyState < HTMLMediaElement.HAVE_METADATA) return;
    // A paused player left beneath other screens saves again as the page goes; what it
    // already kept would bring back an entry removed since.
    const last = this.lastKept;
    if (last && last.position === position && (last.toAccount || !toAccountNow)) return;
    this.lastSave = Date.now();
    this.lastKept = { position, toAccount: toAccountNow };
    void watchedMarks(platform).note(title, position, video.duration);
    void watchPositions(platform).save(title, position, video.duration, toAccountNow);
  }

  private readonly pageHidden = (): void => {
    if (document.visibilityState === 'hidden') this.save();
  };

  private showNote(position: number | undefined): void {
    clearTimeout(this.noteTimer);
    this.resumedAt = position;
    if (position !== undefined)
      this.noteTimer = setTimeout(() => this.showNote(undefined), RESUMED_NOTE_MS);
    this.host.requestUpdate();
  }
}
