import type { FastifyReply } from 'fastify';
import { quantityForCents } from '../../../protocol/purchase.ts';
import { inTransaction, type Queries } from '../database/queries.ts';
import { isUnsetText } from '../envelope.ts';
import { findByPublicId, parseId } from '../repos/accounts.ts';
import { findSellableItem } from '../repos/catalogue.ts';
import { formatCents, parseAmount } from '../money.ts';
import * as commerce from '../repos/commerce.ts';
import {
  checkoutPage,
  expiredCheckoutPage,
  returnPage,
  sendPage,
  type CheckoutView,
  type Method,
} from './pages.ts';
import { PAGE_PATHS, type CheckoutProvider, type CheckoutTransaction } from './provider.ts';

/** The query pairs the app puts on a checkout address, sent back by the page's form. */
const CHECKOUT_KEYS = ['amount', 'planid', 'userid', 'planname', 'item_name', 'custom'] as const;
type CheckoutInput = Partial<Record<(typeof CHECKOUT_KEYS)[number], string>>;

/** The first query or form value of a key, when it is a text of at most 500 characters. */
function firstText(source: unknown, key: string): string | undefined {
  if (!source || typeof source !== 'object') return undefined;
  const raw = (source as Record<string, unknown>)[key];
  const value = Array.isArray(raw) ? raw[0] : raw;
  return typeof value === 'string' && value.length <= 500 ? value : undefined;
}

/** Query or form values, the first one of each known key, as texts. */
function checkoutInput(source: unknown): CheckoutInput {
  const input: CheckoutInput = {};
  for (const key of CHECKOUT_KEYS) {
    const value = firstText(source, key);
    if (value !== undefined) input[key] = value;
  }
  return input;
}

/** The form field of a checkout page's one-time id. */
const CHECKOUT_ID = 'checkout_id';

interface Checkout {
  view: CheckoutView;
  /** What a transaction of this checkout is bound to; only the parts that hold up. */
  binding: {
    user_id: number | null;
    amount_cents: number | null;
    plan_id: number | null;
    item_id: string | null;
    item_name: string | null;
  };
  valid: boolean;
}

/** Why an item checkout cannot be paid: the store would refuse to record it. */
async function itemProblem(
  q: Queries,
  method: Method,
  amountCents: number,
  itemId: string | null,
  itemName: string,
): Promise<string | undefined> {
  if (quantityForCents(amountCents) === null)
    return 'The amount does not pay for a quantity from 1 to 99 of this item.';
  const sold =
    method === 'bitcoin'
      ? !!(await findSellableItem(q, itemId!))
      : await commerce.sellsItemNamed(q, itemName);
  return sold ? undefined : 'This item is not sold by the store.';
}

async function readCheckout(
  q: Queries,
  method: Method,
  input: CheckoutInput,
  checkoutId: string,
): Promise<Checkout> {
  const amountCents = parseAmount(input.amount);
  const user = await findByPublicId(q, input.userid);
  const planId = parseId(input.planid);
  const plan = planId === null ? undefined : await commerce.findPlan(q, planId);
  const forPlan = !isUnsetText(input.planid);
  const itemName = isUnsetText(input.item_name) ? '' : input.item_name!.trim();
  const itemId = method === 'bitcoin' && !isUnsetText(input.custom) ? input.custom!.trim() : null;

  let problem: string | undefined;
  if (amountCents === null) problem = 'The amount of this payment is not valid.';
  else if (!user) problem = 'Please sign in to the app before paying.';
  else if (forPlan && !plan) problem = 'This plan is not offered by the store.';
  else if (forPlan && plan!.price_cents !== amountCents)
    problem = 'The amount does not match the price of the plan.';
  else if (!forPlan && !itemName) problem = 'The item to pay for is not named.';
  else if (!forPlan && method === 'bitcoin' && !itemId)
    problem = 'The item to pay for is not named.';
  else if (amountCents === 0) problem = 'There is nothing to pay.';
  else if (!forPlan) problem = await itemProblem(q, method, amountCents, itemId, itemName);
  // Bitcoin names its item by id: the payment is shown, and kept, under the store's name.
  const soldName =
    !forPlan && itemId !== null ? (await findSellableItem(q, itemId))?.name : undefined;

  const view: CheckoutView = {
    method,
    amount: amountCents === null ? undefined : `$${formatCents(amountCents)}`,
    itemLabel: forPlan ? 'Plan' : 'Item',
    itemName: forPlan ? (plan?.title ?? input.planname ?? '') : (soldName ?? itemName),
    itemDetail: forPlan && plan ? `Access for ${plan.days} days` : undefined,
    problem,
    // The pairs go back too, so that a submit counts against the account it names.
    hidden: { ...input, [CHECKOUT_ID]: checkoutId },
  };
  return {
    view,
    valid: problem === undefined,
    binding: {
      user_id: user ? user.id : null,
      amount_cents: amountCents,
      plan_id: plan ? plan.id : null,
      item_id: forPlan ? null : itemId,
      item_name: forPlan ? null : soldName || itemName || null,
    },
  };
}

/** How a Pay or Cancel ends: at the transaction of its page, or refused with a page. */
type Submitted =
  | { kind: 'issued'; id: string; outcome: CheckoutTransaction['outcome'] }
  | { kind: 'refused'; view: CheckoutView }
  | { kind: 'expired' };

/**
 * The store's sandbox checkout: its own pages with a test card and a test wallet. "Pay"
 * takes the payment at once (nothing real moves) and settles it; the ids it issues are
 * the only card and Bitcoin transactions it vouches for.
 */
export function sandboxCheckout(db: Queries): CheckoutProvider {
  return {
    verify: (q, transactionId) => commerce.findCheckoutTransaction(q, transactionId),

    async issue(app, { settle }) {
      const base = app.prefix.replace(/\/$/, '');
      const page = (reply: FastifyReply, status: number, view: CheckoutView) =>
        sendPage(reply, status, checkoutPage(base, view));

      for (const method of ['braintree', 'bitcoin'] as const) {
        // Each page served is a checkout of its own, under a one-time id: the Pay or
        // Cancel of a form sent twice takes one payment.
        app.get(PAGE_PATHS[method], async (request, reply) => {
          const input = checkoutInput(request.query);
          const id = await commerce.openCheckout(db, method, input);
          const checkout = await readCheckout(db, method, input, id);
          return page(reply, checkout.valid ? 200 : 400, checkout.view);
        });

        // "Pay" and "Cancel" both end at the return address, which carries the issued id
        // and the outcome. A payment is settled here, when it is taken: the app's record
        // of it may never come.
        app.post<{ Body: Record<string, unknown> }>(PAGE_PATHS[method], async (request, reply) => {
          const id = firstText(request.body, CHECKOUT_ID);
          const decision = firstText(request.body, 'decision');
          const ended = await inTransaction(db, async (trx): Promise<Submitted> => {
            const opened =
              id === undefined ? undefined : await commerce.findOpenedCheckout(trx, id);
            if (!opened || opened.method !== method) return { kind: 'expired' };
            if (opened.issued) return { kind: 'issued', ...opened.issued };
            // Judged by what the page was served for: the form's copy may have been edited.
            const checkout = await readCheckout(trx, method, opened.pairs, opened.id);
            const paying = decision === 'pay';
            if ((!paying && decision !== 'cancel') || (paying && !checkout.valid))
              return { kind: 'refused', view: checkout.view };
            const outcome = paying ? 'success' : 'cancelled';
            const issued = await commerce.issueCheckoutTransaction(trx, {
              method,
              outcome,
              ...checkout.binding,
            });
            await commerce.closeCheckout(trx, opened.id, issued);
            await settle(trx, (await commerce.findCheckoutTransaction(trx, issued))!);
            return { kind: 'issued', id: issued, outcome };
          });
          if (ended.kind === 'expired') return sendPage(reply, 400, expiredCheckoutPage(base));
          if (ended.kind === 'refused') return page(reply, 400, ended.view);
          return reply.redirect(`${base}/return?id=${ended.id}&status=${ended.outcome}`, 303);
        });
      }

      app.get<{ Querystring: Record<string, unknown> }>('return', async (request, reply) => {
        const raw = request.query.id;
        const id = typeof raw === 'string' ? raw.slice(0, 100) : '';
        const tx = id ? await commerce.findCheckoutTransaction(db, id) : undefined;
        return sendPage(
          reply,
          200,
          returnPage(base, tx ? id : '', tx?.outcome === 'success' ? 'success' : 'cancelled'),
        );
      });
    },
  };
}
