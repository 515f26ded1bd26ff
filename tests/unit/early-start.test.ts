/*
 * Runs EarlyStart against a fake store that logs its requests, to show when the app gets an early
 * answer and when a request goes out anew. Constructing EarlyStart is enough to send the session
 * check, and a matching answer sends the list after it. The client it wraps around the same http
 * function then hands those answers to the app's own requests. An answer handed over adds no line
 * to the log in sent, while a real request does.
 */
import { describe, expect, it } from 'vitest';
import { EarlyStart } from '../../src/app/early-start.ts';
import { CommonProvider, type HttpClient } from '../../src/providers/common/common.ts';
import { checkSession, sessionCredential } from '../../src/providers/common/session.ts';
import type { KeyValueStorage } from '../../src/platform/storage.ts';

const BASE = 'https://store.test/api/';
/**
 * A key that is not in values reads as null, so stored({}) plays a device where nobody has signed
 * in.
 */
const stored = (values: Record<string, string>): KeyValueStorage => ({
  get: (key) => values[key] ?? null,
  set() {},
  clear() {},
});
/**
 * RANDOM is the token the check's answer is compared with: answering('tok') gives a match,
 * answering('other') a mismatch.
 */
const SESSION = { USERID: 'u1', USER_EMAIL: 'a@b.test', RANDOM: 'tok' };

/** A store that answers the check with `user` and the list with one serial. */
function store(check: () => Promise<Response>) {
  const sent: string[] = [];
  const http: HttpClient = async (url, init) => {
    const op = url.slice(BASE.length);
    sent.push(`${init.method} ${op} ${init.body ?? ''}`.trim());
    if (op === 'users_login_check') return check();
    // A Response body can be read once, so each list request gets a new one.
    return new Response('{"error":0,"data":[{"_id":"s1"}]}');
  };
  return { http, sent };
}
const answering = (user: unknown) => async () => new Response(JSON.stringify({ error: 0, user }));
/**
 * The tests hold no promise for the early requests, so they give them 10 ms to run.
 */
const settle = () => new Promise((r) => setTimeout(r, 10));

/** The screen's own two requests, made through the app's client. */
async function screen(early: EarlyStart, http: HttpClient) {
  // The app's own client proves the session as the early one does.
  const common = new CommonProvider(
    BASE,
    early.client(http),
    sessionCredential(stored(SESSION), BASE),
  );
  const outcome = await checkSession(common, { email: SESSION.USER_EMAIL, random: SESSION.RANDOM });
  const list = outcome === 'match' ? await common.get('serials') : undefined;
  return { outcome, list };
}

describe('early start of a stored session', () => {
  it('sends the check, then the list; the screen gets both answers without sending again', async () => {
    const { http, sent } = store(answering('tok'));
    const early = new EarlyStart(stored(SESSION), BASE, http);
    const { outcome, list } = await screen(early, http);
    expect(outcome).toBe('match');
    expect(list).toEqual({ ok: true, body: { error: 0, data: [{ _id: 's1' }] } });
    expect(sent).toEqual(['POST users_login_check email=a%40b.test', 'GET serials']);
    // A later check and list (a tab event) go to the store again.
    await screen(early, http);
    // Each early answer serves one request: two sends from the start plus two from this second
    // round make four.
    expect(sent).toHaveLength(4);
  });

  it.each([
    ['a mismatch', answering('other'), 'mismatch'],
    ['a lost answer', () => Promise.reject(new TypeError('Failed to fetch')), 'failed'],
    ['a refused status', async () => new Response('{}', { status: 503 }), 'failed'],
  ] as const)('%s sends no list and reaches the screen as such', async (_name, check, outcome) => {
    const { http, sent } = store(check);
    const early = new EarlyStart(stored(SESSION), BASE, http);
    expect((await screen(early, http)).outcome).toBe(outcome);
    // A list sent late would otherwise reach the log after it was compared.
    await settle();
    expect(sent).toEqual(['POST users_login_check email=a%40b.test']);
  });

  it('hands out the list only after the check was taken', async () => {
    const { http, sent } = store(answering('tok'));
    const early = new EarlyStart(stored(SESSION), BASE, http);
    await settle();
    // The app's own client proves the session as the early one does.
    const common = new CommonProvider(
      BASE,
      early.client(http),
      sessionCredential(stored(SESSION), BASE),
    );
    // The early list has been sent by now, but this request did not take the check first, so it
    // goes out itself and the log shows a second GET.
    await common.get('serials');
    expect(sent).toEqual(['POST users_login_check email=a%40b.test', 'GET serials', 'GET serials']);
  });

  it('does nothing without a stored user, and keeps requests that differ', async () => {
    const none = store(answering(null));
    new EarlyStart(stored({}), BASE, none.http);
    await settle();
    expect(none.sent).toEqual([]);

    const { http, sent } = store(answering('tok'));
    const early = new EarlyStart(stored(SESSION), BASE, http);
    // The app's own client proves the session as the early one does.
    const common = new CommonProvider(
      BASE,
      early.client(http),
      sessionCredential(stored(SESSION), BASE),
    );
    // The body differs from the early check's (other%40b.test against a%40b.test), so the early
    // answer is not used for it.
    await checkSession(common, { email: 'other@b.test', random: 'tok' });
    expect(sent).toEqual([
      'POST users_login_check email=a%40b.test',
      'POST users_login_check email=other%40b.test',
    ]);
  });
});
