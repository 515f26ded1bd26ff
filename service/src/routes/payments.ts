/*
 * Serves the plan list, an account's subscription state, the recording of a plan payment, and the
 * latest payment with its plan. The plan list is a GET that needs no session; the POST routes
 * first find the account and stop when there is none. A payment goes through recordBasics and then
 * recordPlanPayment, which gets the verifier built once at registration. Whether someone
 * subscribes is worked out from expires_at when asked.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import {
  payment_paymentgateway,
  payment_paymentstatus,
  plan_plandata,
  plans_planlist,
} from '../../../protocol/commerce.ts';
import { checkoutProvider } from '../checkout/index.ts';
import { publicPlan, shownTime } from '../commerce/answers.ts';
import { recordPlanPayment } from '../commerce/settle.ts';
import { fail, ok } from '../envelope.ts';
import { formatCents } from '../money.ts';
import { parseId } from '../repos/accounts.ts';
import * as commerce from '../repos/commerce.ts';
import { sessionAccount, signInAgain } from '../sessions.ts';
import { answers } from './answers.ts';
import type { RouteOptions } from './options.ts';
import { recordBasics } from './records.ts';

const routes: FastifyPluginAsyncTypebox<RouteOptions> = async (app, { db, config }) => {
  const verifier = { checkout: checkoutProvider(db, config), sandbox: config.sandbox };
  app.post(
    payment_paymentstatus.path,
    {
      schema: {
        body: payment_paymentstatus.fields,
        response: answers(payment_paymentstatus),
      },
    },
    async (request) => {
      const userId = (await sessionAccount(db, request, request.body.userid))?.id;
      if (userId === undefined) return signInAgain({ pay: [] });
      const subscription = await commerce.subscriptionOf(db, userId);
      // Date.parse gives NaN for an unreadable date, and comparing with NaN is false, so such a
      // row counts as not subscribed. An expiry equal to the current millisecond is already over.
      const active = subscription !== undefined && Date.parse(subscription.expires_at) > Date.now();
      // Once a plan has run out planid is null, but expires_at still tells when it ended; it is
      // null only for an account without a subscription.
      const entry = active
        ? { status: 1, planid: String(subscription.plan_id), expires_at: subscription.expires_at }
        : { status: 0, planid: null, expires_at: subscription?.expires_at ?? null };
      return ok(active ? 'You are a subscriber' : 'You are not a subscriber', null, {
        pay: [entry],
      });
    },
  );

  app.get(plans_planlist.path, { schema: { response: answers(plans_planlist) } }, async () =>
    ok('', (await commerce.listPlans(db)).map(publicPlan)),
  );

  app.post(
    payment_paymentgateway.path,
    {
      schema: {
        body: payment_paymentgateway.fields,
        response: answers(payment_paymentgateway),
      },
    },
    async (request) => {
      const body = request.body;
      const basics = await recordBasics(db, request, body);
      if ('refusal' in basics) return basics.refusal;
      return recordPlanPayment(db, verifier, {
        ...basics,
        planId: parseId(body.planid),
        price: body.price,
      });
    },
  );

  app.post(
    plan_plandata.path,
    { schema: { body: plan_plandata.fields, response: answers(plan_plandata) } },
    async (request) => {
      const userId = (await sessionAccount(db, request, request.body.userid))?.id;
      if (userId === undefined) return signInAgain({ method: null });
      const payment = await commerce.latestPayment(db, userId);
      // The plan is looked up only when there is a payment, so the check below covers both a
      // missing payment and a missing plan.
      const plan = payment && (await commerce.findPlan(db, payment.plan_id));
      if (!payment || !plan) return fail('No plan payment has been recorded yet', { method: null });
      const subscription = await commerce.subscriptionOf(db, userId);
      // expires_at comes from the account's subscription, not from the payment shown beside it,
      // and is null when there is no subscription.
      return ok(
        '',
        { ...publicPlan(plan), expires_at: subscription?.expires_at ?? null },
        {
          method: {
            paymentmethod: payment.paymentmethod,
            transactionid: payment.transaction_id,
            status: payment.status,
            price: formatCents(payment.amount_cents),
            created_at: shownTime(payment.created_at),
          },
        },
      );
    },
  );
};

export default routes;
