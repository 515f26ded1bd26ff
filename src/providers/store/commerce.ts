// The payment status, plans, payment and purchase records and the orders.
import type { CommonProvider } from '../common/common.ts';
import { declared, type OperationOf, type Reply } from './request.ts';
import { ORDER_RECORD_FIELDS } from '../../../protocol/order-fields.ts';

export const commerce = {
  /** The subscription, in `pay`. */
  paymentstatus: declared({
    operation: 'payment_paymentstatus',
    path: 'payment/paymentstatus',
    method: 'POST',
    encoding: 'form',
    order: ['userid'],
  }),
  planlist: declared({
    operation: 'plans_planlist',
    path: 'plans/planlist',
    method: 'GET',
    encoding: 'none',
    order: [],
  }),
  /** A plan's payment record; sent through the outbox. */
  paymentgateway: declared({
    operation: 'payment_paymentgateway',
    path: 'payment/paymentgateway',
    method: 'POST',
    encoding: 'form',
    order: ['userid', 'transactionid', 'price', 'planid', 'planname', 'paymentmethod', 'status'],
  }),
  /** The latest plan payment, `data` the plan and `method` the payment. */
  plandata: declared({
    operation: 'plan_plandata',
    path: 'plan/plandata',
    method: 'POST',
    encoding: 'form',
    order: ['userid'],
  }),
  /** An item's purchase record after a checkout page; sent through the outbox. */
  buynow: declared({
    operation: 'buynow',
    path: 'buynow',
    method: 'POST',
    encoding: 'form',
    order: [
      'userid',
      'transactionid',
      'price',
      'planid',
      'planname',
      'paymentmethod',
      'status',
      ...ORDER_RECORD_FIELDS,
    ],
  }),
  /** An item's purchase record after the payment SDK; sent through the outbox. */
  buynowFromSdk: declared({
    operation: 'buynowFromSdk',
    path: 'buynow',
    method: 'POST',
    encoding: 'form',
    order: ['userid', 'paymentmethod', 'transactionid', 'status', ...ORDER_RECORD_FIELDS],
  }),
  fetchmyorder: declared({
    operation: 'fetchmyorder',
    path: 'fetchmyorder',
    method: 'POST',
    encoding: 'form',
    order: ['userid'],
  }),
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
