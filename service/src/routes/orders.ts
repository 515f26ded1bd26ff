/*
 * Records store purchases and lists an account's orders. A purchase passes through recordBasics
 * first, and only the basics it has checked reach placeOrder, together with a verifier built once
 * when the routes are registered. Both routes act on the account found through the session, so a
 * request without one is told to sign in again.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { buynow, fetchmyorder } from '../../../protocol/commerce.ts';
import { checkoutProvider } from '../checkout/index.ts';
import { publicOrder } from '../commerce/answers.ts';
import { placeOrder } from '../commerce/settle.ts';
import { ok } from '../envelope.ts';
import * as commerce from '../repos/commerce.ts';
import { sessionAccount, signInAgain } from '../sessions.ts';
import { answers } from './answers.ts';
import type { RouteOptions } from './options.ts';
import { recordBasics } from './records.ts';

const routes: FastifyPluginAsyncTypebox<RouteOptions> = async (app, { db, config }) => {
  const verifier = { checkout: checkoutProvider(db, config), sandbox: config.sandbox };
  app.post(
    buynow.path,
    { schema: { body: buynow.fields, response: answers(buynow) } },
    async (request) => {
      const basics = await recordBasics(db, request, request.body);
      // recordBasics returns either the checked fields or an object with a refusal; returning here
      // also narrows the type for placeOrder.
      if ('refusal' in basics) return basics.refusal;
      return placeOrder(db, verifier, basics, request.body);
    },
  );

  app.post(
    fetchmyorder.path,
    { schema: { body: fetchmyorder.fields, response: answers(fetchmyorder) } },
    async (request) => {
      const userId = (await sessionAccount(db, request, request.body.userid))?.id;
      if (userId === undefined) return signInAgain({ data: [] });
      return ok('', (await commerce.ordersOf(db, userId)).map(publicOrder));
    },
  );
};

export default routes;
