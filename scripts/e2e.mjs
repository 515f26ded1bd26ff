// Builds the app, then runs the browser tests against the reference service, which the
// Playwright config starts on a free loopback port with a fresh temporary database.
import { spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { findChromium } from './chromium.mjs';

if (!findChromium()) {
  console.error(
    'No Chromium found: install it (Debian: apt-get install chromium) or set CHROME_PATH.',
  );
  process.exit(1);
}

/**
 * Port 0 makes the system pick an unused port. The promise resolves only once the server has
 * closed, so the port can be bound again.
 */
const freePort = () =>
  new Promise((resolve, reject) => {
    const server = net.createServer();
    server.unref();
    server.on('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address();
      server.close(() => resolve(port));
    });
  });

const dist = path.resolve(process.env.E2E_DIST ?? '.tmp/e2e-dist');
const dataDir = mkdtempSync(path.join(os.tmpdir(), 'store-e2e-'));
const port = await freePort();
const env = { ...process.env, E2E_PORT: String(port), E2E_DATA_DIR: dataDir, E2E_DIST: dist };

/**
 * The status is null when the command cannot start or a signal ends it; that becomes 1, so it
 * counts as a failure.
 */
const run = (command, args, extraEnv = {}) =>
  spawnSync(command, args, { stdio: 'inherit', env: { ...env, ...extraEnv } }).status ?? 1;

let status = run('npx', ['vite', 'build', '--logLevel', 'warn'], { BUILD_OUT_DIR: dist });
// A failed build skips the tests and its status becomes the exit code. This script's own arguments
// go on to Playwright.
if (status === 0) status = run('npx', ['playwright', 'test', ...process.argv.slice(2)]);
// Has to precede process.exit, which ends the script at once.
rmSync(dataDir, { recursive: true, force: true });
process.exit(status);
