import { html } from 'lit';
import { customElement, state } from 'lit/decorators.js';
import { ifDefined } from 'lit/directives/if-defined.js';
import { keyed } from 'lit/directives/keyed.js';
import { TabListController } from '../../flows/tab-list.ts';
import { memberOf, type EntryIn } from '../../providers/store/request.ts';
import { listHeader } from '../../toolkit/list-header.ts';
import { Page } from '../../toolkit/nav.ts';
import { captionTracks, pauseOtherVideos, trackElements } from '../../features/watching/player.ts';
import './moviestrailer.css';
import { textOf } from '../../base/text.ts';

type Trailer = EntryIn<'latesttrailers', 'data'>;

/** The trailers tab: the latest trailers, each playing inline where it stands. */
@customElement('moviestrailer-page')
export class MoviestrailerPage extends Page {
  // The field narrows nothing: trailers are not searched, the whole store is.
  @state() private myInput = '';
  private readonly list = new TabListController<Trailer>(this, {
    topic: 'tab-t0-4',
    watchVideos: true,
    listing: () => this.latesttrail(),
  });

  latesttrail(): void {
    void this.list.load(() => this.list.app.store.catalogue.latesttrailers(), { overlay: false });
  }

  override render() {
    const list = this.list;
    return html`${listHeader({
        value: this.myInput,
        onInput: (text) => {
          this.myInput = text;
          list.wholeStore.input(text);
        },
        onAccount: () => list.account(),
      })}
      <div tabindex="0" class="content list-content trailer-list">
        ${
          // Trailers are not narrowed: the whole store is the only search here.
          list.wholeStore.row()
        }
        ${
          // Each load builds fresh rows, so a trailer playing in a replaced row stops. The
          // still (when the entry has one) is all a row shows before playback: nothing of
          // the video loads until the user starts it.
          keyed(
            list.shownCount,
            list.items.map(
              (trailer) =>
                html`<div class="trailer-row">
                  <video
                    aria-label=${ifDefined(textOf(trailer, 'title'))}
                    src=${ifDefined(textOf(trailer, 'trailer'))}
                    poster=${ifDefined(textOf(trailer, 'thumbnail'))}
                    preload="none"
                    controls
                    controlslist="nodownload"
                    playsinline
                    width="640"
                    height="360"
                    @click=${startOnTap}
                    @play=${pauseOtherVideos}
                  >
                    ${trackElements(captionTracks(memberOf(trailer, 'trailer_captions')))}
                    <span aria-hidden="true">Your browser does not support the video tag</span>
                  </video>
                </div>`,
            ),
          )
        }
      </div>`;
  }
}

/**
 * A tap on a trailer starts it. Before anything of the clip has loaded the player's own
 * controls take a tap on the picture for nothing, so the first one is started here; from
 * then on the controls play, pause and seek it themselves.
 */
function startOnTap(event: Event): void {
  const video = event.currentTarget as HTMLVideoElement;
  if (!video.paused || video.readyState !== HTMLMediaElement.HAVE_NOTHING) return;
  // After the controls have had the tap: their own play button needs no help.
  setTimeout(() => {
    if (video.paused) video.play().catch(() => {});
  });
}
