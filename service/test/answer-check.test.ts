/*
 * Tests what happens when a route's answer departs from its declared schema, and that conforming
 * or tolerated answers are not rewritten. A helper builds a store with one extra route, requests
 * it once and returns the response with the parsed log lines. The store sits at module level so
 * that the hook can close it after each test and a test can look at its configuration.
 */
import { Writable } from 'node:stream';
import { afterEach, describe, expect, it } from 'vitest';
import { plans_planlist } from '../../protocol/commerce.ts';
import { answers } from '../src/routes/answers.ts';
import { makeStore, type TestStore } from './helpers.ts';

let store: TestStore;
// The optional call covers a first test that fails before any store has been made.
afterEach(() => store?.close());

/** A store with one more route, declared with the plan list's answer and answering `value`. */
async function storeAnswering(value: unknown, strictAnswers?: boolean) {
  const lines: Record<string, any>[] = [];
  const logStream = new Writable({
    write(chunk, _encoding, done) {
      // One chunk may carry several log lines and ends with a newline, so it is split and the
      // empty remainder dropped before parsing.
      for (const line of String(chunk).split('\n').filter(Boolean)) lines.push(JSON.parse(line));
      done();
    },
  });
  // With no argument the key is left out altogether, so the test store's own default applies
  // instead of an explicit undefined.
  const strict = strictAnswers === undefined ? {} : { strictAnswers };
  store = await makeStore({ logLevel: 'error', ...strict }, { logStream });
  // The route must be added before the first inject, which readies the app; Fastify refuses new
  // routes after that.
  store.app.get(
    '/api/declared',
    { schema: { response: answers(plans_planlist) } },
    async () => value,
  );
  const res = await store.app.inject({ method: 'GET', url: '/api/declared' });
  return { res, lines };
}

const plan = { _id: '1', title: 'Monthly', price: '9.99', days: 30, planimage: '/p.svg' };
/** A plan list whose plan has a number for an id, and a secret the log must not show. */
const outside = { error: 0, message: '', data: [{ ...plan, _id: 1, title: 'tok_SECRET' }] };

describe('declared answers', () => {
  it('are strict in the tests: an answer outside its schema fails the request', async () => {
    // As every test store is configured: any route's answer outside its schema fails a test.
    const { res, lines } = await storeAnswering(outside);
    expect(store.config.strictAnswers).toBe(true);
    expect(res.statusCode).toBe(500);
    expect(res.json()).toEqual({
      error: 1,
      message: 'The store could not handle this request',
      data: null,
    });
    const failure = lines.find((line) => line.msg === 'request failed');
    expect(failure?.err.message).toContain('GET /api/declared');
    // The path points at the first plan's id, which is the number 1 where the schema wants text.
    expect(failure?.err.message).toContain('/data/0/_id');
  });

  it('otherwise log where an answer departs, without its values, and send it as it is', async () => {
    const { res, lines } = await storeAnswering(outside, false);
    expect(res.statusCode).toBe(200);
    expect(res.body).toBe(JSON.stringify(outside));
    const logged = lines.filter((line) => line.msg === 'answer outside its declared schema');
    expect(logged).toHaveLength(1);
    expect(logged[0].route).toContain('GET /api/declared');
    expect(logged[0].departures.join(' ')).toContain('/data/0/_id');
    // Searches every captured line, not just the departure entry, for the title's value.
    expect(JSON.stringify(lines)).not.toContain('tok_SECRET');
  });

  // A schema-driven serializer would put members in schema order and drop unknown ones.
  const kept = [
    {
      name: 'members in the order they were built',
      value: { message: 'm', data: [plan], error: 0 },
    },
    {
      name: 'members the schema does not name',
      value: { error: 0, message: '', data: [{ ...plan, extra: 'x' }], loadmore: 1 },
    },
    {
      name: 'a failure envelope',
      value: { error: 1, message: 'No', data: null, session: 'ended' },
    },
  ];
  // Pairs each of the three values with both modes, giving six cases.
  it.each(kept.flatMap((c) => [true, false].map((strict) => ({ ...c, strict }))))(
    'are sent byte for byte as built: $name (strict: $strict)',
    async ({ value, strict }) => {
      const { res, lines } = await storeAnswering(value, strict);
      expect(res.statusCode).toBe(200);
      expect(res.body).toBe(JSON.stringify(value));
      // An empty log shows that unnamed members and a null data member on failure do not count as
      // departures.
      expect(lines).toEqual([]);
    },
  );
});
