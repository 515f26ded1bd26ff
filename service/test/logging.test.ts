/*
 * Collects the service's JSON log lines in memory and checks what is written at info, debug and
 * silent level, and that passwords, tokens and photos stay out of it. `loggingStore` assigns the
 * shared `store` and returns the live array its log stream fills, so a test calls it first, sends
 * its requests, and then reads the lines.
 */
import { Writable } from 'node:stream';
import { afterEach, describe, expect, it } from 'vitest';
import type { LogLevel } from '../src/config.ts';
import { makeStore, type TestStore } from './helpers.ts';
import { JPEG_BASE64 } from './fixtures.ts';

let store: TestStore;
afterEach(() => store?.close());

/** A store whose log lines are kept, parsed, for the test to read. */
async function loggingStore(logLevel: LogLevel) {
  const lines: Record<string, any>[] = [];
  const logStream = new Writable({
    write(chunk, _encoding, done) {
      // A chunk may hold several lines. The empty piece after the last newline is dropped because
      // JSON.parse would throw on it.
      for (const line of String(chunk).split('\n').filter(Boolean)) lines.push(JSON.parse(line));
      done();
    },
  });
  store = await makeStore({ logLevel }, { logStream });
  return lines;
}

/**
 * The debug test must send each of these values, since looking for a secret that was never sent
 * would prove nothing.
 */
const SECRETS = ['hunter2-secret', JPEG_BASE64, 'fb-access-token-123'];

describe('request log', () => {
  it('writes one line per request at info level', async () => {
    const lines = await loggingStore('info');
    await store.get('serials');
    await store.post('no_such_operation', { a: '1' });
    // Times and ids vary between runs, so four fields are compared. Comparing the whole array also
    // shows that nothing else was logged at this level.
    expect(
      lines.map(({ msg, method, url, statusCode }) => ({ msg, method, url, statusCode })),
    ).toEqual([
      { msg: 'request', method: 'GET', url: '/api/serials', statusCode: 200 },
      { msg: 'request', method: 'POST', url: '/api/no_such_operation', statusCode: 404 },
    ]);
    for (const line of lines) {
      // In Pino, Fastify's logger, 30 is info; the 50 expected of a failure further down is error.
      expect(line.level).toBe(30);
      expect(line.reqId).toBeTruthy();
      expect(typeof line.responseTime).toBe('number');
    }
  });

  it('logs a failure with its stack and the body it got, secrets censored', async () => {
    const lines = await loggingStore('info');
    // The accounts table gone: the sign-in cannot read it.
    await store.rows('ALTER TABLE users RENAME TO users_gone');
    const res = await store.post('users/login', {
      email: 'demo@example.com',
      password: 'hunter2-secret',
    });
    expect(res).toMatchObject({ error: 1, message: 'The store could not handle this request' });
    const failure = lines.find((line) => line.msg === 'request failed')!;
    expect(failure.level).toBe(50);
    // Each database words the absent table in its own way.
    expect(failure.err.stack).toMatch(
      store.backend === 'postgres' ? /relation "users" does not exist/ : /no such table: users/,
    );
    // The e-mail address stays readable, so a failure can be traced to a request; only the
    // password is replaced.
    expect(failure.body).toEqual({ email: 'demo@example.com', password: '[Redacted]' });
    // The failure line comes in addition to the usual request line, which records the 500.
    expect(lines.some((line) => line.msg === 'request' && line.statusCode === 500)).toBe(true);
    expect(JSON.stringify(lines)).not.toContain('hunter2-secret');
  });

  it('at debug level shows the bodies, with passwords, tokens and photos censored', async () => {
    const lines = await loggingStore('debug');
    await store.post('users', {
      username: 'Ada',
      phone: '5550001111',
      email: 'ada@example.com',
      password: 'hunter2-secret',
      image: JPEG_BASE64,
      role: 'user',
    });
    await store.post('user_register_fb_app', {
      username: 'Fran',
      facebook_id: '1029384756',
      email: 'fran@example.com',
      password: 'hunter2-secret',
      access_token: 'fb-access-token-123',
    });
    const bodies = lines.filter((line) => line.msg === 'request body').map((line) => line.body);
    expect(bodies).toEqual([
      expect.objectContaining({
        email: 'ada@example.com',
        password: '[Redacted]',
        image: '[Redacted]',
      }),
      expect.objectContaining({ facebook_id: '[Redacted]', access_token: '[Redacted]' }),
    ]);
    // The whole log is searched, not just the bodies, because a secret could also slip out through
    // another field. This also covers the second sign-up's password, which the expectation above
    // leaves out.
    const text = JSON.stringify(lines);
    for (const secret of SECRETS) expect(text).not.toContain(secret);
  });

  it('writes nothing when silent, as in the tests', async () => {
    const lines = await loggingStore('silent');
    // A failing request is the hardest case: even its error must not be written.
    await store.rows('ALTER TABLE users RENAME TO users_gone');
    await store.post('users/login', { email: 'demo@example.com', password: 'x' });
    expect(lines).toEqual([]);
  });
});
