import type { CheckoutProvider } from '../checkout/provider.ts';
import * as commerce from '../repos/commerce.ts';
import type { CheckoutMethod } from '../repos/commerce.ts';
import type { Queries } from '../database/queries.ts';

const SANDBOX_SDK_ID = /^PAY-SANDBOX-[A-Za-z0-9_-]{6,64}$/;

export type PaymentMethod = 'paypal' | CheckoutMethod;

/** The three ways the app pays, under the names it sends them by. */
export function paymentMethod(text: string): PaymentMethod | null {
  const name = text.trim().toLowerCase();
  return name === 'paypal' || name === 'braintree' || name === 'bitcoin' ? name : null;
}

/** The method names payments and orders are kept under, as the app sends them. */
export const RECORDED_METHOD_NAMES: Record<CheckoutMethod, string> = {
  braintree: 'braintree',
  bitcoin: 'Bitcoin',
};

export const NEW_ORDER_DELIVERY_STATUS = 'Processing: ships within 2 working days';
/** An order settled when it was paid, before the app's record brought the address. */
export const AWAITING_ADDRESS_STATUS = 'Awaiting the delivery address';

export const CHECKOUT_NOT_CONFIGURED = 'Card and Bitcoin checkout is not configured on this store';

/** Who vouches for the transactions of payment and purchase records. */
export interface Verifier {
  checkout: CheckoutProvider | undefined;
  /** Whether the payment SDK's sandbox ids are accepted. */
  sandbox: boolean;
}

export interface Claim {
  transactionId: string;
  method: PaymentMethod;
  userId: number;
  amountCents: number | null;
  /** A plan payment names its plan; a purchase names its item. */
  planId?: number;
  itemId?: string;
  itemName?: string;
}

/**
 * Decides whether a payment record's transaction is one we can stand behind: an id the
 * checkout provider issued for this user, method, amount and plan or item, or (in
 * sandbox mode only) a sandbox id of the payment SDK. Gives the payment's status, or the
 * refusal.
 */
export async function verifyTransaction(
  q: Queries,
  { checkout, sandbox }: Verifier,
  claim: Claim,
): Promise<{ status: string } | { problem: string }> {
  if (claim.method === 'paypal') {
    if (!SANDBOX_SDK_ID.test(claim.transactionId))
      return { problem: 'This PayPal payment cannot be verified by the store' };
    if (!sandbox) return { problem: 'Sandbox payments are not accepted by this store' };
    return { status: 'approved' };
  }
  if (!checkout) return { problem: CHECKOUT_NOT_CONFIGURED };
  const tx = await checkout.verify(q, claim.transactionId);
  if (!tx || tx.method !== claim.method)
    return { problem: 'Unknown transaction: the payment did not come from the store checkout' };
  if (tx.outcome !== 'success') return { problem: 'The payment was cancelled' };
  if (tx.user_id !== claim.userId) return { problem: 'This payment was made by another account' };
  if (claim.planId !== undefined) {
    if (tx.plan_id !== claim.planId) return { problem: 'This payment was made for another plan' };
  } else {
    const sameItem =
      tx.plan_id === null &&
      (tx.method === 'bitcoin' ? tx.item_id === claim.itemId : tx.item_name === claim.itemName);
    if (!sameItem) return { problem: 'This payment was made for another item' };
  }
  if (tx.amount_cents !== claim.amountCents)
    return { problem: 'The amount does not match the payment' };
  return { status: 'success' };
}

/**
 * Which record, if any, already holds this transaction id. An order settled at payment
 * time that no record has confirmed yet is `awaiting` its delivery details.
 */
export async function recordedTransaction(q: Queries, transactionId: string) {
  const payment = await commerce.paymentOfTransaction(q, transactionId);
  if (payment) {
    const { paymentmethod, ...rest } = payment;
    return { kind: 'plan' as const, ...rest, method: paymentMethod(paymentmethod) };
  }
  const order = await commerce.orderOfTransaction(q, transactionId);
  if (order) {
    const { d_status, paymentmethod, addresses, ...rest } = order;
    return {
      kind: 'order' as const,
      ...rest,
      method: paymentMethod(paymentmethod),
      addresses: JSON.parse(addresses) as Record<string, string>,
      awaiting: d_status === AWAITING_ADDRESS_STATUS,
    };
  }
  return undefined;
}

export type RecordedOrder = Extract<
  Awaited<ReturnType<typeof recordedTransaction>>,
  { kind: 'order' }
>;
