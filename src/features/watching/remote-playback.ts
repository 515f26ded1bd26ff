import type { ReactiveController, ReactiveControllerHost } from 'lit';

// Safari's engine names its AirPlay picker and events with a prefix of its own.
interface WebKitVideo extends HTMLVideoElement {
  webkitShowPlaybackTargetPicker?: () => void;
  webkitCurrentPlaybackTargetIsWireless?: boolean;
}
type AvailabilityEvent = Event & { availability?: string };

const WEBKIT_AVAILABILITY = 'webkitplaybacktargetavailabilitychanged';
const WEBKIT_WIRELESS = 'webkitcurrentplaybacktargetiswirelesschanged';

/**
 * Sending a video to a TV where the browser can: the Remote Playback API, or the AirPlay
 * picker of Safari's engine. `available` is true only while the browser reports a device;
 * the control stays hidden otherwise. When playback comes back from the device, the video
 * goes on from where the device was, even if the browser reset it.
 */
export class RemotePlaybackControl implements ReactiveController {
  available = false;
  private video: WebKitVideo | undefined;
  private watchId: number | undefined;
  /** The last position seen while the device played, kept for the way back. */
  private remotePosition: number | undefined;

  constructor(private readonly host: ReactiveControllerHost) {
    host.addController(this);
  }

  hostDisconnected(): void {
    this.follow(undefined);
  }

  /** Watches this video's availability (undefined stops watching). */
  follow(video: HTMLVideoElement | undefined): void {
    if (video === this.video) return;
    const old = this.video;
    if (old) {
      if (old.remote && this.watchId !== undefined)
        old.remote.cancelWatchAvailability(this.watchId).catch(() => undefined);
      old.remote?.removeEventListener('connect', this.connected);
      old.remote?.removeEventListener('disconnect', this.cameBack);
      old.removeEventListener(WEBKIT_AVAILABILITY, this.webkitAvailability);
      old.removeEventListener(WEBKIT_WIRELESS, this.webkitWireless);
      old.removeEventListener('timeupdate', this.timeChanged);
    }
    this.video = video;
    this.watchId = undefined;
    this.remotePosition = undefined;
    this.setAvailable(false);
    if (!video) return;
    video.addEventListener('timeupdate', this.timeChanged);
    const remote = video.remote as RemotePlayback | undefined;
    if (remote && typeof remote.watchAvailability === 'function') {
      remote.addEventListener('connect', this.connected);
      remote.addEventListener('disconnect', this.cameBack);
      remote
        .watchAvailability((available) => {
          if (this.video === video) this.setAvailable(available);
        })
        .then((id) => {
          if (this.video === video) this.watchId = id;
          else remote.cancelWatchAvailability(id).catch(() => undefined);
        })
        // Not supported here (or remote playback disabled): the control stays hidden.
        .catch(() => undefined);
    } else if (typeof (video as WebKitVideo).webkitShowPlaybackTargetPicker === 'function') {
      video.addEventListener(WEBKIT_AVAILABILITY, this.webkitAvailability);
      video.addEventListener(WEBKIT_WIRELESS, this.webkitWireless);
    }
  }

  /** Opens the browser's device picker. */
  prompt(): void {
    const video = this.video;
    if (!video) return;
    if (video.remote && typeof video.remote.prompt === 'function') {
      // Refused or dismissed: playback stays here.
      video.remote.prompt().catch(() => undefined);
    } else video.webkitShowPlaybackTargetPicker?.();
  }

  private setAvailable(available: boolean): void {
    if (available === this.available) return;
    this.available = available;
    this.host.requestUpdate();
  }

  private get onDevice(): boolean {
    const video = this.video;
    if (!video) return false;
    return (
      video.remote?.state === 'connected' || video.webkitCurrentPlaybackTargetIsWireless === true
    );
  }

  private readonly timeChanged = (): void => {
    if (this.video && this.onDevice) this.remotePosition = this.video.currentTime;
  };

  private readonly connected = (): void => {
    if (this.video) this.remotePosition = this.video.currentTime;
  };

  private readonly cameBack = (): void => {
    const video = this.video;
    const position = this.remotePosition;
    this.remotePosition = undefined;
    if (!video || position === undefined) return;
    if (Math.abs(video.currentTime - position) > 1) video.currentTime = position;
  };

  private readonly webkitAvailability = (event: Event): void => {
    this.setAvailable((event as AvailabilityEvent).availability === 'available');
  };

  private readonly webkitWireless = (): void => {
    if (this.onDevice) this.connected();
    else this.cameBack();
  };
}
