/*
 * Sends requests that fail for their path, syntax, size or content type, and expects the matching
 * HTTP status together with the usual body of error 1 and a message. It uses app.inject because
 * each case sets its own content type and raw payload.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { makeStore, type TestStore } from './helpers.ts';

describe('envelope for bad requests', () => {
  let store: TestStore;
  beforeEach(async () => (store = await makeStore()));
  afterEach(() => store.close());

  // Paths are case-sensitive: the store knows Movielist_actor, so the capital spelling is a 404.
  // The oversized body is a little over 7 MiB.
  it.each([
    [
      'unknown path',
      {
        method: 'POST' as const,
        url: '/api/no_such_operation',
        payload: 'a=1',
        type: 'application/x-www-form-urlencoded',
      },
      404,
    ],
    [
      'wrong case of a path',
      {
        method: 'POST' as const,
        url: '/api/MOVIELIST_ACTOR',
        payload: 'a=1',
        type: 'application/x-www-form-urlencoded',
      },
      404,
    ],
    [
      'malformed JSON',
      {
        method: 'POST' as const,
        url: '/api/users',
        payload: '{"username":',
        type: 'application/json',
      },
      400,
    ],
    [
      'oversized body',
      {
        method: 'POST' as const,
        url: '/api/users',
        payload: 'image=' + 'A'.repeat(7 * 1024 * 1024),
        type: 'application/x-www-form-urlencoded',
      },
      413,
    ],
    [
      'unsupported content type',
      { method: 'POST' as const, url: '/api/users', payload: '<x/>', type: 'application/xml' },
      415,
    ],
  ])('%s answers error 1 with a message', async (_name, req, status) => {
    const res = await store.app.inject({
      method: req.method,
      url: req.url,
      payload: req.payload,
      headers: { 'content-type': req.type },
    });
    expect(res.statusCode).toBe(status);
    const body = res.json();
    expect(body.error).toBe(1);
    expect(body.message).toMatch(/\w/);
    // A stack line such as "at run (app.ts:12:3)" must not reach the client.
    expect(res.body).not.toMatch(/at .*\.ts:\d+/);
  });
});
