import type { FastifyPluginAsync, FastifyReply } from 'fastify';
import type { RouteOptions } from '../app.ts';
import type { DB } from '../db.ts';
import { isUnsetText } from '../envelope.ts';
import { findByPublicId, parseId } from '../repos/accounts.ts';
import * as commerce from '../repos/commerce.ts';
import {
  CHECKOUT_CSP,
  CHECKOUT_CSS,
  checkoutPage,
  returnPage,
  type CheckoutView,
  type Method,
} from '../checkout/pages.ts';

const PAGE_PATHS: Record<Method, string> = {
  braintree: 'braintree/public_html/',
  bitcoin: 'bitcoin/',
};

/** The query pairs the app puts on a checkout address, sent back by the page's form. */
const CHECKOUT_KEYS = ['amount', 'planid', 'userid', 'planname', 'item_name', 'custom'] as const;
type CheckoutInput = Partial<Record<(typeof CHECKOUT_KEYS)[number], string>>;

/** Query or form values, the first one of each known key, as texts. */
function checkoutInput(source: unknown): CheckoutInput {
  const input: CheckoutInput = {};
  if (!source || typeof source !== 'object') return input;
  for (const key of CHECKOUT_KEYS) {
    const raw = (source as Record<string, unknown>)[key];
    const value = Array.isArray(raw) ? raw[0] : raw;
    if (typeof value === 'string' && value.length <= 500) input[key] = value;
  }
  return input;
}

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

function readCheckout(db: DB, method: Method, input: CheckoutInput): Checkout {
  const amountCents = commerce.parseAmount(input.amount);
  const user = findByPublicId(db, input.userid);
  const planId = parseId(input.planid);
  const plan = planId === null ? undefined : commerce.findPlan(db, planId);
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

  const view: CheckoutView = {
    method,
    amount: amountCents === null ? undefined : `$${commerce.formatCents(amountCents)}`,
    itemLabel: forPlan ? 'Plan' : 'Item',
    itemName: forPlan ? (plan?.title ?? input.planname ?? '') : itemName,
    itemDetail: forPlan && plan ? `Access for ${plan.days} days` : undefined,
    problem,
    hidden: Object.fromEntries(Object.entries(input)),
  };
  return {
    view,
    valid: problem === undefined,
    binding: {
      user_id: user ? user.id : null,
      amount_cents: amountCents,
      plan_id: plan ? plan.id : null,
      item_id: forPlan ? null : itemId,
      item_name: forPlan ? null : itemName || null,
    },
  };
}

function sendPage(reply: FastifyReply, status: number, html: string) {
  return reply
    .code(status)
    .header('Content-Security-Policy', CHECKOUT_CSP)
    .header('X-Content-Type-Options', 'nosniff')
    .header('Referrer-Policy', 'same-origin')
    .header('Cache-Control', 'no-store')
    .type('text/html; charset=utf-8')
    .send(html);
}

const routes: FastifyPluginAsync<RouteOptions> = async (app, { db }) => {
  const base = app.prefix.replace(/\/$/, '');

  app.get('checkout.css', async (_request, reply) =>
    reply
      .type('text/css; charset=utf-8')
      .header('Cache-Control', 'max-age=3600')
      .send(CHECKOUT_CSS),
  );

  for (const method of ['braintree', 'bitcoin'] as const) {
    app.get(PAGE_PATHS[method], async (request, reply) => {
      const checkout = readCheckout(db, method, checkoutInput(request.query));
      return sendPage(reply, checkout.valid ? 200 : 400, checkoutPage(base, checkout.view));
    });

    // "Pay" and "Cancel" both end at the return address, which carries the issued id and
    // the outcome; the app records the payment from there.
    app.post<{ Body: Record<string, unknown> }>(PAGE_PATHS[method], async (request, reply) => {
      const checkout = readCheckout(db, method, checkoutInput(request.body));
      const decision = (request.body as Record<string, unknown> | undefined)?.decision;
      const paying = decision === 'pay';
      if (!paying && decision !== 'cancel')
        return sendPage(reply, 400, checkoutPage(base, checkout.view));
      if (paying && !checkout.valid) return sendPage(reply, 400, checkoutPage(base, checkout.view));
      const outcome = paying ? 'success' : 'cancelled';
      const id = commerce.issueCheckoutTransaction(db, { method, outcome, ...checkout.binding });
      return reply.redirect(`${base}/return?id=${id}&status=${outcome}`, 303);
    });
  }

  app.get<{ Querystring: Record<string, unknown> }>('return', async (request, reply) => {
    const raw = request.query.id;
    const id = typeof raw === 'string' ? raw.slice(0, 100) : '';
    const tx = id ? commerce.findCheckoutTransaction(db, id) : undefined;
    return sendPage(
      reply,
      200,
      returnPage(base, tx ? id : '', tx?.outcome === 'success' ? 'success' : 'cancelled'),
    );
  });
};

export default routes;
