// Plans, payments, item orders and the user's payment status.
import { Type, type TOptional } from 'typebox';
import { Envelope, Failed, Text, TextOrNull, operation } from './operation.ts';
import * as requests from './requests/commerce.ts';
import { ORDER_ADDRESS_FIELDS, type OrderAddressField } from './order-fields.ts';

export * from './order-fields.ts';

/** A plan as the store lists it; `price` is an amount text such as "9.99". */
export const Plan = Type.Object({
  _id: Type.String(),
  title: Type.String(),
  price: Type.String(),
  days: Type.Number(),
  planimage: Type.String(),
});

/** The user's subscription: status 1 while it runs, 0 without one or once it ran out. */
export const SubscriptionEntry = Type.Union([
  Type.Object({ status: Type.Literal(1), planid: Type.String(), expires_at: Type.String() }),
  Type.Object({ status: Type.Literal(0), planid: Type.Null(), expires_at: TextOrNull }),
]);

/** The answer to a recorded plan payment. */
export const RecordedPayment = Type.Object({
  transactionid: Type.String(),
  planid: Type.String(),
  status: Type.String(),
  expires_at: Type.String(),
});

/** The payment the latest plan was bought with. */
export const PlanPayment = Type.Object({
  paymentmethod: Type.String(),
  transactionid: Type.String(),
  status: Type.String(),
  price: Type.String(),
  /** "2025-01-31 14:05" (UTC). */
  created_at: Type.String(),
});

/** The answer to a recorded item order. */
export const RecordedOrder = Type.Object({
  transactionid: Type.String(),
  status: Type.String(),
  d_status: Type.String(),
  price: Type.String(),
});

/** An order in the user's list, newest first. */
export const Order = Type.Object({
  _id: Type.String(),
  movie_id: Type.String(),
  movie_name: Type.String(),
  quantity: Type.String(),
  transactionid: Type.String(),
  paymentmethod: Type.String(),
  status: Type.String(),
  /** "2025-01-31 14:05" (UTC). */
  created_at: Type.String(),
  d_status: Type.String(),
  price: Type.String(),
});

/** The billing and shipping fields of an order, each optional, in record order. */
export const OrderAddressFields = Object.fromEntries(
  ORDER_ADDRESS_FIELDS.map((name) => [name, Type.Optional(Text)]),
) as { [Name in OrderAddressField]: TOptional<typeof Text> };

export const payment_paymentstatus = operation(
  requests.payment_paymentstatus,
  Envelope(
    Type.Null(),
    { pay: Type.Array(SubscriptionEntry) },
    Failed(Type.Null(), { pay: Type.Optional(Type.Array(SubscriptionEntry)) }),
  ),
);

export const plans_planlist = operation(requests.plans_planlist, Envelope(Type.Array(Plan)));

/** The payment record of a plan. */
export const payment_paymentgateway = operation(
  requests.payment_paymentgateway,
  Envelope(RecordedPayment),
);

/** The latest plan payment and the plan it bought (with the subscription's end). */
export const plan_plandata = operation(
  requests.plan_plandata,
  Envelope(
    Type.Object({ ...Plan.properties, expires_at: TextOrNull }),
    { method: PlanPayment },
    Failed(Type.Null(), { method: Type.Optional(Type.Null()) }),
  ),
);

/**
 * The purchase record of an item paid on a checkout page: the payment fields, then the
 * item and the addresses. The store reads fields by name; this is the order they are sent in.
 */
export const buynow = operation(requests.buynow, Envelope(RecordedOrder));

/**
 * The purchase record of an item paid with the payment SDK: the same operation with
 * fewer fields (no amount, no plan), in the order this record sends them.
 */
export const buynowFromSdk = operation(requests.buynowFromSdk, buynow.answer);

export const fetchmyorder = operation(
  requests.fetchmyorder,
  Envelope(Type.Array(Order), {}, Failed(Type.Union([Type.Array(Order), Type.Null()]))),
);
