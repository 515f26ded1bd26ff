/*
 * Makes a token for the user id derived from each seed, has the sandbox identity verify it and
 * return that same id, then checks that a second token for the id differs from the first.
 */
import { describe, expect, it } from 'vitest';
import { sandboxIdentity } from '../../service/src/identity/sandbox.ts';
import { sandboxAccessToken, sandboxUserId } from '../../src/platform/social-login.ts';

describe("the sandbox sign-in's access token", () => {
  it.each(['fran@example.com', 'FRAN@example.com', 'Fay Book', ''])(
    'for %j names the account in the form the store reads, with a part of its own each time',
    async (seed) => {
      const id = sandboxUserId(seed);
      const token = sandboxAccessToken(id);
      expect(await sandboxIdentity().verify(token)).toEqual({ accountId: id });
      expect(sandboxAccessToken(id)).not.toBe(token);
    },
  );
});
