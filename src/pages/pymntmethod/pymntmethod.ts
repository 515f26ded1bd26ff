/*
 * Takes payment for a plan by one of three methods and has the result recorded with the store.
 * Each method reads the plan from the page parameters, runs its payment, and stops without a
 * record if no payment comes back. Otherwise it sends the record and acts on the outcome: a
 * recorded payment leads to the confirmation screen, a queued one is reported while the user stays
 * here.
 */
import { html } from 'lit';
import { customElement } from 'lit/decorators.js';
import { config } from '../../base/config.ts';
import {
  BITCOIN_PATH,
  BRAINTREE_PATH,
  checkoutAddress,
  paymentRecord,
  planCheckoutPairs,
  TRANSID,
  TRANSIPLAN,
  TRANSPRICE,
  TRANSTS,
  watchCheckout,
  type PlanValues,
} from '../../flows/checkout.ts';
import {
  failureAlerts,
  PAYMENT_DONE,
  payWithSdk,
  reportQueued,
  sendRecord,
} from '../../flows/payments.ts';
import { USERID } from '../../providers/common/session.ts';
import { Page } from '../../toolkit/nav.ts';
import { backToolbar } from '../../toolkit/toolbar.ts';
import { toast } from '../../toolkit/toast.ts';
import { methodList } from './methods.ts';

/**
 * The target to which all three methods send their records.
 */
const GATEWAY = 'payment/paymentgateway';

/** How a plan is paid: card or Bitcoin checkout, or the payment SDK. */
@customElement('pymntmethod-page')
export class PymntmethodPage extends Page<'PymntmethodPage'> {
  /**
   * Builds a new object from the parameters at each read. Each method reads it once into a local,
   * so the price it charges and the price it records come from the same object.
   */
  private get plan(): PlanValues {
    return {
      plan_id: this.param('plan_id'),
      plan_price: this.param('plan_price'),
      plan_name: this.param('plan_name'),
    };
  }

  async paypal(): Promise<void> {
    const plan = this.plan;
    const userid = this.app.storage.get(USERID);
    const transactionid = await payWithSdk(this.app, plan.plan_price);
    // An undefined id means there is no payment to record, so the method ends with nothing sent.
    if (transactionid === undefined) return;
    const outcome = await sendRecord(
      this.app,
      GATEWAY,
      paymentRecord({
        userid,
        transactionid,
        price: plan.plan_price,
        planid: plan.plan_id,
        planname: plan.plan_name,
        paymentmethod: 'payPal',
        status: 'approved',
      }),
    );
    // An outcome of any other kind changes nothing here, and the user stays on the method list.
    if (outcome.kind === 'recorded') this.confirm();
    else if (outcome.kind === 'queued') reportQueued();
  }

  async braintree(): Promise<void> {
    const plan = this.plan;
    // Read before the checkout opens, so the address and the record name the same user.
    const userid = this.app.storage.get(USERID);
    const address = checkoutAddress(
      config.STORE_PAY_URL,
      BRAINTREE_PATH,
      planCheckoutPairs(plan, userid),
    );
    const returned = await watchCheckout(this.app.inAppBrowser, address);
    // Without a returned result there is neither an id nor a status to record.
    if (!returned) return;
    const outcome = await sendRecord(
      this.app,
      GATEWAY,
      paymentRecord({
        userid,
        transactionid: returned.id,
        price: plan.plan_price,
        planid: plan.plan_id,
        planname: plan.plan_name,
        paymentmethod: 'braintree',
        status: returned.status,
      }),
    );
    if (outcome.kind === 'recorded') this.confirm();
    else if (outcome.kind === 'queued') {
      // Shows the failure that caused the queueing before the report that the record is queued;
      // the other two methods give only the report.
      failureAlerts(this.app, outcome.failure);
      reportQueued();
    }
  }

  async bitcoin(): Promise<void> {
    const plan = this.plan;
    const storage = this.app.storage;
    const address = checkoutAddress(
      config.STORE_PAY_URL,
      BITCOIN_PATH,
      planCheckoutPairs(plan, storage.get(USERID)),
    );
    const returned = await watchCheckout(this.app.inAppBrowser, address);
    if (!returned) return;
    // Recorded here rather than on the confirmation screen, so that a refusal keeps the
    // user on this screen; the record holds what the checkout keys hold.
    const outcome = await sendRecord(
      this.app,
      GATEWAY,
      paymentRecord({
        userid: storage.get(USERID),
        transactionid: returned.id,
        price: plan.plan_price,
        planid: plan.plan_id,
        planname: '',
        paymentmethod: 'Bitcoin',
        status: returned.status,
      }),
    );
    // The four keys are written after sendRecord finishes but whatever its outcome, and before the
    // confirmation screen is pushed, so they are in storage by the time it opens.
    storage.set(TRANSID, returned.id);
    storage.set(TRANSTS, returned.status);
    storage.set(TRANSIPLAN, plan.plan_id);
    storage.set(TRANSPRICE, plan.plan_price);
    // The checkout parameter sets this visit apart from the one confirm makes, which passes none
    // and shows a toast first.
    if (outcome.kind === 'recorded') this.nav.push('ConfirmPage', { checkout: 'bitcoin' });
    else if (outcome.kind === 'queued') reportQueued();
  }

  /**
   * The shared ending of the SDK and card payments, reached only when the store has recorded them.
   */
  private confirm(): void {
    toast(PAYMENT_DONE);
    this.nav.push('ConfirmPage');
  }

  override render() {
    return html`${backToolbar('Payment Method', () => this.nav.pop())}
      <div class="content">
        ${methodList(
          {
            braintree: () => this.braintree(),
            paypal: () => this.paypal(),
            bitcoin: () => this.bitcoin(),
          },
          { cardPicture: false },
        )}
      </div>`;
  }
}
