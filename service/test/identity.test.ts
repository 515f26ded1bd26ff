import { afterEach, describe, expect, it, vi } from 'vitest';
import { configFromEnv, type ServiceConfig } from '../src/config.ts';
import type { IdentityProvider } from '../src/identity/provider.ts';
import { sandboxToken } from './fixtures.ts';
import { makeStore, type TestStore } from './helpers.ts';

// A test may put a real provider in the sandbox's place, also while a store runs.
const picked = vi.hoisted(() => ({ provider: undefined as IdentityProvider | undefined }));
vi.mock('../src/identity/index.ts', async (original) => {
  const actual = await original<typeof import('../src/identity/index.ts')>();
  return {
    identityProvider(config: ServiceConfig): IdentityProvider | undefined {
      const sandbox = actual.identityProvider(config);
      const current = () => picked.provider ?? sandbox;
      if (!current()) return undefined;
      return {
        get name() {
          return current()!.name;
        },
        verify: (token) => current()!.verify(token),
      };
    },
  };
});

let store: TestStore;
afterEach(async () => {
  picked.provider = undefined;
  await store?.close();
});

const FRAN = '1029384756102938';
const MALLORY = '1999999999999999';

const registration = (over: Record<string, string> = {}) => ({
  username: 'Fran Book',
  role: 'user',
  facebook_id: FRAN,
  profile_picture: `https://graph.example/${FRAN}/picture?type=large`,
  email: 'fran@example.com',
  phone: '',
  password: '48213',
  access_token: sandboxToken(FRAN),
  ...over,
});

const socialAccounts = async () =>
  (await store.rows('SELECT facebook_id FROM users WHERE facebook_id IS NOT NULL ORDER BY id')).map(
    (row) => row.facebook_id,
  );

/** A provider of the network's identities that vouches for the tokens it was given. */
function networkProvider(tokens: Record<string, string>): IdentityProvider {
  return {
    name: 'network',
    verify: async (token) => (tokens[token] ? { accountId: tokens[token] } : undefined),
  };
}

describe('social registration through the sandbox', () => {
  it('creates the account under the verified id and finds it again with a new token', async () => {
    store = await makeStore();
    const first = await store.post('user_register_fb_app', registration());
    expect(first).toMatchObject({ error: 0, data: { email: 'fran@example.com' } });
    const again = await store.post('user_register_fb_app', registration());
    expect(again).toMatchObject({ error: 0, data: { _id: first.data._id } });
    expect(await socialAccounts()).toEqual([`sandbox:${FRAN}`]);
  });

  it('refuses a token issued to another account, and leaves the claimed one alone', async () => {
    store = await makeStore();
    const fran = await store.post('user_register_fb_app', registration());
    const forged = await store.post(
      'user_register_fb_app',
      registration({ email: 'mallory@example.com', access_token: sandboxToken(MALLORY) }),
    );
    expect(forged).toMatchObject({ error: 1, message: /not the account it claims/, data: null });
    expect(await socialAccounts()).toEqual([`sandbox:${FRAN}`]);
    const session = await store.post('users_login_check', { email: 'fran@example.com' });
    expect(session.user).toBe(fran.data.random);
  });

  const hex = 'a'.repeat(32);
  it.each([
    ['no token field', undefined, /no access token/],
    ['an empty token', '', /no access token/],
    ['a token the app never had', 'undefined', /no access token/],
    ['the old token form', `SANDBOX-${hex}`, /did not confirm/],
    ['no random part', `SANDBOX.${FRAN}`, /did not confirm/],
    ['a short random part', `SANDBOX.${FRAN}.abc123`, /did not confirm/],
    ['upper-case hex', `SANDBOX.${FRAN}.${hex.toUpperCase()}`, /did not confirm/],
    ['an id of another form', `SANDBOX.1029384756.${hex}`, /did not confirm/],
    ['another prefix', `LIVE.${FRAN}.${hex}`, /did not confirm/],
    ['something after it', `SANDBOX.${FRAN}.${hex} `, /did not confirm/],
  ])('refuses a registration with %s', async (_case, token, message) => {
    store = await makeStore();
    const fields: Record<string, string> = registration();
    if (token === undefined) delete fields.access_token;
    else fields.access_token = token;
    const res = await store.post('user_register_fb_app', fields);
    expect(res).toMatchObject({ error: 1, message, data: null });
    expect(await socialAccounts()).toEqual([]);
  });
});

describe('a real provider beside the sandbox', () => {
  it('keeps the accounts of each apart, even under the same account id', async () => {
    store = await makeStore();
    const sandboxFran = await store.post('user_register_fb_app', registration());

    picked.provider = networkProvider({ 'net-token': FRAN });
    // The network's FRAN is somebody else; the sandbox's e-mail address stays its own.
    const taken = await store.post(
      'user_register_fb_app',
      registration({ access_token: 'net-token' }),
    );
    expect(taken).toMatchObject({ error: 1, message: /already exists/ });
    const networkFran = await store.post(
      'user_register_fb_app',
      registration({ email: 'real-fran@example.com', access_token: 'net-token' }),
    );
    expect(networkFran).toMatchObject({ error: 0, data: { email: 'real-fran@example.com' } });
    expect(networkFran.data._id).not.toBe(sandboxFran.data._id);
    // Nor does a sandbox token mean anything to the network.
    expect(await store.post('user_register_fb_app', registration())).toMatchObject({
      error: 1,
      message: /did not confirm/,
    });

    picked.provider = undefined;
    const back = await store.post('user_register_fb_app', registration());
    expect(back).toMatchObject({ error: 0, data: { _id: sandboxFran.data._id } });
    expect(await socialAccounts()).toEqual([`sandbox:${FRAN}`, `network:${FRAN}`]);
  });

  it('answers a provider that cannot be reached with a message', async () => {
    store = await makeStore();
    picked.provider = {
      name: 'network',
      verify: async () => {
        throw new Error('connect ECONNREFUSED');
      },
    };
    const res = await store.post(
      'user_register_fb_app',
      registration({ access_token: 'net-token' }),
    );
    expect(res).toEqual({ error: 1, message: expect.stringMatching(/try again/), data: null });
    expect(await socialAccounts()).toEqual([]);
  });
});

describe('sandbox mode', () => {
  const loopback = ['127.0.0.1', '127.10.0.1', '::1', 'localhost', 'LocalHost', '::ffff:127.0.0.1'];
  const reachable = ['0.0.0.0', '::', '192.168.1.20', '2001:db8::1', 'store.example.net', ''];
  it.each([
    ...loopback.map((host) => [undefined, host, true, 'loopback'] as const),
    ...loopback.map((host) => ['', host, true, 'loopback'] as const),
    ...reachable.map((host) => [undefined, host, false, 'public'] as const),
    ...[...loopback, ...reachable].map((host) => ['1', host, true, 'asked'] as const),
    ...[...loopback, ...reachable].map((host) => ['0', host, false, 'turned-off'] as const),
  ])('STORE_SANDBOX=%s with HOST=%s: on %s (%s)', (setting, host, on, reason) => {
    const config = configFromEnv({ STORE_SANDBOX: setting, HOST: host });
    expect([config.sandbox, config.sandboxReason]).toEqual([on, reason]);
  });

  it('is on for the default address, and refuses a setting it does not know', () => {
    expect(configFromEnv({}).sandbox).toBe(true);
    for (const setting of ['yes', 'true', 'off', '2'])
      expect(() => configFromEnv({ STORE_SANDBOX: setting })).toThrow(/STORE_SANDBOX/);
  });

  it.each([
    ['bound to a public address', { HOST: '0.0.0.0' }, false],
    ['turned off on loopback', { HOST: '127.0.0.1', STORE_SANDBOX: '0' }, false],
    ['asked for on a public address', { HOST: '0.0.0.0', STORE_SANDBOX: '1' }, true],
  ])('%s: sandbox sign-in and checkout follow it', async (_case, env, on) => {
    store = await makeStore({ sandbox: configFromEnv(env).sandbox });
    const res = await store.post('user_register_fb_app', registration());
    const page = await store.app.inject({ method: 'GET', url: '/pay/bitcoin/' });
    if (on) {
      expect(res.error).toBe(0);
      expect(page.body).not.toContain('Checkout is not configured');
    } else {
      expect(res).toEqual({
        error: 1,
        message: 'Facebook sign-in is not available on this store',
        data: null,
      });
      expect(await socialAccounts()).toEqual([]);
      expect(page.statusCode).toBe(503);
      expect(page.body).toContain('Checkout is not configured');
    }
  });
});
