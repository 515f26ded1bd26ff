// Three nodes on one database and one Redis, as processes: writes in bursts spread over
// them while one is killed and another stopped, then everything acknowledged is checked
// on the nodes that are left.
import Database from 'better-sqlite3';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import pg from 'pg';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  freePort,
  nginxServer,
  postgresBin,
  redisServer,
  servicePostgres,
  startCluster,
  startNode,
  type Cluster,
  type StoreNode,
} from '../scripts/cluster.ts';
import { TOO_MANY } from '../src/limits.ts';
import { buildCatalogue } from '../src/seed/catalogue-data.ts';
import { PURCHASE_ADDRESSES, openCheckout, submitCheckout } from './fixtures.ts';

/**
 * Turns a finder that throws into false and discards the path it returns. It runs while the file
 * loads, because `skipIf` needs its answer before any test starts.
 */
const installed = (find: () => string) => {
  try {
    find();
    return true;
  } catch {
    return false;
  }
};
const hasRedis = installed(redisServer);
const hasNginx = installed(nginxServer);
// PostgreSQL where it is installed, as the rest of the suite; else one shared SQLite file.
const hasPostgres = servicePostgres() && installed(postgresBin);

/**
 * Sent to the nodes as it stands, so id, name and price must agree with the plan they offer.
 * `days` is never sent; it bounds the expiry dates checked below.
 */
const MONTHLY = { planid: '2', planname: 'Monthly', price: '9.99', days: 30 };
const movie = buildCatalogue().movies[0];
const DAY = 24 * 60 * 60 * 1000;

type Answer = Record<string, any>;

/** A form POST to one node; undefined when the node could not be reached or answered badly. */
async function post(
  node: { origin: string },
  operation: string,
  fields: Record<string, string>,
  token?: string,
): Promise<Answer | undefined> {
  // A refused connection, a socket cut by a kill, the 30-second timeout and a body that is not
  // JSON all throw, and all become undefined. The burst below can therefore lose a node without
  // failing the test.
  try {
    const res = await fetch(`${node.origin}/api/${operation}`, {
      method: 'POST',
      headers: {
        'content-type': 'application/x-www-form-urlencoded;charset=utf-8',
        ...(token ? { authorization: `Bearer ${token}` } : {}),
      },
      body: new URLSearchParams(fields).toString(),
      signal: AbortSignal.timeout(30_000),
    });
    // A refusal sent with status 200 is still returned, with its own `error` value; any other
    // status is dropped without reading the body.
    return res.status === 200 ? ((await res.json()) as Answer) : undefined;
  } catch {
    return undefined;
  }
}

/** A node seen as the checkout helpers see a store: something to inject requests into. */
function injector(node: { origin: string }) {
  const inject = async (request: {
    method: string;
    url: string;
    headers?: Record<string, string>;
    payload?: string;
  }) => {
    // Redirects are not followed, because the checkout tests need the 303 itself and its
    // `location`, not the page it leads to.
    const res = await fetch(`${node.origin}${request.url}`, {
      method: request.method,
      headers: request.headers,
      body: request.payload,
      redirect: 'manual',
    });
    return {
      statusCode: res.status,
      body: await res.text(),
      headers: Object.fromEntries(res.headers),
    };
  };
  // The cast hides that only `app.inject` is there. A helper that reached for anything else of a
  // store would compile and fail at run time.
  return { app: { inject } } as unknown as Parameters<typeof openCheckout>[0];
}

/**
 * An undefined answer gives false, so a write whose answer was lost counts as not acknowledged,
 * whether or not it reached the database.
 */
const acked = (answer: Answer | undefined) => answer?.error === 0;
const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

interface Account {
  email: string;
  id: string;
  token: string;
}

/**
 * Gives undefined instead of throwing when the sign-up is refused or the node is gone, so each
 * caller has to check. The id is turned into a string because it is later sent as a form field.
 */
async function signUp(node: { origin: string }, email: string): Promise<Account | undefined> {
  const fields = { username: 'Cluster User', phone: '5551234567', email, password: 'secret123' };
  const answer = await post(node, 'users', { ...fields, image: '', role: 'user' });
  return acked(answer) ? { email, id: String(answer!.data.id), token: answer!.token } : undefined;
}

/**
 * Apart from the account, only `transactionid` varies, so posting the same record again is a
 * repeat of one payment. The race test at the end depends on that.
 */
const payment = (account: Account, transactionid: string) => ({
  userid: account.id,
  transactionid,
  price: MONTHLY.price,
  planid: MONTHLY.planid,
  planname: MONTHLY.planname,
  paymentmethod: 'payPal',
  status: 'approved',
});

/**
 * The transaction id is what later finds this purchase in the account's order list, so it has to
 * be unique to one order.
 */
const order = (account: Account, transactionid: string) => ({
  userid: account.id,
  paymentmethod: 'paypal',
  transactionid,
  status: 'approved',
  movie_id: movie.id,
  movie_name: movie.title,
  movie_price: '5',
  quantity: '2',
  ...PURCHASE_ADDRESSES,
});

// The tests share one cluster and depend on their order. The third kills the first node, stops the
// second and adds a fourth, and the tests after it work with what is left.
describe.skipIf(!hasRedis)('a cluster of three nodes', () => {
  let cluster: Cluster;
  let dataDir: string;
  // Indexes 0 to 2 are the nodes started with the cluster; index 3 is the one added by the third
  // test. From then on only 2 and 3 are running.
  const nodes: StoreNode[] = [];

  beforeAll(async () => {
    dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'store-cluster-'));
    cluster = await startCluster({
      nodes: 3,
      dataDir,
      database: hasPostgres ? 'postgres' : 'sqlite',
      databaseUrl: process.env.DATABASE_URL,
      balancer: hasNginx ? { host: '127.0.0.1', port: await freePort() } : undefined,
      // Every request of the test comes from one address: only the per-account limits count.
      env: { RATE_LIMIT_ACCOUNTS_ADDRESS: '0', SHUTDOWN_TIMEOUT: '20' },
    });
    // Copied into a separate array, so a node pushed later is not in the cluster's own list and
    // has to be ended by `afterAll` here.
    nodes.push(...cluster.nodes);
  }, 180_000);

  afterAll(async () => {
    // `cluster` is unset when `beforeAll` failed before the assignment, hence the `?.`. The data
    // folder goes last, after the processes using it have been told to end.
    await cluster?.stop();
    await Promise.all(nodes.map((node) => node.child.kill('SIGKILL')));
    fs.rmSync(dataDir, { recursive: true, force: true });
  }, 60_000);

  /** A count read from the shared database beside the nodes; `?` marks each parameter. */
  async function count(sql: string, ...params: string[]): Promise<number> {
    if (cluster.databaseUrl) {
      const client = new pg.Client({ connectionString: cluster.databaseUrl });
      await client.connect();
      try {
        let n = 0;
        // PostgreSQL numbers its parameters: `a = ? AND b = ?` becomes `a = $1 AND b = $2`. A
        // question mark inside a quoted literal would be numbered too, so the queries must not
        // contain one.
        const text = sql.replace(/\?/g, () => `$${++n}`);
        const { rows } = await client.query<{ count: string }>(text, params);
        // The driver returns `count(*)`, a 64-bit integer, as a string, so it is converted before
        // being compared with numbers.
        return Number(rows[0].count);
      } finally {
        await client.end();
      }
    }
    // Opened read-only beside the running nodes, so counting cannot alter their data, and a wrong
    // path is an error instead of a new, empty database.
    const db = new Database(cluster.sqliteFile!, { readonly: true, fileMustExist: true });
    try {
      return db
        .prepare(sql)
        .pluck()
        .get(...params) as number;
    } finally {
      db.close();
    }
  }

  it('takes a checkout opened on one node, paid on a second and recorded on the third', async () => {
    const account = await signUp(nodes[0], 'checkout@example.com');
    expect(account).toBeDefined();
    const query = {
      amount: MONTHLY.price,
      planid: MONTHLY.planid,
      userid: account!.id,
      planname: MONTHLY.planname,
    };
    // The page's fields travel from the first node to the second, and the transaction id from its
    // redirect to the third. Each step succeeds only if the nodes share what the step before
    // stored.
    const opened = await openCheckout(injector(nodes[0]), 'braintree/public_html/', query);
    expect(opened.status).toBe(200);
    const paid = await submitCheckout(
      injector(nodes[1]),
      'braintree/public_html/',
      opened.fields,
      'pay',
    );
    expect(paid.statusCode).toBe(303);
    // The location is only a path, which `URL` cannot parse without a base. The host given here is
    // never contacted.
    const back = new URL(String(paid.headers.location), 'http://store.test');
    expect(back.searchParams.get('status')).toBe('success');
    // The spread comes first, so the method and status written after it replace the `payPal` and
    // `approved` of the helper.
    const recorded = await post(
      nodes[2],
      'payment/paymentgateway',
      {
        ...payment(account!, back.searchParams.get('id')!),
        paymentmethod: 'braintree',
        status: 'success',
      },
      account!.token,
    );
    expect(recorded).toMatchObject({ error: 0 });
  }, 60_000);

  it("refuses an account's sign-in guesses after ten in all, wherever they land", async () => {
    const account = await signUp(nodes[0], 'guessed@example.com');
    expect(account).toBeDefined();
    const messages: string[] = [];
    // Fourteen guesses over three nodes are 5, 5 and 4, so no node sees ten by itself. The
    // refusals can only come from a count the nodes share. The guesses are sent one at a time,
    // which keeps `messages` in order.
    for (let guess = 0; guess < 14; guess++) {
      const node = nodes[guess % 3];
      const fields = { email: 'guessed@example.com', password: `wrong${guess}` };
      messages.push((await post(node, 'users/login', fields))?.message);
    }
    expect(messages.slice(0, 10)).not.toContain(TOO_MANY);
    expect(messages.slice(10)).toEqual([TOO_MANY, TOO_MANY, TOO_MANY, TOO_MANY]);
  }, 120_000);

  it('keeps every acknowledged write exactly once when one node is killed and one stopped', async () => {
    // Accounts made while all three run, spread over them.
    const first = await Promise.all(
      Array.from({ length: 18 }, (_, i) => signUp(nodes[i % 3], `first${i}@example.com`)),
    );
    // The whole test builds on these 18 accounts, so one missing sign-up ends it here, before any
    // node is killed.
    expect(first.every(Boolean)).toBe(true);
    const accounts = first as Account[];

    // The burst: a like, a plan payment and a purchase for every account and more
    // sign-ups, staggered, each sent to one node; the first node is killed and the
    // second stopped while it runs. A write counts when its answer came back.
    const likes: Account[] = [];
    const payments: { account: Account; transaction: string }[] = [];
    const orders: { account: Account; transaction: string }[] = [];
    const signUps: (Account | undefined)[] = [];
    const killed = nodes[0];
    const stopped = nodes[1];
    const work: Promise<void>[] = [];
    let sent = 0;
    // Deals the tasks out in turn, 8 ms apart: the fifth has `sent` at 4, so it goes to `nodes[1]`
    // after 32 ms. The node is fixed when the task is queued, so a task meant for a dead node
    // fails instead of moving to a live one.
    const send = (task: (node: StoreNode) => Promise<void>) => {
      const node = nodes[sent % 3];
      const delay = sent++ * 8;
      work.push(sleep(delay).then(() => task(node)));
    };
    // Four tasks for each of 18 accounts make 72, the last starting at 568 ms. As four kinds
    // rotate over three nodes, each kind reaches every node: the like of account `i` goes to node
    // `i % 3`.
    accounts.forEach((account, i) => {
      send(async (node) => {
        const answer = await post(
          node,
          'likeunlikebyId',
          { user_id: account.id, movieid: movie.id },
          account.token,
        );
        if (acked(answer)) likes.push(account);
      });
      send(async (node) => {
        const transaction = `PAY-SANDBOX-plan${i}x${Date.now()}`;
        if (acked(await post(node, 'payment/paymentgateway', payment(account, transaction))))
          payments.push({ account, transaction });
      });
      send(async (node) => {
        const transaction = `PAY-SANDBOX-order${i}x${Date.now()}`;
        if (acked(await post(node, 'buynow', order(account, transaction), account.token)))
          orders.push({ account, transaction });
      });
      send(async (node) => {
        // Pushes undefined for a failed sign-up, unlike the lists above, which take only
        // acknowledged writes. The checks below filter it out.
        signUps.push(await signUp(node, `burst${i}@example.com`));
      });
    });
    // The loop has finished queueing, so `sent` is 72: the kill comes after about 216 ms and the
    // stop 144 ms later, both while tasks are still starting.
    const stops = sleep(sent * 3).then(async () => {
      killed.child.kill('SIGKILL');
      await sleep(sent * 2);
      stopped.child.kill('SIGTERM');
    });
    await Promise.all([...work, stops]);
    // `exited` gives the signal for a process that was killed and the exit code for one that ended
    // by itself, which is how the two endings are told apart.
    expect(await killed.exited).toBe('SIGKILL');
    // Stopped with its requests in flight finished, not cut.
    expect(await stopped.exited).toBe(0);
    // The burst reached the nodes on both sides of each stop.
    expect(likes.length).toBeGreaterThan(0);
    // Some likes must have been lost, or the kill came too late to test anything. Those of
    // accounts 9, 12 and 15 are due on the first node at 288, 384 and 480 ms, after its kill.
    expect(likes.length).toBeLessThan(accounts.length);

    // A node started afterwards on the same data, beside the one that was never stopped.
    const fresh = await startNode(3, dataDir, {
      ...process.env,
      DATA_DIR: dataDir,
      REDIS_URL: cluster.redisUrl,
      ...(cluster.databaseUrl ? { DATABASE_URL: cluster.databaseUrl } : {}),
      LOG_LEVEL: 'warn',
    });
    // Added so that `afterAll` ends it and the last test can use it as `nodes[3]`.
    nodes.push(fresh);
    const survivors = [nodes[2], fresh];

    // Every session handed out is valid on every node that is left.
    const sessions = [...accounts, ...signUps.filter((account) => account !== undefined)];
    for (const account of sessions) {
      for (const node of survivors) {
        const check = await post(
          node,
          'users_login_check',
          { email: account.email },
          account.token,
        );
        expect(check, `${account.email} on ${node.origin}`).toMatchObject({ error: 0 });
        expect(check!.user, `${account.email} on ${node.origin}`).not.toBe('');
      }
    }
    // The table may hold more than were acknowledged: a node can store an account and be killed
    // before its answer arrives. Fewer would mean an acknowledged sign-up was lost.
    const newAccounts = signUps.filter(Boolean).length;
    expect(
      await count("SELECT count(*) FROM users WHERE email LIKE 'burst%'"),
    ).toBeGreaterThanOrEqual(newAccounts);

    // Each acknowledged like is there once: taking it back answers "not liked".
    for (const account of likes) {
      // Had the like been lost, this call would set it anew and answer true. The check itself
      // removes the like, so it cannot be repeated for the same account.
      const again = await post(
        survivors[0],
        'likeunlikebyId',
        { user_id: account.id, movieid: movie.id },
        account.token,
      );
      expect(again, account.email).toMatchObject({ error: 0, data: { liked: false } });
    }

    // Each acknowledged payment made its account a subscriber for one period, not two.
    for (const { account, transaction } of payments) {
      const status = await post(
        survivors[1],
        'payment/paymentstatus',
        { userid: account.id },
        account.token,
      );
      expect(status?.pay?.[0]?.status, account.email).toBe(1);
      const left = Date.parse(status!.pay[0].expires_at) - Date.now();
      // A single period leaves just under 30 days, inside the window from 29 to 30. A payment
      // applied twice would leave nearly 60 and fail the upper bound.
      expect(left).toBeGreaterThan((MONTHLY.days - 1) * DAY);
      expect(left).toBeLessThanOrEqual(MONTHLY.days * DAY);
      const rows = await count(
        'SELECT count(*) FROM payments WHERE transaction_id = ?',
        transaction,
      );
      expect(rows).toBe(1);
    }

    // Each acknowledged purchase is one order in its account's list.
    for (const { account, transaction } of orders) {
      const list = await post(survivors[0], 'fetchmyorder', { userid: account.id }, account.token);
      expect(list?.error, account.email).toBe(0);
      const matching = (list!.data as { transactionid: string }[]).filter(
        (entry) => entry.transactionid === transaction,
      );
      expect(matching, account.email).toHaveLength(1);
    }
  }, 180_000);

  it.skipIf(!hasNginx)(
    'keeps answering through the balancer once nodes are gone',
    async () => {
      // `post` and `signUp` need nothing but an origin, so the balancer can stand where a node is
      // expected.
      const balancer = { origin: cluster.origin! };
      // Two of the three nodes the cluster started with are gone by now, and still not one of the
      // twelve requests may fail.
      for (let i = 0; i < 12; i++) {
        const res = await fetch(`${balancer.origin}/api/serials`);
        expect(res.status).toBe(200);
      }
      const account = await signUp(balancer, 'balanced@example.com');
      expect(account).toBeDefined();
      const check = await post(
        balancer,
        'users_login_check',
        { email: account!.email },
        account!.token,
      );
      expect(check).toMatchObject({ error: 0 });
      // The balancer keeps the nodes' operator endpoint to this machine.
      expect((await fetch(`${balancer.origin}/metrics`)).status).toBe(404);
    },
    60_000,
  );

  it('records one payment raced on two nodes once', async () => {
    // The fourth node exists only once the burst test has added it, so this test cannot run alone.
    const [a, b] = [nodes[2], nodes[3]];
    const account = await signUp(a, 'raced@example.com');
    expect(account).toBeDefined();
    const record = payment(account!, `PAY-SANDBOX-raced${Date.now()}`);
    // Sends the same record six times at once, the odd ones to `a` and the even ones to `b`, three
    // each, so repeats meet within a node as well as between the two.
    const answers = await Promise.all(
      Array.from({ length: 6 }, (_, i) =>
        post(i % 2 ? a : b, 'payment/paymentgateway', record, account!.token),
      ),
    );
    // One acknowledgement is enough, as the repeats may be answered either way. What counts is
    // that the expiry shows one period and the table one row.
    expect(answers.filter(acked).length).toBeGreaterThan(0);
    const status = await post(b, 'payment/paymentstatus', { userid: account!.id }, account!.token);
    const left = Date.parse(status!.pay[0].expires_at) - Date.now();
    expect(left).toBeLessThanOrEqual(MONTHLY.days * DAY);
    expect(left).toBeGreaterThan((MONTHLY.days - 1) * DAY);
    const rows = await count(
      'SELECT count(*) FROM payments WHERE transaction_id = ?',
      record.transactionid,
    );
    expect(rows).toBe(1);
  }, 60_000);
});
