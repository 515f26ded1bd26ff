import type { FastifyPluginAsync } from 'fastify';
import type { Queries } from '../database/queries.ts';
import type { CheckoutRow } from '../repos/commerce.ts';

/** The two checkout pages the app opens, under the payment pages' base (`/pay/`). */
export const PAGE_PATHS = {
  braintree: 'braintree/public_html/',
  bitcoin: 'bitcoin/',
} as const;

/** A checkout transaction as its provider vouches for it. */
export type CheckoutTransaction = CheckoutRow;

/** What the store gives a provider's pages. */
export interface IssueOptions {
  db: Queries;
  /**
   * Records a taken payment at the moment it is taken: a plan payment extends the
   * subscription, an item payment creates its order. Safe to call more than once.
   */
  settle(q: Queries, transaction: CheckoutTransaction): Promise<void>;
}

/**
 * Where card and Bitcoin payments are taken. The sandbox is one implementation; a real
 * payment provider plugs in here with the same three duties:
 *
 * - issue: serve the checkout addresses the app opens (`PAGE_PATHS` with their query
 *   pairs) and end each checkout by loading `return?id=<transaction id>&status=<outcome>`
 *   under the same base (a real provider would redirect to its hosted page and back);
 * - settle: call `settle` as soon as the provider confirms a payment (its webhook or
 *   callback), before the app's record arrives;
 * - verify: give the transaction issued under an id, so that the app's record is checked
 *   against what was really paid.
 */
export interface CheckoutProvider {
  /** Registered under `/pay/`. */
  issue: FastifyPluginAsync<IssueOptions>;
  /** Read through `q`, which may be the caller's open transaction. */
  verify(q: Queries, transactionId: string): Promise<CheckoutTransaction | undefined>;
}
