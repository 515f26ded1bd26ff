/*
 * Drives the outbox through failed sends, restarts, account changes and damaged storage, and
 * checks what it sends, keeps and reports. Most tests use harness, which holds the stored entries
 * in memory, collects timers instead of starting them and answers sends from a script. A test
 * calls send or resume, moves the clock with advance, then reads the logs and entries. A restart
 * is played by giving the stored entries of one harness to a second one, which shares no timers
 * with the first. The last group feeds in an older stored shape and compares the bytes sent.
 */
import { describe, expect, it } from 'vitest';
import type { Answer } from '../../src/providers/common/common.ts';
import {
  Outbox,
  OUTBOX_KEY,
  RETRY_DELAYS_MS,
  retryDelay,
  type OutboxSession,
  type OutboxStore,
} from '../../src/providers/common/outbox.ts';
import { serializeObj } from '../../src/base/text.ts';
import { CommonProvider } from '../../src/providers/common/common.ts';
import { keptBody, keptPath, sendKept, type MoneyRecord } from '../../src/providers/store/kept.ts';

describe('retryDelay', () => {
  it('waits 1, 2, 4, 8 and 16 s after the first five failures, then gives up for this run', () => {
    // The argument counts failures from 1, so 0 has no delay, and neither has the sixth failure.
    expect([1, 2, 3, 4, 5, 6].map(retryDelay)).toEqual([1000, 2000, 4000, 8000, 16000, undefined]);
    expect(retryDelay(0)).toBeUndefined();
    expect(RETRY_DELAYS_MS).toHaveLength(5);
  });
});

const failed: Answer = { ok: false, failure: { kind: 'transport', detail: 'offline' } };
const accepted: Answer = { ok: true, body: { error: 0, message: 'Payment recorded' } };

/**
 * A memory store, a manual clock and a send that answers from a script; an answer of
 * `null` never arrives (the app is gone before it does).
 */
function harness(
  answers: Array<Answer | null>,
  stored?: Record<string, unknown>,
  session?: () => OutboxSession,
) {
  const memory = new Map<string, Record<string, unknown>>();
  if (stored) memory.set(OUTBOX_KEY, stored);
  const store: OutboxStore = {
    // Cloning on the way in and out acts like a real database: a change the outbox makes to an
    // entry shows here only after it calls setItem.
    getItem: async (key) => structuredClone(memory.get(key)),
    setItem: async (key, record) => void memory.set(key, structuredClone(record)),
  };
  let now = 0;
  const pending: Array<{ at: number; run: () => void }> = [];
  const sent: Array<{ at: number; path: string; body: string }> = [];
  const delivered: unknown[] = [];
  const tokens: Array<string | undefined> = [];
  const outbox = new Outbox({
    store,
    session,
    send: async (record, token) => {
      const body = serializeObj(keptBody(record));
      sent.push({ at: now, path: keptPath(record), body });
      tokens.push(token);
      const answer = answers.shift();
      // The null test comes first because ?? would turn null into failed. A script that has run
      // out gives undefined, so further sends fail: harness([]) is a store that is never reached.
      return answer === null ? new Promise<Answer>(() => {}) : (answer ?? failed);
    },
    delivered: (entry, answer) => delivered.push({ account: entry.account, ...answer.body }),
    timers: {
      set: (run, ms) => {
        const timer = { at: now + ms, run };
        pending.push(timer);
        return timer;
      },
      clear: (timer) => pending.splice(pending.indexOf(timer as (typeof pending)[number]), 1),
    },
  });
  /** Runs every timer due up to `until`, letting each send settle. */
  async function advance(until: number) {
    for (;;) {
      // A real timeout lets the pending promise steps finish, so an answered send has stored its
      // result and set its next timer before the queue is read.
      await new Promise((resolve) => setTimeout(resolve, 0));
      pending.sort((a, b) => a.at - b.at);
      const next = pending[0];
      if (!next || next.at > until) break;
      pending.shift();
      // The clock moves to the timer's own due time, not to until, so sends are logged at the
      // right time and the next delay counts from there.
      now = next.at;
      next.run();
    }
    // The rest of the span passes without a timer; after advance(500) a resume is logged at 500
    // even with the next timer due at 1000.
    now = until;
  }
  return { outbox, memory, sent, delivered, advance, pending, tokens };
}

/**
 * The fields are not in sending order and planname is undefined: the expected body below has
 * status last and the text undefined for planname.
 */
const record: MoneyRecord = {
  operation: 'payment_paymentgateway',
  fields: {
    status: 'success',
    userid: '42',
    transactionid: 'tx1',
    price: 9.99,
    planid: 'p1',
    planname: undefined,
    paymentmethod: 'payPal',
  },
};
const PATH = 'payment/paymentgateway';
const body =
  'userid=42&transactionid=tx1&price=9.99&planid=p1&planname=undefined&paymentmethod=payPal&status=success';

describe('Outbox', () => {
  it('sends at once, resends on the schedule, unchanged, until the store answers, then forgets the record', async () => {
    // The first try goes at 0, then the waits are 1000 after the first failure, 2000 after the
    // second (3000) and 4000 after the third (7000), where the accepted answer ends it.
    const h = harness([failed, failed, failed, accepted]);
    // send resolves with the answer to the first try, even a failure; the resends go on behind it.
    expect(await h.outbox.send(record)).toEqual(failed);
    expect((await h.outbox.entries()).map((e) => [e.key, e.account])).toEqual([
      ['payment/paymentgateway tx1', '42'],
    ]);
    await h.advance(60_000);
    expect(h.sent.map((s) => s.at)).toEqual([0, 1000, 3000, 7000]);
    expect(new Set(h.sent.map((s) => `${s.path}?${s.body}`))).toEqual(
      new Set([`payment/paymentgateway?${body}`]),
    );
    expect(h.delivered).toEqual([{ account: '42', error: 0, message: 'Payment recorded' }]);
    expect(await h.outbox.entries()).toEqual([]);
  });

  it('keeps a record written before its first send across a restart, and the next start resends it', async () => {
    const h = harness([null]);
    // Not awaited, since the scripted answer never arrives and the promise would stay open for
    // good.
    void h.outbox.send(record);
    await h.advance(0);
    // The app is killed here, its record still on the way.
    expect(h.sent).toHaveLength(1);
    const next = harness([accepted], h.memory.get(OUTBOX_KEY));
    expect((await next.outbox.entries()).map((e) => e.key)).toEqual([`${PATH} tx1`]);
    await next.outbox.resume();
    await next.advance(0);
    expect(next.sent).toEqual([{ at: 0, path: PATH, body }]);
    expect(next.delivered).toEqual([{ account: '42', error: 0, message: 'Payment recorded' }]);
    expect(await next.outbox.entries()).toEqual([]);
  });

  it('a first send that the store answers leaves nothing behind and reports nothing later', async () => {
    const h = harness([accepted]);
    expect(await h.outbox.send(record)).toEqual(accepted);
    await h.advance(60_000);
    expect(h.sent).toHaveLength(1);
    // The caller has this answer from send itself; delivered is for answers that come to a later
    // try.
    expect(h.delivered).toEqual([]);
    expect(await h.outbox.entries()).toEqual([]);
  });

  it('back online: a record waiting for its next try goes at once, once', async () => {
    const h = harness([failed, accepted]);
    await h.outbox.send(record);
    await h.advance(500);
    // The next try is due at 1000; this resume at 500 takes its place, and the absence of a send
    // at 1000 shows that the timer was dropped too.
    await h.outbox.resume();
    await h.advance(60_000);
    expect(h.sent.map((s) => s.at)).toEqual([0, 500]);
    expect(await h.outbox.entries()).toEqual([]);
  });

  it('a record on its way is not sent twice when the connection comes back', async () => {
    const h = harness([null]);
    void h.outbox.send(record);
    await h.advance(0);
    await h.outbox.resume();
    await h.advance(0);
    expect(h.sent).toHaveLength(1);
  });

  it('an entry kept before entries named their account belongs to its userid', async () => {
    // This entry has no account and no record, just a path and field pairs, so the account comes
    // from the userid field.
    const h = harness([], {
      entries: [{ key: 'buynow tx1', path: 'buynow', fields: [['userid', '7']], queuedAt: '' }],
    });
    expect((await h.outbox.entries()).map((e) => e.account)).toEqual(['7']);
  });

  it('keeps the record after five failed resends, and the next start sends it at once', async () => {
    const h = harness([]);
    await h.outbox.send(record);
    await h.advance(120_000);
    // Delays of 1, 2, 4, 8 and 16 s add up to 31 s. The sixth failure has no delay, so no timer is
    // left although the entry stays stored.
    expect(h.sent.map((s) => s.at)).toEqual([0, 1000, 3000, 7000, 15000, 31000]);
    expect(h.pending).toHaveLength(0);

    const next = harness([accepted], h.memory.get(OUTBOX_KEY));
    await next.outbox.resume();
    await next.advance(0);
    expect(next.sent).toEqual([{ at: 0, path: PATH, body }]);
    expect(await next.outbox.entries()).toEqual([]);
  });

  it('forgets a record the store refuses: a resend would be refused too', async () => {
    // With ok true the store did answer, so even error 1 finishes the entry, and the refusal is
    // reported like an acceptance.
    const refused: Answer = { ok: true, body: { error: 1, message: 'The payment was cancelled' } };
    const h = harness([failed, refused]);
    await h.outbox.send(record);
    await h.advance(5000);
    expect(h.sent).toHaveLength(2);
    expect(h.delivered).toEqual([
      { account: '42', error: 1, message: 'The payment was cancelled' },
    ]);
    expect(await h.outbox.entries()).toEqual([]);
  });

  it("goes with its own account's session, and waits when that session has ended", async () => {
    const ended: Answer = {
      ok: true,
      body: { error: 1, message: 'Please sign in again', session: 'ended' },
    };
    let signedIn: OutboxSession = { account: '42', token: 'token-42' };
    const h = harness([failed, ended, accepted], undefined, () => signedIn);
    await h.outbox.send(record);
    expect((await h.outbox.entries())[0].token).toBe('token-42');
    // Another account signs in on the device: the record keeps its own account's proof.
    signedIn = { account: '77', token: 'token-77' };
    await h.advance(1000);
    // No token is handed over while the record's own account is signed in; after the switch to 77
    // the token stored with the entry goes along.
    expect(h.tokens).toEqual([undefined, 'token-42']);
    // That session had ended: the record was not judged, so it stays for a later start.
    expect(await h.outbox.entries()).toHaveLength(1);
    expect(h.pending).toHaveLength(0);
    expect(h.delivered).toEqual([]);
    // Its account signs in again: the next start sends it with that session.
    signedIn = { account: '42', token: 'token-42b' };
    await h.outbox.resume();
    await h.advance(0);
    // With account 42 signed in again, no token is handed over, and the ended token-42 is not used
    // a second time.
    expect(h.tokens).toEqual([undefined, 'token-42', undefined]);
    expect(await h.outbox.entries()).toEqual([]);
  });

  it('queues a resent record once and ignores garbled stored entries', async () => {
    // The entries are broken in different ways: a key that is not text, no object at all, and a
    // field value that is a number.
    const h = harness([], {
      entries: [{ key: 1 }, 'junk', { key: 'k', path: 'buynow', fields: [['a', 2]] }],
    });
    expect(await h.outbox.entries()).toEqual([]);
    await h.outbox.send(record);
    await h.outbox.send(record);
    expect(await h.outbox.entries()).toHaveLength(1);
    await h.advance(1000);
    // Both calls send at once, but they share one key and so one entry and one timer: a single
    // send at 1000, not two.
    expect(h.sent.map((s) => s.at)).toEqual([0, 0, 1000]);
  });

  it('keeps resending in this run when the store itself fails', async () => {
    const broken: OutboxStore = {
      getItem: async () => {
        throw new Error('no database');
      },
      setItem: async () => {
        throw new Error('no database');
      },
    };
    const sends: string[] = [];
    const timers: Array<() => void> = [];
    const outbox = new Outbox({
      store: broken,
      send: async (kept) => {
        sends.push(kept.operation);
        return sends.length === 1 ? failed : accepted;
      },
      timers: { set: (run) => timers.push(run), clear: () => {} },
    });
    expect(await outbox.send(record)).toEqual(failed);
    timers.shift()?.();
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(sends).toEqual(['payment_paymentgateway', 'payment_paymentgateway']);
  });
});

describe('entries an earlier build kept', () => {
  // The last value is the text undefined, as stored; it must go out as that text and not be
  // dropped.
  const ITEM: Array<[string, string]> = [
    ['movie_id', 'm1'],
    ['movie_name', 'Night Train'],
    ['movie_price', '5'],
    ['quantity', '2'],
    ['b_name', 'Ann'],
    ['s_zip', 'undefined'],
  ];
  const ITEM_BODY =
    'movie_id=m1&movie_name=Night%20Train&movie_price=5&quantity=2&b_name=Ann&s_zip=undefined';

  // As that build stored them: the path, and the fields as pairs in the order first sent.
  // prettier-ignore
  const OLD: Array<[operation: string, path: string, pairs: Array<[string, string]>, body: string]> = [
    ['payment_paymentgateway', 'payment/paymentgateway',
      [['userid', '42'], ['transactionid', 'tx1'], ['price', '9.99'], ['planid', 'p1'], ['planname', 'null'], ['paymentmethod', 'payPal'], ['status', 'approved']],
      'userid=42&transactionid=tx1&price=9.99&planid=p1&planname=null&paymentmethod=payPal&status=approved'],
    ['buynow', 'buynow',
      [['userid', '42'], ['transactionid', 'tx1'], ['price', '10'], ['planid', ''], ['planname', ''], ['paymentmethod', 'Bitcoin'], ['status', 'success'], ...ITEM],
      `userid=42&transactionid=tx1&price=10&planid=&planname=&paymentmethod=Bitcoin&status=success&${ITEM_BODY}`],
    ['buynowFromSdk', 'buynow',
      [['userid', '42'], ['paymentmethod', 'paypal'], ['transactionid', 'tx1'], ['status', 'approved'], ...ITEM],
      `userid=42&paymentmethod=paypal&transactionid=tx1&status=approved&${ITEM_BODY}`],
  ];

  it.each(OLD)(
    'a %s record is read as one and sent again byte for byte',
    async (operation, path, pairs, body) => {
      const sent: string[] = [];
      const common = new CommonProvider('https://store.test/api/', async (url, init) => {
        sent.push(`${url} ${String(init.body)}`);
        return new Response('{"error":0,"message":"ok"}');
      });
      const entry = { key: `${path} tx1`, path, fields: pairs, account: '42', queuedAt: '' };
      const memory = new Map<string, Record<string, unknown>>([[OUTBOX_KEY, { entries: [entry] }]]);
      const outbox = new Outbox({
        store: {
          getItem: async (key) => memory.get(key),
          setItem: async (key, value) => void memory.set(key, value),
        },
        send: (record, token) => sendKept(common, record, token),
      });
      // Two of the operations share the path buynow, so the path alone does not tell them apart;
      // the pairs of buynowFromSdk have no price, planid or planname.
      expect((await outbox.entries()).map((e) => [e.key, e.record.operation, e.account])).toEqual([
        [`${path} tx1`, operation, '42'],
      ]);
      await outbox.resume();
      await new Promise((resolve) => setTimeout(resolve, 0));
      expect(sent).toEqual([`https://store.test/api/${path} ${body}`]);
      expect(await outbox.entries()).toEqual([]);
    },
  );

  it('a record this build keeps is stored with its operation, and read back as it was', async () => {
    const h = harness([failed]);
    await h.outbox.send(record);
    const stored = h.memory.get(OUTBOX_KEY)?.entries as unknown[];
    // Values are stored as text: 9.99 becomes '9.99' and an undefined planname becomes
    // 'undefined', so the resend after a restart gives the same body.
    expect(stored).toEqual([
      expect.objectContaining({
        key: `${PATH} tx1`,
        record: {
          operation: 'payment_paymentgateway',
          fields: {
            userid: '42',
            transactionid: 'tx1',
            price: '9.99',
            planid: 'p1',
            planname: 'undefined',
            paymentmethod: 'payPal',
            status: 'success',
          },
        },
      }),
    ]);
    const next = harness([accepted], h.memory.get(OUTBOX_KEY));
    await next.outbox.resume();
    await next.advance(0);
    expect(next.sent).toEqual([{ at: 0, path: PATH, body }]);
  });

  it('drops a stored entry whose operation is not one the outbox keeps', async () => {
    // Entry a names an operation that is not kept, b such a path in the older shape, and c a kept
    // operation whose userid is a number instead of text.
    const h = harness([], {
      entries: [
        { key: 'a', record: { operation: 'fetchmyorder', fields: { userid: '1' } } },
        { key: 'b', path: 'fetchmyorder', fields: [['userid', '1']] },
        { key: 'c', record: { operation: 'buynow', fields: { userid: 1 } } },
      ],
    });
    expect(await h.outbox.entries()).toEqual([]);
  });
});
