import type { KeyValueStorage } from '../../platform/storage.ts';
import { isSuccess } from '../common/envelope.ts';
import { USERID } from '../common/session.ts';
import type { Store } from './index.ts';
import { listOf, memberOf } from './request.ts';

/**
 * Whether a payment status equals a number under loose comparison: the number itself,
 * a text whose numeric reading is that number ("1"; "", "  " and "0" read as 0), or the
 * boolean standing for it (false 0, true 1). Missing, null and anything else match nothing.
 */
export function statusIs(status: unknown, wanted: 0 | 1): boolean {
  if (typeof status === 'number') return status === wanted;
  if (typeof status === 'string') return Number(status) === wanted;
  if (typeof status === 'boolean') return Number(status) === wanted;
  return false;
}

/**
 * The signed-in account's first payment-status record's `status`, as the access gate asks
 * for it; undefined when the answer gives none.
 */
export async function paymentStatus(
  store: Store,
  storage: KeyValueStorage,
): Promise<{ status: unknown } | undefined> {
  const answer = await store.commerce.paymentstatus({ userid: storage.get(USERID) });
  if (!answer.ok || !isSuccess(answer.body)) return undefined;
  const first = listOf(answer.body.pay)[0];
  if (first === undefined) return undefined;
  return { status: memberOf(first, 'status') };
}
