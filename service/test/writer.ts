// One account's payments, orders and checkout payments, written as fast as they go for a
// while. Run as a script it is the second process of the concurrent-writers test:
// `node --import tsx service/test/writer.ts <database file> <user id> <token> <milliseconds>`
// prints "ready" once it is set up, then the tally of what it wrote as JSON.
import type { FastifyInstance } from 'fastify';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { buildApp } from '../src/app.ts';
import { configFromEnv } from '../src/config.ts';
import { openDatabase, type DB } from '../src/db.ts';
import { buildCatalogue } from '../src/seed/catalogue-data.ts';
import { checkout, sdkPurchase } from './fixtures.ts';
import { bearer } from './helpers.ts';

/** How long a writer waits for the other one's lock; far longer than any write takes. */
export const WRITER_BUSY_TIMEOUT = 5000;

export interface Tally {
  written: number;
  busy: number;
  /** Every other refusal, by its message. */
  refused: string[];
}

const unlimited = { perAddress: 0, perAccount: 0 };

/** The store on a database file, as a process of its own would run it. */
export async function storeOnFile(file: string): Promise<{ app: FastifyInstance; db: DB }> {
  const db = openDatabase(file, { busyTimeout: WRITER_BUSY_TIMEOUT });
  const app = await buildApp(
    {
      ...configFromEnv(),
      dataDir: path.dirname(file),
      distDir: undefined,
      logLevel: 'silent',
      busyTimeout: WRITER_BUSY_TIMEOUT,
      rateLimits: { accounts: unlimited, sessionCheck: unlimited, checkout: unlimited },
    },
    db,
  );
  return { app, db };
}

/** A plan payment, an item order and a card checkout payment per round, until `ms` have passed. */
export async function writeFor(
  app: FastifyInstance,
  user: { id: string; token: string },
  tag: string,
  ms: number,
): Promise<Tally> {
  const tally: Tally = { written: 0, busy: 0, refused: [] };
  const count = (status: number, body: string) => {
    if (status === 503) tally.busy++;
    else if (status === 303 || JSON.parse(body).error === 0) tally.written++;
    else tally.refused.push(JSON.parse(body).message);
  };
  const post = async (operation: string, fields: Record<string, string>) => {
    const res = await app.inject({
      method: 'POST',
      url: `/api/${operation}`,
      headers: { 'content-type': 'application/x-www-form-urlencoded', ...bearer(user.token) },
      payload: new URLSearchParams(fields).toString(),
    });
    count(res.statusCode, res.body);
  };
  const plan = JSON.parse((await app.inject({ url: '/api/plans/planlist' })).body).data[0];
  const [movie] = buildCatalogue().movies;

  const until = Date.now() + ms;
  for (let round = 0; Date.now() < until; round++) {
    await post('payment/paymentgateway', {
      userid: user.id,
      transactionid: `PAY-SANDBOX-${tag}plan${round}`,
      price: plan.price,
      planid: plan._id,
      planname: plan.title,
      paymentmethod: 'payPal',
      status: 'approved',
    });
    await post('buynow', sdkPurchase(user.id, `PAY-SANDBOX-${tag}item${round}`, movie));
    try {
      await checkout({ app }, 'braintree/public_html/', {
        amount: '5',
        planid: '',
        userid: user.id,
        planname: '',
        item_name: movie.title,
      });
      tally.written++;
    } catch (error) {
      const answer = /answered (\d+)/.exec(String(error));
      if (answer?.[1] === '503') tally.busy++;
      else tally.refused.push(String(error));
    }
  }
  return tally;
}

async function main(file: string, id: string, token: string, ms: string) {
  const { app, db } = await storeOnFile(file);
  process.stdout.write('ready\n');
  const tally = await writeFor(app, { id, token }, 'child', Number(ms));
  await app.close();
  db.close();
  process.stdout.write(`${JSON.stringify(tally)}\n`);
}

if (process.argv[1] && fs.realpathSync(process.argv[1]) === fileURLToPath(import.meta.url)) {
  const [file, id, token, ms] = process.argv.slice(2);
  main(file, id, token, ms).catch((error) => {
    process.stderr.write(`${String(error)}${os.EOL}`);
    process.exit(1);
  });
}
