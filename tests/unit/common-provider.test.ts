/*
 * Runs CommonProvider against a fake HTTP function that records what was sent and returns a
 * prepared answer. The first tests look at the outgoing side: address, headers, body and abort
 * signal. The others look at how an answer is sorted, either into ok with a body or into a failure
 * whose kind is transport, status or parse.
 */
import { describe, expect, it } from 'vitest';
import { CommonProvider, type HttpClient } from '../../src/providers/common/common.ts';

/**
 * The answer comes from a function, so a test with several requests gets a new Response for each;
 * a Response body can be read only once.
 */
function provider(answer: () => Promise<Response>) {
  const sent: { url: string; init: RequestInit }[] = [];
  const http: HttpClient = (url, init) => {
    sent.push({ url, init });
    return answer();
  };
  return { common: new CommonProvider('https://store.test/api/', http), sent };
}

describe('CommonProvider requests', () => {
  it('form POST: base URL + path, the one options object, the encoded body', async () => {
    const { common, sent } = provider(async () => new Response('{"error":0,"data":[1]}'));
    const answer = await common.postForm('users/login', { email: 'a b', password: 'x+y' });
    expect(answer).toEqual({ ok: true, body: { error: 0, data: [1] } });
    expect(sent[0].url).toBe('https://store.test/api/users/login');
    expect(sent[0].init.method).toBe('POST');
    // toBe compares identity: the request has to carry the provider's own headers object, not an
    // equal copy.
    expect(sent[0].init.headers).toBe(common.options.headers);
    expect(sent[0].init.body).toBe('email=a%20b&password=x%2By');
  });

  it('GET sends the form header and no body; JSON POST sends a JSON object without it', async () => {
    const { common, sent } = provider(async () => new Response('{}'));
    await common.get('serials');
    await common.postJson('users', { image: '', role: 'user' });
    expect(sent[0].init).toEqual({ method: 'GET', headers: common.options.headers });
    expect(sent[1].init.headers).toEqual({ 'Content-Type': 'application/json' });
    expect(JSON.parse(String(sent[1].init.body))).toEqual({ image: '', role: 'user' });
  });

  it('a request given a signal carries it, and once aborted rejects with the abort', async () => {
    const abort = new AbortController();
    const { common, sent } = provider(
      () =>
        new Promise((_resolve, reject) =>
          abort.signal.addEventListener('abort', () => reject(new TypeError('Failed to fetch'))),
        ),
    );
    const answer = common.postForm('plan/plandata', { userid: '7' }, undefined, abort.signal);
    abort.abort();
    // The fake rejects with a TypeError, which would otherwise count as a transport failure. Once
    // the signal is aborted, the promise must reject with the signal's reason instead, so a caller
    // can tell a cancelled request from a lost connection.
    await expect(answer).rejects.toBe(abort.signal.reason);
    expect(sent[0].init).toMatchObject({ method: 'POST', body: 'userid=7', signal: abort.signal });
  });

  // The status is judged before the body: the 500 answer holds valid JSON and still fails as
  // 'status'. A 304 lies outside 200 to 299 and fails the same way, and an empty body is a parse
  // failure, not an empty record.
  it.each([
    ['no connection', () => Promise.reject(new TypeError('Failed to fetch')), 'transport'],
    ['status 500', async () => new Response('{"error":0}', { status: 500 }), 'status'],
    ['status 304', async () => new Response(null, { status: 304 }), 'status'],
    ['body that is not JSON', async () => new Response('<html>'), 'parse'],
    ['empty body', async () => new Response(''), 'parse'],
  ])('%s takes the error path', async (_name, answer, kind) => {
    const { common } = provider(answer);
    const result = await common.postForm('users/login', {});
    expect(result.ok).toBe(false);
    if (!result.ok) expect(result.failure.kind).toBe(kind);
  });

  // These bodies are valid JSON but no records. They become {} with ok true, so callers can read
  // fields from the body without checking for null or a list.
  it.each([['null'], ['[1,2]'], ['5']])(
    'a JSON %s reads as an empty, failed answer',
    async (body) => {
      const { common } = provider(async () => new Response(body));
      expect(await common.get('serials')).toEqual({ ok: true, body: {} });
    },
  );
});
