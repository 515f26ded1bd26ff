import { html } from 'lit';
import { customElement } from 'lit/decorators.js';
import { images } from '../../base/images.ts';
import { openPlayer, playerOf } from '../../features/watching/access.ts';
import { paymentStatus } from '../../providers/store/subscription.ts';
import { Page } from '../../toolkit/nav.ts';
import { toast } from '../../toolkit/toast.ts';
import { passedOn, statusIs } from './rules.ts';
import './subscribe.css';

/** The access gate between a title and its player: subscriber or plans. */
@customElement('subscribe-page')
export class SubscribePage extends Page<'SubscribePage'> {
  override connectedCallback(): void {
    super.connectedCallback();
    // A trailer may still be playing on the screen the user came from.
    this.app.videos.pauseVideos();
  }

  /** The first payment-status record's `status`; undefined when the answer gives none. */
  private paymentStatus(): Promise<{ status: unknown } | undefined> {
    return paymentStatus(this.app.store, this.app.storage);
  }

  async subscribe(): Promise<void> {
    const params = passedOn(this.params, ['episode_id', 'movie_id', 'movie_name', 'episode_name']);
    const answer = await this.paymentStatus();
    if (!answer) return;
    if (statusIs(answer.status, 0)) void this.nav.push('PymntplanPage', params);
    else toast('You are already a subscriber.');
  }

  async subscriber(): Promise<void> {
    // The branch is taken at the tap, from what the gate was given.
    const player = playerOf(this.params);
    const answer = await this.paymentStatus();
    if (!answer) return;
    if (!statusIs(answer.status, 1)) toast('You are not a subscriber.');
    else void openPlayer(this.nav, player);
  }

  override render() {
    return html`<div
      class="subscribe-content"
      style="background-image: url(${images.subscribeBackground})"
    >
      <div class="subscribe-shade">
        <h1 class="subscribe-heading"><span>Hit New Movies.</span><span>Talvo Originals.</span></h1>
        <div class="subscribe-buttons">
          <button class="button-primary button-block" @click=${this.subscribe}>
            Subscribe now
          </button>
          <button class="button-outline button-block" @click=${this.subscriber}>
            Already A Subscriber?
          </button>
        </div>
      </div>
    </div>`;
  }
}
