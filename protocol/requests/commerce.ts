// Plans, payments, item orders and the user's payment status.
import { ORDER_ADDRESS_FIELDS, ORDER_ITEM_FIELDS } from '../order-fields.ts';
import { formRequest, getRequest, optional } from './request.ts';

/** What an order names after its payment fields: the item, then the optional addresses. */
const orderFields = [...ORDER_ITEM_FIELDS, ...optional(ORDER_ADDRESS_FIELDS)] as const;

export const payment_paymentstatus = formRequest('payment/paymentstatus', 'userid');

export const plans_planlist = getRequest('plans/planlist');

/** The payment record of a plan. */
export const payment_paymentgateway = formRequest(
  'payment/paymentgateway',
  'userid',
  'transactionid',
  'price',
  'planid',
  'planname?',
  'paymentmethod',
  'status?',
);

export const plan_plandata = formRequest('plan/plandata', 'userid');

/**
 * The purchase record of an item paid on a checkout page: the payment fields, then the
 * item and the addresses. The store reads fields by name; this is the order they are sent in.
 */
export const buynow = formRequest(
  'buynow',
  'userid',
  'transactionid',
  'price?',
  'planid?',
  'planname?',
  'paymentmethod',
  'status?',
  ...orderFields,
);

/**
 * The purchase record of an item paid with the payment SDK: the same operation with
 * fewer fields (no amount, no plan), in the order this record sends them.
 */
export const buynowFromSdk = formRequest(
  'buynow',
  'userid',
  'paymentmethod',
  'transactionid',
  'status?',
  ...orderFields,
);

export const fetchmyorder = formRequest('fetchmyorder', 'userid');
