// A throw-away PostgreSQL cluster for the tests, from the system's PostgreSQL package
// (initdb and pg_ctl of its newest version), in a temporary folder, listening on a Unix
// socket there only. Tests that need it are skipped where no PostgreSQL is installed.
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

export interface TestCluster {
  /** The address of a new empty database of the cluster. */
  newDatabase(): Promise<string>;
  stop(): void;
}

// PostgreSQL refuses to run as root: there, the cluster belongs to the package's own user.
function runAs(): { user?: string } {
  return process.getuid?.() === 0 ? { user: 'postgres' } : {};
}

function run(bin: string, tool: string, args: string[]): void {
  const { user } = runAs();
  const [command, all] = user
    ? ['runuser', ['-u', user, '--', path.join(bin, tool), ...args]]
    : [path.join(bin, tool), args];
  execFileSync(command, all, { stdio: 'pipe' });
}

export function startCluster(): TestCluster {
  const bin = postgresBin();
  if (!bin) throw new Error('PostgreSQL is not installed');
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'store-pg-'));
  const data = path.join(dir, 'data');
  const { user } = runAs();
  if (user) execFileSync('chown', [user, dir]);
  run(bin, 'initdb', ['-D', data, '-U', 'store', '--auth=trust', '-E', 'UTF8', '--no-sync']);
  // No TCP port: nothing else on the machine can reach it, and no port can clash.
  const settings = `-c listen_addresses='' -c unix_socket_directories='${dir}' -c fsync=off -c max_connections=200`;
  run(bin, 'pg_ctl', ['-D', data, '-o', settings, '-l', path.join(dir, 'log'), '-w', 'start']);
  const address = (database: string) =>
    `postgres://store@/${database}?host=${encodeURIComponent(dir)}`;
  let made = 0;
  return {
    async newDatabase() {
      const name = `store_${process.pid}_${++made}`;
      const client = new pg.Client({ connectionString: address('postgres') });
      await client.connect();
      try {
        await client.query(`CREATE DATABASE ${name}`);
      } finally {
        await client.end();
      }
      return address(name);
    },
    stop() {
      try {
        run(bin, 'pg_ctl', ['-D', data, '-m', 'immediate', '-w', 'stop']);
      } finally {
        fs.rmSync(dir, { recursive: true, force: true });
      }
    },
  };
}
