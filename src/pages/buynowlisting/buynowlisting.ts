/*
 * Lists the signed-in user's orders, with the same labelled lines for each one. Connecting the
 * page runs the task, and render reads the task's value: every order becomes a block whose lines
 * follow the sequence in LINES. An undefined value and an empty list both draw no blocks, but only
 * the empty list brings the note that leads to the store.
 */
import { html, nothing } from 'lit';
import { customElement } from 'lit/decorators.js';
import { isSuccess } from '../../providers/common/envelope.ts';
import { listOf, memberOf, type EntryIn } from '../../providers/store/request.ts';

type Order = EntryIn<'fetchmyorder', 'data'>;
import { USERID } from '../../providers/common/session.ts';
import { emptyState } from '../../toolkit/empty-state.ts';
import { Page } from '../../toolkit/nav.ts';
import { stopIfAborted, Task } from '../../toolkit/task.ts';
import { backToolbar } from '../../toolkit/toolbar.ts';
import './buynowlisting.css';
import { shownText } from '../../base/text.ts';

/** Each order's labelled lines and the field each shows, as the store sends it. */
const LINES: Array<[label: string, field: keyof Order]> = [
  ['Item', 'movie_name'],
  ['Quantity', 'quantity'],
  ['Transaction ID', 'transactionid'],
  ['Payment Status', 'status'],
  ['Order ON', 'created_at'],
  ['Delivery Details', 'd_status'],
  ['Subtotal', 'price'],
];

/** The user's item orders. */
@customElement('buynowlisting-page')
export class BuynowlistingPage extends Page {
  /** The orders; undefined while none has come, or after a failed answer (no message). */
  private readonly orders = new Task<Order[] | undefined>(this, async (_, { signal }) => {
    // The signal goes with the request, so a run that is given up can also end the request it
    // started.
    const answer = await this.app.store.commerce.fetchmyorder(
      {
        userid: this.app.storage.get(USERID),
      },
      { signal },
    );
    // Comes straight after the await, so that an answer reaching an aborted run is not turned into
    // orders.
    stopIfAborted(signal);
    // The body is read only once `ok` holds. A failure yields undefined rather than [], because
    // render takes [] as the store's word that there are no orders.
    return answer.ok && isSuccess(answer.body) ? listOf(answer.body.data) : undefined;
  });

  /**
   * There is no first-time guard, so a page that is removed and connected again asks for its
   * orders anew.
   */
  override connectedCallback(): void {
    super.connectedCallback();
    void this.orders.run();
  }

  override render() {
    return html`${backToolbar('My Orders', () => void this.nav.push('TabsPage'))}
      <div class="content">
        <ul class="order-list">
          ${(this.orders.value ?? []).map(
            (order) =>
              html`<li class="order-box">
                <h2 class="order-heading">${shownText(memberOf(order, 'movie_name'))}</h2>
                <dl class="order-lines">
                  ${LINES.map(
                    ([label, field]) =>
                      html`<div class="order-line">
                        <dt>${label}:</dt>
                        <dd>${shownText(memberOf(order, field))}</dd>
                      </div>`,
                  )}
                </dl>
              </li>`,
          )}
        </ul>
        ${
          this.orders.value?.length === 0
            ? emptyState('You have no orders yet', {
                label: 'Go to the store',
                run: () => void this.nav.push('TabsPage'),
              })
            : nothing
        }
      </div>`;
  }
}
