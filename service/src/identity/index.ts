import type { ServiceConfig } from '../config.ts';
import type { IdentityProvider } from './provider.ts';
import { sandboxIdentity } from './sandbox.ts';

/**
 * The social-login identities this store accepts: the sandbox's in sandbox mode, none
 * otherwise (no real identity provider is wired in yet; plug one in here).
 */
export function identityProvider(config: ServiceConfig): IdentityProvider | undefined {
  return config.sandbox ? sandboxIdentity() : undefined;
}
