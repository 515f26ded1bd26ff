// The records the outbox keeps until the store has answered: a plan's payment and an
// item's purchase. Each carries its operation with its fields, so that the path it goes
// to and the body it sends cannot disagree. They go out only through `commerce.kept`,
// never straight from a screen, so that a lost answer can always be sent again.
import {
  buynow,
  buynowFromSdk,
  payment_paymentgateway,
} from '../../../protocol/requests/commerce.ts';
import { fieldNames } from '../../../protocol/requests/request.ts';
import { textForm } from '../../base/text.ts';
import type { CommonProvider } from '../common/common.ts';
import { bodyOf, type FieldName, type Fields, type Reply } from './request.ts';

/** The operations whose records the outbox keeps; all three are form POSTs. */
export type KeptOperation = 'payment_paymentgateway' | 'buynow' | 'buynowFromSdk';

const requests = { payment_paymentgateway, buynow, buynowFromSdk };

const KEPT_OPERATIONS = Object.keys(requests) as KeptOperation[];

/** Whether a stored name is one of the kept operations. */
export function isKeptOperation(name: unknown): name is KeptOperation {
  return KEPT_OPERATIONS.some((kept) => kept === name);
}

/** A payment or purchase record as built: its operation and that operation's fields. */
export type MoneyRecord<Name extends KeptOperation = KeptOperation> = {
  [N in Name]: { readonly operation: N; readonly fields: Fields<N> };
}[Name];

/** A record as the outbox keeps it: its fields frozen in their text form. */
export type KeptRecord<Name extends KeptOperation = KeptOperation> = {
  [N in Name]: {
    readonly operation: N;
    readonly fields: { readonly [K in FieldName<N>]?: string };
  };
}[Name];

export type KeptReply = Reply<KeptOperation>;

/** Where a kept record goes. */
export function keptPath(record: KeptRecord): string {
  return requests[record.operation].path;
}

/**
 * A record with its fields in the request's order and in their text form, so that every
 * resend is the same request as the first send.
 */
export function keptRecord<Name extends KeptOperation>(
  record: MoneyRecord<Name>,
): KeptRecord<Name> {
  const body = bodyOf(requests[record.operation], record.fields as never);
  const fields = Object.fromEntries(
    Object.entries(body).map(([name, value]) => [name, textForm(value)]),
  );
  return { operation: record.operation, fields } as KeptRecord<Name>;
}

/** Sends a kept record as it was first built; `token` stands in for the signed-in session's. */
export function sendKept(
  common: CommonProvider,
  record: KeptRecord,
  token?: string | null,
): Promise<KeptReply> {
  return common.postForm(keptPath(record), keptBody(record), token) as Promise<KeptReply>;
}

/** The body of a kept record: its fields in its operation's order. */
export function keptBody(record: KeptRecord): Record<string, unknown> {
  return bodyOf(requests[record.operation], record.fields as never);
}

/**
 * A record kept by an earlier build, which named only its path and listed its fields in
 * the order they were sent: the operation of that path whose order they follow (two
 * records share the purchase path). Undefined for a path no kept record goes to.
 */
export function keptFromPairs(
  path: string,
  pairs: ReadonlyArray<readonly [string, string]>,
): KeptRecord | undefined {
  const names = pairs.map(([name]) => name);
  const candidates = KEPT_OPERATIONS.filter((name) => requests[name].path === path);
  const inOrder = candidates.find((operation) => {
    const order = fieldNames(requests[operation]).filter((name) => names.includes(name));
    return order.join('&') === names.join('&');
  });
  const operation = inOrder ?? candidates[0];
  if (operation === undefined) return undefined;
  return { operation, fields: Object.fromEntries(pairs) } as KeptRecord;
}
