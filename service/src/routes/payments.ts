import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import {
  payment_paymentgateway,
  payment_paymentstatus,
  plan_plandata,
  plans_planlist,
} from '../../../protocol/commerce.ts';
import type { RouteOptions } from '../app.ts';
import { checkoutProvider } from '../checkout/index.ts';
import type { DB } from '../db.ts';
import { fail, isUnsetText, ok, type Envelope } from '../envelope.ts';
import { parseId } from '../repos/accounts.ts';
import { sessionAccount, signInAgain } from '../sessions.ts';
import type { FastifyRequest } from 'fastify';
import * as commerce from '../repos/commerce.ts';
import { characterProblem } from '../text-rules.ts';

/** The transaction id of a payment or purchase record, or null when it has none. */
function transactionIdOf(text: string): string | null {
  const id = text.trim();
  return isUnsetText(id) || id.length > 100 ? null : id;
}

/** What every payment or purchase record opens with, or the refusal of the first part that fails. */
export function recordBasics(
  db: DB,
  request: FastifyRequest,
  body: { userid: string; transactionid: string; paymentmethod: string },
):
  | {
      userId: number;
      transactionId: string;
      method: NonNullable<ReturnType<typeof commerce.paymentMethod>>;
    }
  | { refusal: Envelope } {
  const userId = sessionAccount(db, request, body.userid)?.id;
  if (userId === undefined) return { refusal: signInAgain() };
  const transactionId = transactionIdOf(body.transactionid);
  if (transactionId === null) return { refusal: fail('The payment has no transaction id') };
  const problem = characterProblem({ transactionid: transactionId });
  if (problem) return { refusal: fail(problem) };
  const method = commerce.paymentMethod(body.paymentmethod);
  if (method === null) return { refusal: fail('Unknown payment method') };
  return { userId, transactionId, method };
}

const routes: FastifyPluginAsyncTypebox<RouteOptions> = async (app, { db, config }) => {
  const checkout = checkoutProvider(db, config);
  app.post(
    payment_paymentstatus.path,
    { schema: { body: payment_paymentstatus.fields } },
    async (request) => {
      const userId = sessionAccount(db, request, request.body.userid)?.id;
      if (userId === undefined) return signInAgain({ pay: [] });
      const subscription = commerce.subscriptionOf(db, userId);
      const active = subscription !== undefined && Date.parse(subscription.expires_at) > Date.now();
      const entry = active
        ? { status: 1, planid: String(subscription.plan_id), expires_at: subscription.expires_at }
        : { status: 0, planid: null, expires_at: subscription?.expires_at ?? null };
      return ok(active ? 'You are a subscriber' : 'You are not a subscriber', null, {
        pay: [entry],
      });
    },
  );

  app.get(plans_planlist.path, async () => ok('', commerce.listPlans(db).map(commerce.publicPlan)));

  app.post(
    payment_paymentgateway.path,
    { schema: { body: payment_paymentgateway.fields } },
    async (request) => {
      const body = request.body;
      const basics = recordBasics(db, request, body);
      if ('refusal' in basics) return basics.refusal;
      const { userId, transactionId, method } = basics;
      const planId = parseId(body.planid);
      const plan = planId === null ? undefined : commerce.findPlan(db, planId);

      // One synchronous transaction: a resent record cannot slip in between the check
      // and the write, and a refusal leaves nothing behind.
      return db
        .transaction((): Envelope => {
          const prior = commerce.recordedTransaction(db, transactionId);
          const amountCents = commerce.parseAmount(body.price);
          // A resent record, or the app's record of a payment settled when it was taken.
          if (
            prior?.kind === 'plan' &&
            prior.user_id === userId &&
            prior.method === method &&
            prior.plan_id === plan?.id &&
            prior.amount_cents === amountCents
          )
            return JSON.parse(prior.answer) as Envelope;
          if (!plan) return fail('No such plan');
          if (amountCents !== plan.price_cents) return fail('The price does not match the plan');
          const verdict = commerce.verifyTransaction(checkout, config.sandbox, {
            transactionId,
            method,
            userId,
            amountCents,
            planId: plan.id,
          });
          if ('problem' in verdict) return fail(verdict.problem);
          if (prior) return fail('This transaction has already been recorded');

          const expiresAt = commerce.extendSubscription(db, userId, plan);
          const answer = commerce.planPaymentAnswer(plan, transactionId, verdict.status, expiresAt);
          commerce.insertPayment(db, {
            transactionId,
            userId,
            planId: plan.id,
            paymentmethod: body.paymentmethod.trim(),
            amountCents,
            status: verdict.status,
            answer,
          });
          return answer;
        })
        .immediate();
    },
  );

  app.post(plan_plandata.path, { schema: { body: plan_plandata.fields } }, async (request) => {
    const userId = sessionAccount(db, request, request.body.userid)?.id;
    if (userId === undefined) return signInAgain({ method: null });
    const payment = commerce.latestPayment(db, userId);
    const plan = payment && commerce.findPlan(db, payment.plan_id);
    if (!payment || !plan) return fail('No plan payment has been recorded yet', { method: null });
    const subscription = commerce.subscriptionOf(db, userId);
    return ok(
      '',
      { ...commerce.publicPlan(plan), expires_at: subscription?.expires_at ?? null },
      {
        method: {
          paymentmethod: payment.paymentmethod,
          transactionid: payment.transaction_id,
          status: payment.status,
          price: commerce.formatCents(payment.amount_cents),
          created_at: commerce.shownTime(payment.created_at),
        },
      },
    );
  });
};

export default routes;
