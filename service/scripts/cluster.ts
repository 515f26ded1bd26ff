// Several store nodes on this machine, as a deployment runs them on several: a shared
// Redis for the rate-limit counts, one database (PostgreSQL where the service speaks it,
// else one SQLite file that every node opens), and nginx in front as the load balancer.
// `npm run cluster` runs it until Ctrl-C; the cluster test and benchmark start it too.
// Servers come from Debian's packages; a missing one is named, never installed here.
import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import net from 'node:net';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { isLoopbackHost } from '../src/config.ts';

const projectRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', '..');

export type Database = 'sqlite' | 'postgres';

export interface ClusterOptions {
  /** Service nodes to start. */
  nodes: number;
  /** Folder of everything the cluster keeps: the database, logs, the balancer's files. */
  dataDir: string;
  /** Where the load balancer listens; without it, none is started. */
  balancer?: { host: string; port: number };
  /** An existing database; otherwise one is made in `dataDir`. */
  databaseUrl?: string;
  /** PostgreSQL or one shared SQLite file, when no `databaseUrl` is given. */
  database?: Database;
  /** An existing Redis; otherwise one is started on a free port. */
  redisUrl?: string;
  /** The built client the nodes serve; without it, only the API. */
  distDir?: string;
  /** Settings for every node on top of the cluster's own. */
  env?: Record<string, string>;
  /** Told what is being started. */
  say?: (line: string) => void;
}

export interface StoreNode {
  index: number;
  port: number;
  origin: string;
  child: ChildProcess;
  /** Resolves with the exit code (or the signal's name) once the node has ended. */
  exited: Promise<number | string>;
}

export interface Cluster {
  /** The load balancer's address, when one was started. */
  origin?: string;
  nodes: StoreNode[];
  redisUrl: string;
  databaseUrl?: string;
  /** The SQLite file every node shares, when there is no PostgreSQL. */
  sqliteFile?: string;
  /** Stops whatever is still running, the balancer first and the databases last. */
  stop(): Promise<void>;
}

/** A server this machine lacks, with the Debian package that brings it. */
export class MissingServer extends Error {
  constructor(
    readonly server: string,
    readonly debianPackage: string,
  ) {
    super(
      `${server} is missing: install Debian's ${debianPackage} package (apt-get install ${debianPackage})`,
    );
  }
}

function onPath(name: string): string | undefined {
  const dirs = (process.env.PATH ?? '').split(path.delimiter).concat(['/usr/sbin', '/sbin']);
  for (const dir of dirs) {
    const file = path.join(dir, name);
    try {
      fs.accessSync(file, fs.constants.X_OK);
      return file;
    } catch {
      // not here
    }
  }
  return undefined;
}

export function redisServer(): string {
  const found = onPath('redis-server') ?? onPath('valkey-server');
  if (!found) throw new MissingServer('Redis', 'redis-server');
  return found;
}

export function nginxServer(): string {
  const found = onPath('nginx');
  if (!found) throw new MissingServer('nginx', 'nginx');
  return found;
}

/** The folder of PostgreSQL's server programs (Debian keeps them out of PATH). */
export function postgresBin(): string {
  const root = '/usr/lib/postgresql';
  const versions = fs.existsSync(root)
    ? fs
        .readdirSync(root)
        .filter((version) => fs.existsSync(path.join(root, version, 'bin', 'postgres')))
        .sort((a, b) => Number(b) - Number(a))
    : [];
  if (versions.length) return path.join(root, versions[0], 'bin');
  const postgres = onPath('postgres');
  if (postgres && onPath('initdb')) return path.dirname(postgres);
  throw new MissingServer('PostgreSQL', 'postgresql');
}

/** Whether this version of the service can keep its data in PostgreSQL. */
export function servicePostgres(): boolean {
  const config = fs.readFileSync(path.join(projectRoot, 'service', 'src', 'config.ts'), 'utf8');
  return config.includes('DATABASE_URL');
}

export function freePort(host = '127.0.0.1'): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = net.createServer();
    server.unref();
    server.on('error', reject);
    server.listen(0, host, () => {
      const { port } = server.address() as net.AddressInfo;
      server.close(() => resolve(port));
    });
  });
}

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

function exitOf(child: ChildProcess): Promise<number | string> {
  return new Promise((resolve) => {
    if (child.exitCode !== null) return resolve(child.exitCode);
    if (child.signalCode !== null) return resolve(child.signalCode);
    child.once('exit', (code, signal) => resolve(code ?? signal ?? 'unknown'));
  });
}

/** Starts a server whose output goes to a log file of its own. */
function launch(
  command: string,
  args: string[],
  log: string,
  options: { env?: NodeJS.ProcessEnv; cwd?: string; uid?: number; gid?: number } = {},
): ChildProcess {
  const out = fs.openSync(log, 'a');
  // Each in a process group of its own: a Ctrl-C reaches only the runner, which stops
  // them in order.
  const child = spawn(command, args, {
    stdio: ['ignore', out, out],
    detached: true,
    cwd: options.cwd ?? projectRoot,
    env: options.env ?? process.env,
    uid: options.uid,
    gid: options.gid,
  });
  fs.closeSync(out);
  child.on('error', () => {}); // reported by the wait that follows
  return child;
}

function tail(file: string, lines = 15): string {
  try {
    return fs.readFileSync(file, 'utf8').trimEnd().split('\n').slice(-lines).join('\n');
  } catch {
    return '';
  }
}

/** Waits until `ready` says yes, failing at once if the server ends first. */
async function waitFor(
  name: string,
  child: ChildProcess,
  log: string,
  ready: () => Promise<boolean>,
  timeout = 60_000,
): Promise<void> {
  const deadline = Date.now() + timeout;
  while (Date.now() < deadline) {
    if (child.exitCode !== null || child.signalCode !== null)
      throw new Error(`${name} ended as it started:\n${tail(log)}`);
    if (await ready().catch(() => false)) return;
    await sleep(100);
  }
  throw new Error(`${name} did not start within ${timeout / 1000} s:\n${tail(log)}`);
}

function connects(port: number): Promise<boolean> {
  return new Promise((resolve) => {
    const socket = net.connect({ port, host: '127.0.0.1' });
    socket.once('connect', () => {
      socket.destroy();
      resolve(true);
    });
    socket.once('error', () => resolve(false));
  });
}

export async function answersReady(origin: string): Promise<boolean> {
  const res = await fetch(`${origin}/health/ready`, { signal: AbortSignal.timeout(2000) });
  return res.status === 200;
}

async function stopChild(child: ChildProcess, signal: NodeJS.Signals, timeout = 15_000) {
  if (child.exitCode !== null || child.signalCode !== null) return;
  const exited = exitOf(child);
  child.kill(signal);
  if ((await Promise.race([exited, sleep(timeout).then(() => 'late')])) === 'late') {
    child.kill('SIGKILL');
    await exited;
  }
}

async function startRedis(dir: string): Promise<{ url: string; child: ChildProcess }> {
  const port = await freePort();
  const log = path.join(dir, 'redis.log');
  // Counts live a minute: nothing is worth keeping on disk.
  const child = launch(
    redisServer(),
    ['--port', String(port), '--bind', '127.0.0.1', '--save', '', '--appendonly', 'no'],
    log,
    { cwd: dir },
  );
  await waitFor('Redis', child, log, () => connects(port));
  return { url: `redis://127.0.0.1:${port}`, child };
}

/** The `postgres` account Debian's package makes, for a server started by root. */
function postgresAccount(): { uid: number; gid: number } | undefined {
  if (process.getuid?.() !== 0) return undefined;
  const entry = fs
    .readFileSync('/etc/passwd', 'utf8')
    .split('\n')
    .find((line) => line.startsWith('postgres:'));
  if (!entry) throw new Error('PostgreSQL refuses to run as root and there is no postgres user');
  const [, , uid, gid] = entry.split(':');
  return { uid: Number(uid), gid: Number(gid) };
}

/**
 * A throw-away PostgreSQL server in `dir/postgres` (made on first use), on a free port,
 * with durable commits; gives the URL of its `store` database.
 */
async function startPostgres(dir: string): Promise<{ url: string; child: ChildProcess }> {
  const bin = postgresBin();
  const data = path.join(dir, 'postgres');
  const account = postgresAccount();
  const run = (program: string, args: string[]) => {
    const result = spawnSync(path.join(bin, program), args, {
      encoding: 'utf8',
      uid: account?.uid,
      gid: account?.gid,
    });
    if (result.status !== 0)
      throw new Error(`${program} failed: ${result.stderr || result.stdout || result.error}`);
  };
  const socketDir = path.join(dir, 'postgres-socket');
  fs.mkdirSync(socketDir, { recursive: true });
  // The server's account must pass through the folder (a private temporary one, say) to
  // reach its own; it gets no listing of it.
  if (account) fs.chmodSync(dir, fs.statSync(dir).mode | 0o111);
  if (account) fs.chownSync(socketDir, account.uid, account.gid);
  if (!fs.existsSync(path.join(data, 'PG_VERSION'))) {
    fs.mkdirSync(data, { recursive: true, mode: 0o700 });
    if (account) fs.chownSync(data, account.uid, account.gid);
    run('initdb', ['-D', data, '-U', 'store', '--auth=trust', '-E', 'UTF8', '--no-instructions']);
  }
  const port = await freePort();
  const log = path.join(dir, 'postgres.log');
  if (account) {
    fs.closeSync(fs.openSync(log, 'a'));
    fs.chownSync(log, account.uid, account.gid);
  }
  const child = launch(
    path.join(bin, 'postgres'),
    [
      '-D',
      data,
      '-p',
      String(port),
      '-k',
      socketDir,
      '-c',
      'listen_addresses=127.0.0.1',
      '-c',
      'synchronous_commit=on',
      '-c',
      'fsync=on',
      '-c',
      'max_connections=200',
    ],
    log,
    { cwd: dir, ...account },
  );
  const ready = () =>
    Promise.resolve(
      spawnSync(path.join(bin, 'pg_isready'), ['-h', '127.0.0.1', '-p', String(port)]).status === 0,
    );
  await waitFor('PostgreSQL', child, log, ready);
  const created = spawnSync(
    path.join(bin, 'createdb'),
    ['-h', '127.0.0.1', '-p', String(port), '-U', 'store', 'store'],
    { encoding: 'utf8' },
  );
  if (created.status !== 0 && !created.stderr.includes('already exists'))
    throw new Error(`createdb failed: ${created.stderr}`);
  return { url: `postgres://store@127.0.0.1:${port}/store`, child };
}

function nginxConfig(dir: string, host: string, port: number, nodes: StoreNode[]): string {
  const temp = (name: string) => path.join(dir, 'nginx', name);
  const listen = host.includes(':') ? `[${host}]:${port}` : `${host}:${port}`;
  return `# Written by the cluster runner; rewritten at every start.
worker_processes 4;
daemon off;
pid ${temp('nginx.pid')};
error_log ${temp('error.log')} warn;
${process.getuid?.() === 0 ? 'user root;\n' : ''}events { worker_connections 8192; }
http {
  access_log off;
  client_body_temp_path ${temp('body')};
  proxy_temp_path ${temp('proxy')};
  fastcgi_temp_path ${temp('fastcgi')};
  uwsgi_temp_path ${temp('uwsgi')};
  scgi_temp_path ${temp('scgi')};
  client_max_body_size 7m;
  upstream store {
    least_conn;
${nodes.map((node) => `    server 127.0.0.1:${node.port} max_fails=1 fail_timeout=5s;`).join('\n')}
    keepalive 128;
  }
  server {
    listen ${listen};
    # The node's operator endpoints are for this machine's monitoring, not the public.
    location = /metrics { return 404; }
    location / {
      proxy_pass http://store;
      proxy_http_version 1.1;
      proxy_set_header Connection "";
      proxy_set_header Host $http_host;
      proxy_set_header X-Forwarded-For $proxy_add_x_forwarded_for;
      proxy_set_header X-Forwarded-Proto $scheme;
      proxy_connect_timeout 2s;
      # A node that refuses the connection or is shutting down: the request goes to the
      # next one. A write already sent is never sent twice (nginx resends only requests
      # that no node can have acted on, or idempotent ones).
      proxy_next_upstream error timeout http_503;
      proxy_next_upstream_tries 3;
    }
  }
}
`;
}

async function startNginx(
  dir: string,
  host: string,
  port: number,
  nodes: StoreNode[],
): Promise<ChildProcess> {
  const nginx = nginxServer();
  fs.mkdirSync(path.join(dir, 'nginx'), { recursive: true });
  const conf = path.join(dir, 'nginx', 'nginx.conf');
  fs.writeFileSync(conf, nginxConfig(dir, host, port, nodes));
  const log = path.join(dir, 'nginx', 'nginx.log');
  const child = launch(
    nginx,
    ['-c', conf, '-p', path.join(dir, 'nginx'), '-e', path.join(dir, 'nginx', 'error.log')],
    log,
  );
  const origin = `http://${host.includes(':') ? `[${host}]` : host}:${port}`;
  await waitFor('nginx', child, log, () => answersReady(origin));
  return child;
}

/** Starts one store node on a free loopback port and waits until it is ready. */
export async function startNode(
  index: number,
  dir: string,
  env: NodeJS.ProcessEnv,
): Promise<StoreNode> {
  const port = await freePort();
  const log = path.join(dir, `node-${index + 1}.log`);
  const child = launch(
    process.execPath,
    ['--import', 'tsx', path.join('service', 'src', 'server.ts')],
    log,
    { env: { ...env, PORT: String(port), HOST: '127.0.0.1' } },
  );
  const node: StoreNode = {
    index,
    port,
    origin: `http://127.0.0.1:${port}`,
    child,
    exited: exitOf(child),
  };
  await waitFor(`Node ${index + 1}`, child, log, () => answersReady(node.origin));
  return node;
}

export async function startCluster(options: ClusterOptions): Promise<Cluster> {
  const say = options.say ?? (() => {});
  const dir = path.resolve(options.dataDir);
  fs.mkdirSync(dir, { recursive: true });
  const servers: ChildProcess[] = [];
  const nodes: StoreNode[] = [];
  let balancer: ChildProcess | undefined;
  const stop = async () => {
    if (balancer) await stopChild(balancer, 'SIGQUIT');
    await Promise.all(nodes.map((node) => stopChild(node.child, 'SIGTERM')));
    for (const server of servers.reverse()) await stopChild(server, 'SIGTERM');
  };
  try {
    let redisUrl = options.redisUrl;
    if (!redisUrl) {
      const redis = await startRedis(dir);
      servers.push(redis.child);
      redisUrl = redis.url;
      say(`Redis at ${redisUrl}`);
    }
    let databaseUrl = options.databaseUrl;
    if (!databaseUrl && options.database === 'postgres') {
      const postgres = await startPostgres(dir);
      servers.push(postgres.child);
      databaseUrl = postgres.url;
      say(`PostgreSQL at ${databaseUrl}`);
    }
    const sqliteFile = databaseUrl ? undefined : path.join(dir, 'store.sqlite');
    if (sqliteFile) say(`SQLite file ${path.relative(process.cwd(), sqliteFile)}, shared`);
    const publicHost = options.balancer?.host ?? '127.0.0.1';
    const env: NodeJS.ProcessEnv = {
      ...process.env,
      DATA_DIR: dir,
      REDIS_URL: redisUrl,
      // The balancer on this machine names each client's address.
      TRUST_PROXY: 'loopback',
      LOG_LEVEL: process.env.LOG_LEVEL ?? 'warn',
      ...(databaseUrl ? { DATABASE_URL: databaseUrl } : {}),
      ...(options.distDir ? { DIST_DIR: options.distDir } : {}),
      // The nodes listen on loopback, the public on the balancer's address: the sandbox
      // follows the latter.
      ...(process.env.STORE_SANDBOX === undefined && !isLoopbackHost(publicHost)
        ? { STORE_SANDBOX: '0' }
        : {}),
      ...options.env,
    };
    if (!databaseUrl) delete env.DATABASE_URL;
    // All at once: they agree among themselves who prepares the empty database.
    nodes.push(
      ...(await Promise.all(
        Array.from({ length: options.nodes }, (_, index) => startNode(index, dir, env)),
      )),
    );
    for (const node of nodes) say(`Node ${node.index + 1} at ${node.origin}`);
    let origin: string | undefined;
    if (options.balancer) {
      const { host, port } = options.balancer;
      balancer = await startNginx(dir, host, port, nodes);
      origin = `http://${host.includes(':') ? `[${host}]` : host}:${port}`;
    }
    return { origin, nodes, redisUrl, databaseUrl, sqliteFile, stop };
  } catch (error) {
    await stop();
    throw error;
  }
}

async function main(): Promise<void> {
  const port = Number(process.env.PORT ?? 8100);
  const host = process.env.HOST ?? '127.0.0.1';
  const count = Number(process.env.CLUSTER_NODES ?? 3);
  const distDir = path.resolve(process.env.DIST_DIR ?? path.join(projectRoot, 'dist'));
  const asked = process.env.CLUSTER_DATABASE;
  if (asked !== undefined && asked !== 'sqlite' && asked !== 'postgres')
    throw new Error('CLUSTER_DATABASE must be sqlite or postgres');
  const database: Database =
    (asked as Database | undefined) ?? (servicePostgres() ? 'postgres' : 'sqlite');
  if (database === 'postgres' && !servicePostgres())
    throw new Error('This version of the service keeps its data in SQLite only');
  if (!fs.existsSync(path.join(distDir, 'index.html')))
    console.log(
      'No build of the app found: the nodes serve the API only (npm run build makes one)',
    );
  const cluster = await startCluster({
    nodes: count,
    dataDir: path.resolve(process.env.DATA_DIR ?? path.join(projectRoot, '.data', 'cluster')),
    balancer: { host, port },
    databaseUrl: process.env.DATABASE_URL || undefined,
    database,
    redisUrl: process.env.REDIS_URL || undefined,
    distDir,
    say: (line) => console.log(line),
  });
  console.log(`Store cluster running at ${cluster.origin}/ (${count} nodes); Ctrl-C stops it`);
  let stopping = false;
  const stop = (code: number) => {
    if (stopping) return;
    stopping = true;
    console.log('Stopping the cluster...');
    void cluster.stop().finally(() => process.exit(code));
  };
  process.on('SIGINT', () => stop(0));
  process.on('SIGTERM', () => stop(0));
  // A node that ends on its own is worth saying, not worth taking the others down.
  for (const node of cluster.nodes) {
    void node.exited.then((how) => {
      if (!stopping) console.error(`Node ${node.index + 1} ended (${how}); the others go on`);
    });
  }
}

if (process.argv[1] && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  main().catch((error: unknown) => {
    console.error(error instanceof Error ? error.message : error);
    process.exit(1);
  });
}
