// The payment status, the plans and the orders; the payment and purchase records are
// in kept.ts, sent through the outbox.
import type { CommonProvider } from '../common/common.ts';
import type { KeptOperation, KeptPath } from './kept.ts';
import { declared, type Reply } from './request.ts';

/** The subscription, in `pay`. */
export const paymentstatus = declared<'payment_paymentstatus'>(
  'payment/paymentstatus',
  'form',
  'userid',
);

export const planlist = declared<'plans_planlist'>('plans/planlist', 'none');

/** The latest plan payment, `data` the plan and `method` the payment. */
export const plandata = declared<'plan_plandata'>('plan/plandata', 'form', 'userid');

export const fetchmyorder = declared<'fetchmyorder'>('fetchmyorder', 'form', 'userid');

export const commerce = {
  paymentstatus,
  planlist,
  plandata,
  fetchmyorder,
};

/**
 * Sends a record the outbox kept, exactly as it was first built: its fields already in
 * the declared order (see `bodyOf`) and in their text form, so that a resend is the same
 * request as the first send. `token` is the session of the record's own account, when
 * that is not the session signed in now.
 */
export function sendKept(
  common: CommonProvider,
  path: KeptPath,
  fields: Record<string, string>,
  token?: string | null,
): Promise<Reply<KeptOperation>> {
  return common.postForm(path, fields, token) as Promise<Reply<KeptOperation>>;
}
