/*
 * Tells the user which plan and payment method the store now has on record, and offers a way
 * straight into the title that led to the purchase. Connecting the page runs the plan task; two
 * getters expose the halves of its value, and render leaves the gaps blank until they arrive. The
 * "Watch now" button does not depend on that answer: it is worked out from the screens still on
 * the navigator's stack.
 */
import { html, nothing } from 'lit';
import { customElement } from 'lit/decorators.js';
import { recordOf, type RecordIn } from '../../providers/store/request.ts';
import { PAYMENT_DONE } from '../../flows/payments.ts';
import { openPlayer, playerOf } from '../../features/watching/access.ts';
import type { ScreenParams } from '../../toolkit/nav.ts';
import { USERID } from '../../providers/common/session.ts';
import { Page } from '../../toolkit/nav.ts';
import { stopIfAborted, Task } from '../../toolkit/task.ts';
import { backToolbar } from '../../toolkit/toolbar.ts';
import { toast } from '../../toolkit/toast.ts';
import './confirm.css';
import { shownText } from '../../base/text.ts';

/** What the store says the user now has: plan, access and payment method. */
@customElement('confirm-page')
export class ConfirmPage extends Page<'ConfirmPage'> {
  /** The plan data, taken whatever the answer's `error`; an unanswered request shows none. */
  private readonly plan = new Task(this, async (_, { signal }) => {
    // Only the user id is sent, so what appears is the store's own record and not anything handed
    // over by the checkout.
    const answer = await this.app.store.commerce.plandata(
      {
        userid: this.app.storage.get(USERID),
      },
      { signal },
    );
    stopIfAborted(signal);
    // Returning here also skips the toast below, so an unanswered request does not announce a
    // payment.
    if (!answer.ok) return undefined;
    toast(PAYMENT_DONE);
    // `data` and `method` sit side by side in the body and are read separately, so one can be
    // shown when the other is unusable.
    return { data: recordOf(answer.body.data), method: recordOf(answer.body.method) };
  });

  override connectedCallback(): void {
    super.connectedCallback();
    // The Bitcoin checkout's record was answered before this screen opened.
    if (this.param('checkout') === 'bitcoin') toast(PAYMENT_DONE);
    void this.plan.run();
  }

  /**
   * Undefined while the task has no value as well as when the answer held no readable record;
   * render treats both alike through `?.`.
   */
  private get data(): RecordIn<'plan_plandata', 'data'> | undefined {
    return this.plan.value?.data;
  }

  private get method(): RecordIn<'plan_plandata', 'method'> | undefined {
    return this.plan.value?.method;
  }

  /**
   * The player of the title the plan was bought for: the plans are opened from a title's
   * gate, which stays beneath them on this navigator.
   */
  private watchNow() {
    // Matches by element name and takes the first such screen in stack order. The page must still
    // be on the stack for its parameters to be found.
    const gate = this.nav.stack.find((screen) => screen.localName === 'subscribe-page');
    // The cast is not checked at run time, which is why the ids are tested before use.
    const title = gate?.navParams as ScreenParams['SubscribePage'] | undefined;
    // Either id is enough. With only an episode_id of 'e1', the first test is true and the second
    // false, so the button is drawn; with no gate on the stack, `title` is undefined, both tests
    // are true and nothing is drawn.
    if (title?.movie_id === undefined && title?.episode_id === undefined) return nothing;
    const watch = playerOf(title);
    return html`<button
      class="button-primary button-block confirm-watch"
      @click=${() => void openPlayer(this.nav, watch)}
    >
      Watch now
    </button>`;
  }

  /**
   * Each value passes through shownText once and is then reused, as with `days`, which appears in
   * two lines. When `picture` is falsy, a span of the same class takes the image's place.
   */
  override render() {
    const title = shownText(this.data?.title);
    const picture = shownText(this.data?.planimage);
    const days = shownText(this.data?.days);
    return html`${backToolbar('Confirm', () => void this.nav.push('TabsPage'))}
      <div class="content confirm-content">
        <div class="confirm-seal" aria-hidden="true">✓</div>
        <p class="confirm-row">
          <span class="confirm-label">YOUR PLAN:</span><span class="confirm-value">${title}</span>
        </p>
        <div class="confirm-row confirm-plan">
          ${
            picture
              ? html`<img
                  class="confirm-picture"
                  src=${picture}
                  alt=${title}
                  width="112"
                  height="70"
                  decoding="async"
                />`
              : html`<span class="confirm-picture" aria-hidden="true"></span>`
          }
          <div class="confirm-days">
            <p class="confirm-days-count">${days} days</p>
            <p class="confirm-days-line">Access for ${days} days</p>
          </div>
        </div>
        <p class="confirm-row">
          <span class="confirm-label">YOUR METHOD:</span
          ><span class="confirm-value">${shownText(this.method?.paymentmethod)}</span>
        </p>
        ${this.watchNow()}
      </div>`;
  }
}
