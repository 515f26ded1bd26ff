// One engine's smoke run: a copy of the build, the store service on a free port with a
// fresh database, the browser, the suite. Prints one line per step; exits 1 on a failure.
import { spawn, type ChildProcess } from 'node:child_process';
import { cpSync, mkdtempSync, readdirSync, renameSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { chromiumDriver } from './chromium.ts';
import type { Driver, DriverOptions } from './driver.ts';
import { firefoxDriver } from './firefox.ts';
import { freePort } from './ports.ts';
import { smokeSuite } from './suite.ts';
import { webkitDriver } from './webkit.ts';

// Chromium stands in for the oldest browsers of the baseline: what they lack is taken away.
const NEWER_THAN_BASELINE = `(() => {
  const gone = [
    [Element.prototype, 'checkVisibility'],
    [window, 'requestIdleCallback'],
    [window, 'cancelIdleCallback'],
    [Document.prototype, 'pictureInPictureEnabled'],
    [HTMLVideoElement.prototype, 'requestPictureInPicture'],
    [Navigator.prototype, 'userActivation'],
    [window, 'scheduler'],
    [String.prototype, 'isWellFormed'],
    [String.prototype, 'toWellFormed'],
    [Array.prototype, 'toSorted'],
    [Array.prototype, 'toReversed'],
    [Array.prototype, 'toSpliced'],
    [Array.prototype, 'with'],
    [Array, 'fromAsync'],
    [Object, 'groupBy'],
    [Map, 'groupBy'],
    [Promise, 'withResolvers'],
    [URL, 'canParse'],
    [Set.prototype, 'union'],
    [Set.prototype, 'intersection'],
    [Set.prototype, 'difference'],
    [Set.prototype, 'symmetricDifference'],
    [Set.prototype, 'isSubsetOf'],
    [Set.prototype, 'isSupersetOf'],
    [Set.prototype, 'isDisjointFrom'],
  ];
  for (const [owner, name] of gone) delete owner[name];
})();`;

/**
 * Maps the command-line name to a function that starts the browser. Chromium alone gets the script
 * that removes newer features.
 */
const engines: Record<string, (options: DriverOptions) => Promise<Driver>> = {
  chromium: (options) => chromiumDriver({ ...options, initScript: NEWER_THAN_BASELINE }),
  firefox: firefoxDriver,
  webkit: webkitDriver,
};

const engine = process.argv[2];
const start = engines[engine];
// Leaves with 2 before anything is created, which tells wrong usage from a failed run, which ends
// with 1.
if (!start || !process.env.SMOKE_DIST) {
  console.error(`usage: SMOKE_DIST=<build> run.ts ${Object.keys(engines).join('|')}`);
  process.exit(2);
}

const scratch = mkdtempSync(path.join(os.tmpdir(), `store-smoke-${engine}-`));
const dist = path.join(scratch, 'dist');
// hideChunk renames files, so the service works from a copy and the given build stays as it was.
cpSync(process.env.SMOKE_DIST, dist, { recursive: true });
/**
 * Chosen once and used again at each restart, so baseURL stays valid for the open browser.
 */
const port = await freePort();
const baseURL = `http://127.0.0.1:${port}/`;

let server: ChildProcess | undefined;
/**
 * Resolves when the service answers with success, not when the process is spawned. The data
 * directory stays the same between starts, so the account survives a stop.
 */
async function startServer(): Promise<void> {
  server = spawn('node', ['--import', 'tsx', 'service/src/server.ts'], {
    stdio: ['ignore', 'ignore', 'inherit'],
    env: {
      ...process.env,
      PORT: String(port),
      HOST: '127.0.0.1',
      DATA_DIR: path.join(scratch, 'data'),
      DIST_DIR: dist,
      LOG_LEVEL: 'warn',
      RATE_LIMIT_ACCOUNTS_ADDRESS: '0',
      RATE_LIMIT_ACCOUNTS_ACCOUNT: '0',
      RATE_LIMIT_SESSION_ADDRESS: '0',
      RATE_LIMIT_SESSION_ACCOUNT: '0',
    },
  });
  for (let tries = 0; ; tries++) {
    try {
      if ((await fetch(baseURL)).ok) return;
    } catch {
      // not listening yet
    }
    // A refused connection and an error status both count as a try. With 100 ms between tries this
    // gives up after roughly 30 seconds.
    if (tries > 300) throw new Error('the store service did not start');
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
}
async function stopServer(): Promise<void> {
  const running = server;
  server = undefined;
  // A process that has already exited would not emit exit again, and the wait below would never
  // end.
  if (!running || running.exitCode !== null) return;
  await new Promise((resolve) => {
    // The listener goes on before the signal, so the exit cannot be missed.
    running.once('exit', resolve);
    running.kill('SIGTERM');
  });
}

/**
 * Renames the matching scripts together with their .br and .gz forms, so no compressed copy is
 * left to serve: "titles-x.js" becomes "titles-x.js.hidden". Returns the function that undoes it.
 */
function hideChunk(prefix: string): () => void {
  const assets = path.join(dist, 'assets');
  const files = readdirSync(assets).filter(
    (name) => name.startsWith(prefix) && /\.js(\.br|\.gz)?$/.test(name),
  );
  for (const name of files)
    renameSync(path.join(assets, name), path.join(assets, `${name}.hidden`));
  // The suite restores in a step and again at its end; without this flag the second call would
  // rename files that are no longer there.
  let hidden = true;
  return () => {
    if (!hidden) return;
    hidden = false;
    for (const name of files)
      renameSync(path.join(assets, `${name}.hidden`), path.join(assets, name));
  };
}

async function api(route: string, fields: Record<string, string> = {}, method = 'POST') {
  const answer = await fetch(`${baseURL}api/${route}`, {
    method,
    headers: { 'content-type': 'application/x-www-form-urlencoded;charset=utf-8' },
    body: method === 'POST' ? new URLSearchParams(fields).toString() : undefined,
  });
  return answer.json();
}

const began = Date.now();
/**
 * Starts as true, so an error before the results are in still ends the run with 1.
 */
let failed = true;
let driver: Driver | undefined;
try {
  await startServer();
  driver = await start({ baseURL, width: 390, height: 844 });
  const results = await smokeSuite({ driver, api, startServer, stopServer, hideChunk });
  // Skipped steps are printed but do not fail the run.
  failed = results.some((result) => result.outcome === 'failed');
  for (const result of results) {
    const detail = result.detail ? `: ${result.detail}` : '';
    console.log(
      `[${engine}] ${result.outcome.padEnd(7)} ${result.name} (${result.ms} ms)${detail}`,
    );
  }
  const seconds = ((Date.now() - began) / 1000).toFixed(1);
  console.log(`[${engine}] ${driver.version}: ${seconds} s`);
  if (process.env.SMOKE_JSON) {
    writeFileSync(
      process.env.SMOKE_JSON,
      JSON.stringify({ engine, version: driver.version, seconds: Number(seconds), results }),
    );
  }
} catch (error) {
  console.error(`[${engine}] could not run:`, error);
} finally {
  // The browser goes first, then the service, and last the directory the service writes to. An
  // error on closing is swallowed so the other two still happen.
  await driver?.close().catch(() => undefined);
  await stopServer();
  rmSync(scratch, { recursive: true, force: true });
}
process.exit(failed ? 1 : 0);
