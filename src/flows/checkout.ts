import { itemSubtotal, namesItem, orderQuantity } from '../../protocol/purchase.ts';
import type { BrowserWindow, InAppBrowser } from '../platform/in-app-browser.ts';
import { ORDER_RECORD_FIELDS } from '../../protocol/order-fields.ts';
import { serializeObj, textForm } from '../base/text.ts';
import type { MoneyRecord } from '../providers/store/kept.ts';

export { UNIT_PRICE } from '../../protocol/purchase.ts';

/** The two checkout pages, under the payment pages' base URL. */
export const BRAINTREE_PATH = 'braintree/public_html/';
export const BITCOIN_PATH = 'bitcoin/';

/** The stored checkout record of an item purchase in progress. */
export const PARSALDATA = 'PARSALDATA';

/** Local keys of the plan's Bitcoin checkout, read back for its payment record. */
export const TRANSID = 'TRANSID';
export const TRANSTS = 'TRANSTS';
export const TRANSIPLAN = 'TRANSIPLAN';
export const TRANSPRICE = 'TRANSPRICE';

/**
 * What a checkout returns. A value is '' until a pair sets it, and undefined when its
 * pair carried no "=" (it then travels in the never-set text form).
 */
export interface ReturnValues {
  id: string | undefined;
  status: string | undefined;
}

/**
 * Reads `id` and `status` from a return address: split at every "?", each piece at
 * every "&"; a pair's key is the text before the first "=", its value the text up to
 * the second "=". Later pairs win; nothing is percent-decoded.
 *
 * @example parseReturnAddress('/pay/return?id=abc123&status=success') // { id: 'abc123', status: 'success' }
 */
export function parseReturnAddress(address: string): ReturnValues {
  const found: ReturnValues = { id: '', status: '' };
  for (const piece of address.split('?')) {
    for (const pair of piece.split('&')) {
      const parts = pair.split('=');
      const key = parts[0];
      if (key === 'id' || key === 'status') found[key] = parts.length > 1 ? parts[1] : undefined;
    }
  }
  return found;
}

/**
 * A checkout page's address with its query pairs, in the record's order, each value
 * in its text form and percent-encoded.
 *
 * @example checkoutAddress('/pay/', BITCOIN_PATH, { amount: 10, custom: 'm1' }) // '/pay/bitcoin/?amount=10&custom=m1'
 */
export function checkoutAddress(
  payBase: string,
  path: string,
  pairs: Record<string, unknown>,
): string {
  return `${payBase}${path}?${serializeObj(pairs)}`;
}

/** The plan checkout's four pairs; both checkout pages take the same ones. */
export function planCheckoutPairs(
  plan: PlanValues,
  userid: string | null,
): Record<string, unknown> {
  return { amount: plan.plan_price, planid: plan.plan_id, userid, planname: plan.plan_name };
}

/** The item checkout's pairs: the card page also names an (empty) plan. */
export function itemCheckoutPairs(
  method: 'braintree' | 'Bitcoin',
  amount: number,
  item: CheckoutRecord,
  userid: string | null,
): Record<string, unknown> {
  return method === 'braintree'
    ? { amount, planid: '', userid, planname: '', item_name: item.movie_name }
    : { amount, custom: item.movie_id, userid, item_name: item.movie_name };
}

export const INVALID_QUANTITY = 'Please enter a valid quantity';
export const ITEM_LOADING = 'The title is still loading. Please go back and try again in a moment.';

/**
 * Whether the stored purchase can be paid, and for how much: it must name its item and
 * hold a quantity the store accepts. Checked before any payment starts, so that nothing
 * is charged that the store would refuse to record.
 */
export function payableItem(record: CheckoutRecord): { amount: number } | { problem: string } {
  // Judged in the text form the record will carry, as the store will judge it.
  if (!namesItem(textForm(record.movie_id), textForm(record.movie_name)))
    return { problem: ITEM_LOADING };
  const quantity = orderQuantity(record.quantity);
  if (quantity === null) return { problem: INVALID_QUANTITY };
  return { amount: itemSubtotal(quantity) };
}

// ---- records -------------------------------------------------------------------------

/** The plan values the method screen received from the plan list. */
export interface PlanValues {
  plan_id: unknown;
  plan_price: unknown;
  plan_name: unknown;
}

export type PaymentMethodName = 'payPal' | 'braintree' | 'Bitcoin';

/** The payment record of a plan. */
export function paymentRecord(fields: {
  userid: unknown;
  transactionid: unknown;
  price: unknown;
  planid: unknown;
  planname: unknown;
  paymentmethod: PaymentMethodName;
  status: unknown;
}): MoneyRecord<'payment_paymentgateway'> {
  return { operation: 'payment_paymentgateway', fields };
}

/** The item and address keys of the stored checkout record, in record order: an order's. */
export const CHECKOUT_KEYS = ORDER_RECORD_FIELDS;

export type CheckoutKey = (typeof CHECKOUT_KEYS)[number];

/** The stored checkout record; a key that was never set is absent. */
export type CheckoutRecord = Partial<Record<CheckoutKey, unknown>>;

/** The stored record as JSON text; never-set values leave their keys out. */
export function storedCheckoutText(record: CheckoutRecord): string {
  return JSON.stringify(record);
}

/** Reads the stored record back; a missing or garbled one reads as empty (every key never set). */
export function readCheckoutRecord(text: string | null): CheckoutRecord {
  if (text === null) return {};
  try {
    const parsed: unknown = JSON.parse(text);
    return typeof parsed === 'object' && parsed !== null && !Array.isArray(parsed)
      ? (parsed as CheckoutRecord)
      : {};
  } catch {
    return {};
  }
}

/** Every item and address field, a never-set one included (it goes out as "undefined"). */
function itemFields(record: CheckoutRecord): Record<CheckoutKey, unknown> {
  return Object.fromEntries(CHECKOUT_KEYS.map((key) => [key, record[key]])) as Record<
    CheckoutKey,
    unknown
  >;
}

/** The purchase record of an item paid with the payment SDK. */
export function sdkPurchaseRecord(
  userid: unknown,
  transactionid: unknown,
  record: CheckoutRecord,
): MoneyRecord<'buynowFromSdk'> {
  return {
    operation: 'buynowFromSdk',
    fields: {
      userid,
      paymentmethod: 'paypal',
      transactionid,
      status: 'approved',
      ...itemFields(record),
    },
  };
}

/** The purchase record of an item paid on a checkout page; it has no plan. */
export function checkoutPurchaseRecord(
  userid: unknown,
  method: 'braintree' | 'Bitcoin',
  returned: ReturnValues,
  amount: number,
  record: CheckoutRecord,
): MoneyRecord<'buynow'> {
  return {
    operation: 'buynow',
    fields: {
      userid,
      transactionid: returned.id,
      price: amount,
      planid: '',
      planname: '',
      paymentmethod: method,
      status: returned.status,
      ...itemFields(record),
    },
  };
}

// ---- the watch -----------------------------------------------------------------------

/**
 * Opens a checkout page and waits for its return address: the first loaded address
 * holding "status", other than the checkout address itself (a plan or item name may
 * hold the word). Resolves null when the window is closed before that.
 */
export function watchCheckout(
  browser: InAppBrowser,
  address: string,
): Promise<ReturnValues | null> {
  return new Promise((resolve) => {
    let settled = false;
    const settle = (value: ReturnValues | null) => {
      if (settled) return;
      settled = true;
      resolve(value);
    };
    let win: BrowserWindow;
    try {
      win = browser.open(address);
    } catch {
      settle(null);
      return;
    }
    win.onLoadStart((loaded) => {
      if (settled || !loaded.includes('status') || loaded === win.address) return;
      settle(parseReturnAddress(loaded));
      win.close();
    });
    win.onExit(() => settle(null));
  });
}
