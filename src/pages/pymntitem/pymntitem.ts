/*
 * Takes payment for the stored item through an SDK or one of two web checkouts, then sends the
 * store a record of it. Each tap first reads the purchase from storage and stops if it cannot be
 * paid. That one reading then serves for both the payment and its record. A recorded purchase
 * leads to the list of bought items, while a queued one is reported to the user.
 */
import { html } from 'lit';
import { customElement } from 'lit/decorators.js';
import { config } from '../../base/config.ts';
import {
  BITCOIN_PATH,
  BRAINTREE_PATH,
  checkoutAddress,
  checkoutPurchaseRecord,
  itemCheckoutPairs,
  PARSALDATA,
  payableItem,
  readCheckoutRecord,
  sdkPurchaseRecord,
  watchCheckout,
  type CheckoutRecord,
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
import { methodList } from '../pymntmethod/methods.ts';

/** The stored purchase and its amount, read afresh at each payment tap. */
interface Purchase {
  /**
   * Null when no user id is stored; it is passed on like that.
   */
  userid: string | null;
  item: CheckoutRecord;
  amount: number;
}

/** How an item is paid: the methods of a plan, recorded as an order. */
@customElement('pymntitem-page')
export class PymntitemPage extends Page {
  /**
   * The purchase to pay, or undefined (after a toast) when the store would refuse it:
   * no payment starts for an unnamed item or a quantity outside 1 to 99.
   */
  private purchase(): Purchase | undefined {
    const item = readCheckoutRecord(this.app.storage.get(PARSALDATA));
    const payable = payableItem(item);
    // The answer carries either a `problem` or an amount, and this test is what lets the code
    // below read `payable.amount`.
    if ('problem' in payable) {
      toast(payable.problem);
      return undefined;
    }
    return { userid: this.app.storage.get(USERID), item, amount: payable.amount };
  }

  async paypal(): Promise<void> {
    const purchase = this.purchase();
    if (!purchase) return;
    const transactionid = await payWithSdk(this.app, purchase.amount);
    // Undefined means there is no transaction to record, so the method ends and the page stays as
    // it was.
    if (transactionid === undefined) return;
    const outcome = await sendRecord(
      this.app,
      sdkPurchaseRecord(purchase.userid, transactionid, purchase.item),
    );
    // The listing opens only after the record was taken; a queued one leaves the user on this
    // page.
    if (outcome.kind === 'recorded') void this.nav.push('BuynowlistingPage');
    else if (outcome.kind === 'queued') reportQueued();
  }

  braintree(): Promise<void> {
    // This text goes into both the checkout address and the record, as does the capitalised
    // "Bitcoin" below, so changing its spelling changes both.
    return this.checkout('braintree', BRAINTREE_PATH);
  }

  bitcoin(): Promise<void> {
    return this.checkout('Bitcoin', BITCOIN_PATH);
  }

  /** A web checkout of the item, recorded at its return address. */
  private async checkout(method: 'braintree' | 'Bitcoin', path: string): Promise<void> {
    // Read once, before the browser opens: storage may change during the checkout, but the record
    // still names the item and amount that were sent to it.
    const purchase = this.purchase();
    if (!purchase) return;
    const pairs = itemCheckoutPairs(method, purchase.amount, purchase.item, purchase.userid);
    const returned = await watchCheckout(
      this.app.inAppBrowser,
      checkoutAddress(config.STORE_PAY_URL, path, pairs),
    );
    // Without a return address nothing is recorded, because the record is built from it.
    if (!returned) return;
    const record = checkoutPurchaseRecord(
      purchase.userid,
      method,
      returned,
      purchase.amount,
      purchase.item,
    );
    const outcome = await sendRecord(this.app, record);
    if (outcome.kind === 'recorded') {
      // Unlike the SDK path, this one confirms the payment with a toast before moving on.
      toast(PAYMENT_DONE);
      void this.nav.push('BuynowlistingPage');
    } else if (outcome.kind === 'queued') {
      // The failure held in the outcome is passed on first, then the queueing is reported.
      failureAlerts(this.app, outcome.failure);
      reportQueued();
    }
  }

  override render() {
    // The arrows drop the promises with `void`, so nothing here waits for a payment to finish.
    return html`${backToolbar('Payment Method', () => void this.nav.pop())}
      <div class="content">
        ${methodList(
          {
            braintree: () => void this.braintree(),
            paypal: () => void this.paypal(),
            bitcoin: () => void this.bitcoin(),
          },
          { cardPicture: true },
        )}
      </div>`;
  }
}
