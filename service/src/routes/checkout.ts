/*
 * Serves the stylesheet whether or not a provider is configured, then settles once, at
 * registration, who answers the rest: the provider's own plugin, or a catch-all with status 503.
 */
import type { FastifyPluginAsync } from 'fastify';
import { checkoutProvider } from '../checkout/index.ts';
import { CHECKOUT_CSS, notConfiguredPage, sendPage } from '../checkout/pages.ts';
import { settleCheckout } from '../commerce/settle.ts';
import type { RouteOptions } from './options.ts';

/** The checkout pages under `/pay/`: the provider's, or a page saying there is none. */
const routes: FastifyPluginAsync<RouteOptions> = async (app, { db, config }) => {
  const base = app.prefix.replace(/\/$/, '');

  // The path has no leading slash, so the prefix must end in one: `/pay/` gives
  // `/pay/checkout.css`.
  app.get('checkout.css', async (_request, reply) =>
    reply
      .type('text/css; charset=utf-8')
      .header('Cache-Control', 'max-age=3600')
      .send(CHECKOUT_CSS),
  );

  const provider = checkoutProvider(db, config);
  if (!provider) {
    app.all('*', async (_request, reply) => sendPage(reply, 503, notConfiguredPage(base)));
    return;
  }
  await app.register(provider.issue, { db, settle: settleCheckout });
};

export default routes;
