/** Who the social network says an access token belongs to. */
export interface VerifiedIdentity {
  /** The network's id of the account, the one the app sends as `facebook_id`. */
  accountId: string;
}

/**
 * Vouches for social-login identities. The sandbox is one implementation; a real one
 * asks the network itself:
 *
 * - verify: check the access token with the network's token inspection for this app's
 *   id (valid, not expired, issued to this app) and give the network's id of the user it
 *   was issued to; undefined for any token the network does not vouch for. Throw when the
 *   network cannot be asked (without the token in the error: errors are logged).
 */
export interface IdentityProvider {
  /** Keeps the provider's accounts apart from every other's (see `identityKey`). */
  name: string;
  verify(accessToken: string): Promise<VerifiedIdentity | undefined>;
}

/**
 * What an account is stored under: the same account id from two providers (the sandbox
 * and the network) names two accounts, so neither can reach the other's.
 */
export function identityKey(provider: IdentityProvider, identity: VerifiedIdentity): string {
  return `${provider.name}:${identity.accountId}`;
}
