// A throw-away PostgreSQL cluster for the tests, from the system's PostgreSQL package
// (initdb and pg_ctl of its newest version), in a temporary folder, listening on a Unix
// socket there only. One cluster serves a whole run (postgres-setup.ts starts and stops
// it); each store gets a database of its own, dropped when the store closes.
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import pg from 'pg';

const VERSIONS_DIR = '/usr/lib/postgresql';

/** The folder of initdb and pg_ctl of the newest PostgreSQL installed, else undefined. */
export function postgresBin(): string | undefined {
  let versions: string[] = [];
  try {
    versions = fs.readdirSync(VERSIONS_DIR);
  } catch {
    return undefined;
  }
  const newest = versions
    .filter((version) => fs.existsSync(path.join(VERSIONS_DIR, version, 'bin', 'initdb')))
    .sort((a, b) => Number(b) - Number(a))[0];
  return newest && path.join(VERSIONS_DIR, newest, 'bin');
}

// PostgreSQL refuses to run as root: there, the cluster belongs to the package's own user.
function run(bin: string, tool: string, args: string[]): void {
  const asRoot = process.getuid?.() === 0;
  const [command, all] = asRoot
    ? ['runuser', ['-u', 'postgres', '--', path.join(bin, tool), ...args]]
    : [path.join(bin, tool), args];
  execFileSync(command, all, { stdio: 'pipe' });
}

/** Starts a cluster; gives the folder of its socket and how to stop it (and remove it). */
export function startCluster(): { socketDir: string; stop(): void } {
  const bin = postgresBin();
  if (!bin) throw new Error('PostgreSQL is not installed');
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'store-pg-'));
  const data = path.join(dir, 'data');
  if (process.getuid?.() === 0) execFileSync('chown', ['postgres', dir]);
  try {
    run(bin, 'initdb', ['-D', data, '-U', 'store', '--auth=trust', '-E', 'UTF8', '--no-sync']);
    // No TCP port: nothing else on the machine can reach it, and no port can clash.
    const settings = `-c listen_addresses='' -c unix_socket_directories='${dir}' -c fsync=off -c max_connections=500`;
    run(bin, 'pg_ctl', ['-D', data, '-o', settings, '-l', path.join(dir, 'log'), '-w', 'start']);
  } catch (error) {
    fs.rmSync(dir, { recursive: true, force: true });
    throw error;
  }
  return {
    socketDir: dir,
    stop() {
      try {
        run(bin, 'pg_ctl', ['-D', data, '-m', 'immediate', '-w', 'stop']);
      } finally {
        fs.rmSync(dir, { recursive: true, force: true });
      }
    },
  };
}

export function databaseUrl(socketDir: string, database: string): string {
  return `postgres://store@/${database}?host=${encodeURIComponent(socketDir)}`;
}

async function asAdmin(socketDir: string, statement: string): Promise<void> {
  const client = new pg.Client({ connectionString: databaseUrl(socketDir, 'postgres') });
  await client.connect();
  try {
    await client.query(statement);
  } finally {
    await client.end();
  }
}

let made = 0;

/** A new empty database of the cluster: its address, and how to drop it. */
export async function newDatabase(
  socketDir: string,
): Promise<{ url: string; drop(): Promise<void> }> {
  const name = `store_${process.pid}_${++made}`;
  await asAdmin(socketDir, `CREATE DATABASE ${name}`);
  return {
    url: databaseUrl(socketDir, name),
    drop: () => asAdmin(socketDir, `DROP DATABASE IF EXISTS ${name} WITH (FORCE)`),
  };
}
