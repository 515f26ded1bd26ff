import type { IdentityProvider } from './provider.ts';

/** The token of the app's sandbox sign-in: `SANDBOX.<account id>.<32 hex digits>`. */
const SANDBOX_TOKEN = /^SANDBOX\.([1-9][0-9]{15})\.[0-9a-f]{32}$/;

/**
 * The sandbox's identities: the app's sandbox sign-in writes the account id into its
 * token, and this reads it back. Anyone can write such a token, so it proves nothing;
 * that is why it is used only in sandbox mode, which is off on a public address.
 */
export function sandboxIdentity(): IdentityProvider {
  return {
    name: 'sandbox',
    async verify(accessToken) {
      const match = SANDBOX_TOKEN.exec(accessToken);
      return match ? { accountId: match[1] } : undefined;
    },
  };
}
