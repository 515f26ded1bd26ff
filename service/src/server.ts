import fs from 'node:fs';
import path from 'node:path';
import { buildApp } from './app.ts';
import { configFromEnv, type SandboxReason } from './config.ts';
import { connectionCap, raiseFileLimit } from './connections.ts';
import { drain } from './operations.ts';

const config = configFromEnv();
const files = raiseFileLimit();
config.maxConnections = connectionCap(config.maxConnections, files?.soft);
const app = await buildApp(config);
try {
  await app.listen({ port: config.port, host: config.host });
} catch (error) {
  const code = (error as NodeJS.ErrnoException).code;
  // The usual mistakes get a sentence instead of a stack trace.
  const reason =
    code === 'EADDRINUSE'
      ? `port ${config.port} is in use, set PORT`
      : code === 'EACCES'
        ? `port ${config.port} may not be used by this user, set PORT`
        : code === 'EADDRNOTAVAIL'
          ? `address ${config.host} is not one of this machine's, set HOST`
          : undefined;
  if (!reason) throw error;
  console.error(reason);
  await app.close();
  process.exit(1);
}
/** Where the data is kept, for the start-up line: never the database's password or user. */
function dataPlace(settings: { databaseUrl?: string; dataDir: string }): string {
  if (!settings.databaseUrl) return path.relative(process.cwd(), settings.dataDir) || '.';
  try {
    const url = new URL(settings.databaseUrl);
    const host = url.host || url.searchParams.get('host') || 'localhost';
    return `PostgreSQL at ${host}${url.pathname}`;
  } catch {
    return 'PostgreSQL';
  }
}

const shownHost = config.host.includes(':') ? `[${config.host}]` : config.host;
// The sandbox accepts anyone's sign-ins and payments: say whether it is on, and why.
const SANDBOX_LINES: Record<SandboxReason, string> = {
  asked: 'Sandbox on, as STORE_SANDBOX=1 asks: sandbox sign-ins and payments are accepted',
  loopback: `Sandbox on: ${config.host} is a loopback address (STORE_SANDBOX=0 turns it off)`,
  'turned-off': 'Sandbox off, as STORE_SANDBOX=0 asks: sandbox sign-ins and payments are refused',
  public: `Sandbox off: ${config.host} is not a loopback address (STORE_SANDBOX=1 turns it on)`,
};
console.log(`Store running at http://${shownHost}:${config.port}/ (data in ${dataPlace(config)})`);
console.log(SANDBOX_LINES[config.sandboxReason]);
// `npm run serve` starts from a build made before; without one only the API is served.
if (config.distDir && !fs.existsSync(path.join(config.distDir, 'index.html')))
  console.log('No build of the app found: serving the API only (npm run build makes one)');
const perAddress = config.maxConnectionsPerAddress || 'no cap';
console.log(
  `Open files: ${files?.soft ?? 'unknown'}; connections: at most ${config.maxConnections}, ${perAddress} per address`,
);

// A stop lets the requests in flight finish (for a bounded time) before the process ends;
// a second signal while that runs ends it at once.
let stopping = false;
for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.on(signal, () => {
    if (stopping) process.exit(1);
    stopping = true;
    const grace = signal === 'SIGTERM' ? (config.shutdownGrace ?? 0) : 0;
    void drain(app, { grace, timeout: config.shutdownTimeout ?? 10_000 })
      .catch((error: unknown) => app.log.error({ err: error }, 'shutdown failed'))
      .finally(() => process.exit(0));
  });
}
