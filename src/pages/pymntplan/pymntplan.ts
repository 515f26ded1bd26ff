/*
 * Shows the store's payment plans and carries the tapped one on to the choice of payment method.
 * Connecting the page runs the task that fetches the plans; render reads the task's status and
 * value and turns them into a skeleton or a list of buttons. A tap joins the plan's own members
 * with the parameters this page was opened with and pushes both as one set.
 */
import { html, nothing } from 'lit';
import { customElement } from 'lit/decorators.js';
import { isRecord, isSuccess } from '../../providers/common/envelope.ts';
import { listOf, type EntryIn } from '../../providers/store/request.ts';
import { icon } from '../../toolkit/icons.ts';
import { Page } from '../../toolkit/nav.ts';
import { stopIfAborted, Task } from '../../toolkit/task.ts';
import { backToolbar } from '../../toolkit/toolbar.ts';
import { givenOnly } from '../../base/params.ts';
import './pymntplan.css';
import { shownText } from '../../base/text.ts';

/** A plan as the store lists it; any member may be missing. */
type Plan = EntryIn<'plans_planlist', 'data'>;

/**
 * Shared by the module so that two pages alive at once get different element ids, which
 * aria-labelledby needs: the third entry of the first page is plan-list-1-2, as the index counts
 * from 0.
 */
let planLists = 0;

/** The store's payment plans; a tap leads to the choice of payment method. */
@customElement('pymntplan-page')
export class PymntplanPage extends Page<'PymntplanPage'> {
  // The entry's text names its button; the picture's alt would say the title twice.
  private readonly textId = `plan-list-${++planLists}`;
  /** Only a refusal is told; a lost answer lists nothing without a word. */
  private readonly plans = new Task<Plan[]>(this, async (_, { signal }) => {
    const answer = await this.app.store.commerce.planlist({ signal });
    // Stands before any use of the answer, so an aborted run raises no alert.
    stopIfAborted(signal);
    if (!answer.ok) return [];
    // Entries that are not records are dropped here, so render and pymntmethod can read a plan's
    // members without checking the entry itself.
    if (isSuccess(answer.body)) return listOf(answer.body.data).filter(isRecord);
    this.app.alert('error occured');
    return [];
  });

  override connectedCallback(): void {
    super.connectedCallback();
    void this.plans.run();
  }

  /**
   * Only the id, price and title come from the plan; the rest is handed through from this page's
   * own parameters, with movie_name going on as epimov_name.
   */
  pymntmethod(plan: Plan): void {
    // What the gate did not pass stays absent.
    const params = givenOnly({
      plan_id: plan._id,
      plan_price: plan.price,
      episode_id: this.param('episode_id'),
      movie_id: this.param('movie_id'),
      epimov_name: this.param('movie_name'),
      episode_name: this.param('episode_name'),
      plan_name: plan.title,
    });
    void this.nav.push('PymntmethodPage', params);
  }

  /**
   * In the price the first dollar sign is printed and the second opens the expression, so a price
   * of 5 reads $5.
   */
  override render() {
    return html`${backToolbar('Payment Plan', () => void this.nav.pop())}
      <div class="content plan-content">
        ${
          this.plans.status === 'initial' || this.plans.status === 'pending'
            ? html`<div class="plan-skeleton" aria-hidden="true"></div>`
            : nothing
        }
        <ul class="plan-list">
          ${(this.plans.value ?? []).map((plan, index) => {
            const title = shownText(plan.title);
            const textId = `${this.textId}-${index}`;
            return html`<li>
              <button
                class="plan-entry"
                aria-labelledby=${textId}
                @click=${() => this.pymntmethod(plan)}
              >
                <img
                  class="plan-picture"
                  src=${shownText(plan.planimage)}
                  alt=${title}
                  width="112"
                  height="70"
                  loading="lazy"
                  decoding="async"
                />
                <span class="plan-text" id=${textId}>
                  <span class="plan-title">${title}</span>
                  <span class="plan-price">$${shownText(plan.price)}</span>
                  <span class="plan-days">Access for ${shownText(plan.days)} days</span>
                </span>
                ${icon('chevron')}
              </button>
            </li>`;
          })}
        </ul>
      </div>`;
  }
}
