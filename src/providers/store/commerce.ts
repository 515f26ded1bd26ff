// The payment status, plans, payment and purchase records and the orders.
import type { CommonProvider } from '../common/common.ts';
import { declared, type OperationOf, type Reply } from './request.ts';
import { ORDER_RECORD_FIELDS } from '../../../protocol/order-fields.ts';

/** The subscription, in `pay`. */
export const paymentstatus = declared<'payment_paymentstatus'>(
  'payment/paymentstatus',
  'form',
  'userid',
);

export const planlist = declared<'plans_planlist'>('plans/planlist', 'none');

/** A plan's payment record; sent through the outbox. */
export const paymentgateway = declared<'payment_paymentgateway'>(
  'payment/paymentgateway',
  'form',
  'userid',
  'transactionid',
  'price',
  'planid',
  'planname',
  'paymentmethod',
  'status',
);

/** The latest plan payment, `data` the plan and `method` the payment. */
export const plandata = declared<'plan_plandata'>('plan/plandata', 'form', 'userid');

/** An item's purchase record after a checkout page; sent through the outbox. */
export const buynow = declared<'buynow'>(
  'buynow',
  'form',
  ...paymentgateway.order,
  ...ORDER_RECORD_FIELDS,
);

/** An item's purchase record after the payment SDK; sent through the outbox. */
export const buynowFromSdk = declared<'buynowFromSdk'>(
  'buynow',
  'form',
  'userid',
  'paymentmethod',
  'transactionid',
  'status',
  ...ORDER_RECORD_FIELDS,
);

export const fetchmyorder = declared<'fetchmyorder'>('fetchmyorder', 'form', 'userid');

export const commerce = {
  paymentstatus,
  planlist,
  paymentgateway,
  plandata,
  buynow,
  buynowFromSdk,
  fetchmyorder,
};

/** The operations whose records the outbox keeps until the store has answered. */
export type KeptOperation = 'payment_paymentgateway' | 'buynow' | 'buynowFromSdk';
export type KeptPath = OperationOf<KeptOperation>['path'];

/**
 * Sends a record the outbox kept, exactly as it was first built: its fields already in
 * the declared order (see `bodyOf`) and in their text form, so that a resend is the same
 * request as the first send.
 */
export function sendKept(
  common: CommonProvider,
  path: KeptPath,
  fields: Record<string, string>,
): Promise<Reply<KeptOperation>> {
  return common.postForm(path, fields) as Promise<Reply<KeptOperation>>;
}
