import type { ServiceConfig } from '../config.ts';
import type { Queries } from '../database/queries.ts';
import type { CheckoutProvider } from './provider.ts';
import { sandboxCheckout } from './sandbox.ts';

/**
 * The card and Bitcoin checkout this store runs: the sandbox in sandbox mode, none
 * otherwise (no real payment provider is wired in yet; plug one in here).
 */
export function checkoutProvider(db: Queries, config: ServiceConfig): CheckoutProvider | undefined {
  return config.sandbox ? sandboxCheckout(db) : undefined;
}
