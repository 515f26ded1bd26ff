// The records the outbox keeps until the store has answered: a plan's payment and an
// item's purchase. They are built here and go out only through `commerce.kept`, never
// straight from a screen, so that a lost answer can always be sent again.
import { declared, type OperationOf } from './request.ts';
import { ORDER_RECORD_FIELDS } from '../../../protocol/order-fields.ts';

/** A plan's payment record. */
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

/** An item's purchase record after a checkout page. */
export const buynow = declared<'buynow'>(
  'buynow',
  'form',
  ...paymentgateway.order,
  ...ORDER_RECORD_FIELDS,
);

/** An item's purchase record after the payment SDK. */
export const buynowFromSdk = declared<'buynowFromSdk'>(
  'buynow',
  'form',
  'userid',
  'paymentmethod',
  'transactionid',
  'status',
  ...ORDER_RECORD_FIELDS,
);

/** The operations whose records the outbox keeps. */
export type KeptOperation = 'payment_paymentgateway' | 'buynow' | 'buynowFromSdk';
export type KeptPath = OperationOf<KeptOperation>['path'];
