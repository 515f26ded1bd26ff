// Builds the app and runs the reference service on it, on a free loopback port with a
// fresh, seeded database of its own.
import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';

export function buildApp(outDir: string): void {
  const result = spawnSync('npx', ['vite', 'build', '--logLevel', 'warn'], {
    stdio: 'inherit',
    env: { ...process.env, BUILD_OUT_DIR: outDir },
  });
  if (result.status !== 0) throw new Error(`the build failed (exit ${result.status})`);
}

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = net.createServer();
    server.unref();
    server.on('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address() as net.AddressInfo;
      server.close(() => resolve(port));
    });
  });
}

export interface RunningService {
  origin: string;
  stop(): Promise<void>;
}

/**
 * Starts the service as a child process (its own event loop, away from the browser driver)
 * on a data folder of its own, which `prepare` may fill first. `root` is the checkout whose
 * service runs (this one unless told), so that two versions can be measured side by side.
 */
export async function startService(
  distDir: string,
  prepare?: (dataDir: string) => void,
  root = process.cwd(),
): Promise<RunningService> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'store-bench-'));
  prepare?.(dataDir);
  const port = await freePort();
  const origin = `http://127.0.0.1:${port}`;
  const child: ChildProcess = spawn('node', ['--import', 'tsx', 'service/src/server.ts'], {
    cwd: root,
    stdio: ['ignore', 'ignore', 'pipe'],
    env: {
      ...process.env,
      PORT: String(port),
      HOST: '127.0.0.1',
      DATA_DIR: dataDir,
      DIST_DIR: distDir,
      // The round trips check one session far more often than a person would.
      RATE_LIMIT_ACCOUNTS_ADDRESS: '0',
      RATE_LIMIT_ACCOUNTS_ACCOUNT: '0',
      RATE_LIMIT_SESSION_ADDRESS: '0',
      RATE_LIMIT_SESSION_ACCOUNT: '0',
    },
  });
  let errors = '';
  child.stderr?.on('data', (chunk) => (errors = (errors + chunk).slice(-4000)));
  let stopping = false;
  const exited = new Promise<void>((resolve) =>
    child.once('exit', (code, signal) => {
      // A store that ends under the benchmark makes every later figure "n/a": say why.
      if (!stopping)
        console.error(`the store at ${origin} ended (${signal ?? code}): ${errors.trim()}`);
      resolve();
    }),
  );
  const stop = async () => {
    stopping = true;
    if (child.exitCode === null) {
      child.kill('SIGTERM');
      await Promise.race([exited, new Promise((r) => setTimeout(r, 5000))]);
      if (child.exitCode === null) child.kill('SIGKILL');
    }
    fs.rmSync(dataDir, { recursive: true, force: true });
  };

  for (let attempt = 0; attempt < 150; attempt++) {
    if (child.exitCode !== null) break;
    try {
      const response = await fetch(`${origin}/`);
      if (response.ok) return { origin, stop };
    } catch {
      // not listening yet
    }
    await new Promise((r) => setTimeout(r, 200));
  }
  await stop();
  throw new Error(`the store service did not start: ${errors.trim() || 'no answer within 30 s'}`);
}

/** Calls one operation of the store directly, as the client does (form body, or GET). */
export async function api(
  origin: string,
  op: string,
  fields?: Record<string, string>,
): Promise<any> {
  const response = await fetch(`${origin}/api/${op}`, {
    method: fields ? 'POST' : 'GET',
    headers: fields
      ? { 'content-type': 'application/x-www-form-urlencoded;charset=utf-8' }
      : undefined,
    body: fields ? new URLSearchParams(fields).toString() : undefined,
  });
  return response.json();
}
