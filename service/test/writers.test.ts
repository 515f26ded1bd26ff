/*
 * Runs the same writing loop in this process and in a child process, both on one database file and
 * one account. It then checks that neither was turned away and that the rows stored match what the
 * two say they wrote. The file lives in a temporary directory made for the test and removed after
 * it.
 */
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import readline from 'node:readline';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { projectRoot } from '../src/config.ts';
import { signedInUser } from './fixtures.ts';
import { requestsTo } from './helpers.ts';
import { storeOnFile, writeFor, type Tally } from './writer.ts';

let dir: string;
beforeEach(() => (dir = fs.mkdtempSync(path.join(os.tmpdir(), 'store-writers-'))));
afterEach(() => fs.rmSync(dir, { recursive: true, force: true }));

/** How long both processes write at once. */
const WRITING_MS = 1500;

describe('two processes writing one database', () => {
  it('each waits for the other instead of being refused as busy', async () => {
    const file = path.join(dir, 'store.sqlite');
    const { app, db } = await storeOnFile(file);
    try {
      const user = await signedInUser(requestsTo(app));
      const child = spawn(
        process.execPath,
        [
          '--import',
          'tsx',
          'service/test/writer.ts',
          file,
          user.id,
          user.token,
          String(WRITING_MS),
        ],
        { cwd: projectRoot, stdio: ['ignore', 'pipe', 'pipe'] },
      );
      const closed = new Promise((resolve) => child.on('close', resolve));
      let stderr = '';
      child.stderr.on('data', (chunk) => (stderr += chunk));
      const lines = readline.createInterface({ input: child.stdout })[Symbol.asyncIterator]();
      // The child prints this once its store is open. Waiting for it keeps its start-up time out
      // of the writing period, so the two loops overlap.
      expect((await lines.next()).value, stderr).toBe('ready');

      const ours = await writeFor(app, user, 'parent', WRITING_MS);
      const theirs = JSON.parse((await lines.next()).value) as Tally;
      await closed;

      for (const tally of [ours, theirs]) {
        expect(tally).toMatchObject({ busy: 0, refused: [] });
        expect(tally.written).toBeGreaterThan(0);
      }
      // Each payment answered as written is on the account, once (besides the demo one).
      const rows = (table: string) =>
        db.prepare(`SELECT count(*) FROM ${table}`).pluck().get() as number;
      // One payment was there before the writing began, hence the 1 taken off. A round adds one
      // payment and two orders: ten rounds in all leave 11 payments and 20 orders, and 11 - 1 + 20
      // = 30 writes.
      expect(rows('payments') - 1 + rows('orders')).toBe(ours.written + theirs.written);
    } finally {
      await app.close();
      db.close();
    }
  }, 30_000);
});
