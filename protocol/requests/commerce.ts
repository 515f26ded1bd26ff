// Plans, payments, item orders and the user's payment status.
import { ORDER_ADDRESS_FIELDS, ORDER_ITEM_FIELDS } from '../order-fields.ts';
import { each, formRequest, getRequest } from './request.ts';

/** What an order names after its payment fields: the item, then the optional addresses. */
const orderFields = {
  ...each(ORDER_ITEM_FIELDS, 'required'),
  ...each(ORDER_ADDRESS_FIELDS, 'optional'),
};

export const payment_paymentstatus = formRequest('payment/paymentstatus', { userid: 'required' });

export const plans_planlist = getRequest('plans/planlist');

/** The payment record of a plan. */
export const payment_paymentgateway = formRequest('payment/paymentgateway', {
  userid: 'required',
  transactionid: 'required',
  price: 'required',
  planid: 'required',
  planname: 'optional',
  paymentmethod: 'required',
  status: 'optional',
});

export const plan_plandata = formRequest('plan/plandata', { userid: 'required' });

/**
 * The purchase record of an item paid on a checkout page: the payment fields, then the
 * item and the addresses. The store reads fields by name; this is the order they are sent in.
 */
export const buynow = formRequest('buynow', {
  userid: 'required',
  transactionid: 'required',
  price: 'optional',
  planid: 'optional',
  planname: 'optional',
  paymentmethod: 'required',
  status: 'optional',
  ...orderFields,
});

/**
 * The purchase record of an item paid with the payment SDK: the same operation with
 * fewer fields (no amount, no plan), in the order this record sends them.
 */
export const buynowFromSdk = formRequest('buynow', {
  userid: 'required',
  paymentmethod: 'required',
  transactionid: 'required',
  status: 'optional',
  ...orderFields,
});

export const fetchmyorder = formRequest('fetchmyorder', { userid: 'required' });
