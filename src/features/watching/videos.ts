/**
 * The app's inline videos, so that one plays at a time. Starting a video pauses the others;
 * a tab list, the gate and the details screens pause the shared list when they are made or
 * re-selected, which is the only way a video left behind by a back arrow stops.
 */
export class VideoRegistry {
  /** Every inline video of the app, once a trailer or details screen has set it. */
  private shared: HTMLCollectionOf<HTMLVideoElement> | undefined;

  /** Points the shared list at the live list of every video element in the app. */
  watchVideos(): void {
    this.shared = document.getElementsByTagName('video');
  }

  /** Pauses every playing video of the shared list; nothing while it is unset. */
  pauseVideos(): void {
    if (!this.shared) return;
    for (const element of Array.from(this.shared)) {
      if (!element.paused) element.pause();
    }
  }

  /**
   * Pauses every other playing video of the app, so that one plays at a time. It uses the
   * same live view as the shared list, whether or not a screen has set the list yet.
   */
  pauseOthers(playing: HTMLVideoElement): void {
    for (const element of Array.from(this.shared ?? document.getElementsByTagName('video'))) {
      if (element !== playing && !element.paused) element.pause();
    }
  }
}

// The registry is one of the app's services; the toolkit that hands them out does not know
// the features, so the feature adds its member to their type.
declare module '../../toolkit/services.ts' {
  interface Services {
    /** The app's inline videos: one plays at a time. */
    videos: VideoRegistry;
  }
}
