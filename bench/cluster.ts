// `npm run bench:cluster`: the service's throughput through the load balancer (nginx) with
// one node and with three, on PostgreSQL where the service speaks it (else one shared
// SQLite file, which the report says): the serial list, a movie record and sign-in, each
// driven by wrk at 100 connections. Prints requests per second, p99 and the ratios;
// targets are reported, not enforced.
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import {
  freePort,
  servicePostgres,
  startCluster,
  type Cluster,
  type Database,
} from '../service/scripts/cluster.ts';
import { buildCatalogue } from '../service/src/seed/catalogue-data.ts';

/**
 * `??` falls back only where the variable is absent. One that is set but empty becomes 0, since
 * Number('') is 0.
 */
const SECONDS = Number(process.env.BENCH_SECONDS ?? 10);
const CONNECTIONS = Number(process.env.BENCH_CONNECTIONS ?? 100);
const THREADS = Number(process.env.BENCH_THREADS ?? 4);
/**
 * main() reads the runs back as runs[1] and runs[3], so both counts must stay in this list.
 */
const NODE_COUNTS = [1, 3];
const RESULTS = path.resolve('.tmp/cluster-bench.json');

/**
 * The name does three jobs: it becomes the wrk script's file name, the key of the reading and the
 * label in the table. main() also looks up 'serial list' by that exact text.
 */
interface Load {
  name: string;
  path: string;
  /** A form body, for a POST. */
  body?: string;
}

/**
 * Failures are counted here and printed beside the rate; they do not stop the run.
 */
interface Reading {
  requestsPerSecond: number;
  p99Ms: number;
  errors: number;
}

/**
 * `command -v` is built into the shell, hence the call through sh. It prints nothing for a missing
 * program, so empty output is the test.
 */
function wrkBinary(): string {
  const found = spawnSync('sh', ['-c', 'command -v wrk'], { encoding: 'utf8' }).stdout.trim();
  if (!found) throw new Error("wrk is missing: install Debian's wrk package (apt-get install wrk)");
  return found;
}

/**
 * wrk picks a unit to suit each figure, so all are brought to milliseconds: "850.00us" gives 0.85
 * and "1.25s" gives 1250. Text in another form gives NaN rather than an error.
 */
function milliseconds(text: string): number {
  const match = /^([\d.]+)(us|ms|s|m)$/.exec(text);
  if (!match) return NaN;
  const scale = { us: 0.001, ms: 1, s: 1000, m: 60_000 }[match[2] as 'us' | 'ms' | 's' | 'm'];
  return Number(match[1]) * scale;
}

/** Reads requests per second, p99 and failures (errors and non-2xx answers) from wrk. */
export function parseWrk(output: string): Reading {
  const rate = /Requests\/sec:\s+([\d.]+)/.exec(output);
  // The m flag lets ^ match at each line, and the optional part accepts both "99%" and "99.000%".
  // A line for 99.900% does not match, so a higher percentile is never taken for p99.
  const p99 = /^\s*99(?:\.000)?%\s+(\S+)/m.exec(output);
  // wrk prints this line and the non-2xx one only when it has something to count, so no match
  // means 0, not a broken report.
  const socket = /Socket errors: connect (\d+), read (\d+), write (\d+), timeout (\d+)/.exec(
    output,
  );
  const non2xx = /Non-2xx or 3xx responses: (\d+)/.exec(output);
  // With "connect 0, read 3, write 0, timeout 2" and 4 refused answers this gives 5 + 4 = 9.
  const errors =
    (socket ? socket.slice(1).reduce((sum, n) => sum + Number(n), 0) : 0) +
    (non2xx ? Number(non2xx[1]) : 0);
  if (!rate || !p99) throw new Error(`wrk printed no figures:\n${output}`);
  return { requestsPerSecond: Number(rate[1]), p99Ms: milliseconds(p99[1]), errors };
}

/**
 * Writes the load as a small Lua script, runs wrk on it and parses what it prints. spawnSync holds
 * this process until wrk ends, so two loads never overlap.
 */
function drive(wrk: string, origin: string, load: Load, dir: string, seconds = SECONDS): Reading {
  const script = path.join(dir, `${load.name.replace(/\W+/g, '-')}.lua`);
  const lines = ['wrk.headers["Accept-Encoding"] = "gzip, deflate, br"'];
  // Without a body wrk keeps its default, GET. The body is form-encoded, hence plain ASCII without
  // quotes or backslashes, so its JSON string is also a valid Lua string.
  if (load.body !== undefined) {
    lines.push(
      'wrk.method = "POST"',
      `wrk.body = ${JSON.stringify(load.body)}`,
      'wrk.headers["Content-Type"] = "application/x-www-form-urlencoded;charset=utf-8"',
    );
  }
  fs.writeFileSync(script, `${lines.join('\n')}\n`);
  // `--latency` makes wrk print the percentiles, and parseWrk throws without the 99% line. wrk
  // also refuses fewer connections than threads; the defaults give each of 4 threads 25.
  const args = [
    `-t${THREADS}`,
    `-c${CONNECTIONS}`,
    `-d${seconds}s`,
    '--latency',
    '--timeout',
    '10s',
    '-s',
    script,
    `${origin}${load.path}`,
  ];
  // The status is null when wrk could not be started or was killed by a signal, so comparing with
  // 0 catches those cases too.
  const result = spawnSync(wrk, args, { encoding: 'utf8' });
  if (result.status !== 0) throw new Error(`wrk failed: ${result.stderr}`);
  return parseWrk(result.stdout);
}

/**
 * Creates the account that the sign-in load uses and returns just the two fields its form posts.
 */
async function signedUp(origin: string): Promise<{ email: string; password: string }> {
  const email = `bench${Date.now()}@example.com`;
  const password = 'bench-secret-1';
  const fields = {
    username: 'Bench',
    phone: '5551234567',
    email,
    password,
    image: '',
    role: 'user',
  };
  const res = await fetch(`${origin}/api/users`, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded;charset=utf-8' },
    body: new URLSearchParams(fields).toString(),
  });
  // Success is read from the answer's own `error` field, not from the HTTP status.
  const answer = (await res.json()) as { error: number; message?: string };
  if (answer.error !== 0) throw new Error(`sign-up failed: ${answer.message}`);
  return { email, password };
}

/**
 * Linux gives VmRSS in kB, so 153600 becomes 150 MB. A process that has gone, or a system without
 * /proc, yields NaN for that node and leaves the others readable.
 */
function residentMb(cluster: Cluster): number[] {
  return cluster.nodes.map((node) => {
    try {
      const status = fs.readFileSync(`/proc/${node.child.pid}/status`, 'utf8');
      return Math.round(Number(/VmRSS:\s+(\d+)/.exec(status)?.[1] ?? NaN) / 1024);
    } catch {
      return NaN;
    }
  });
}

/**
 * Runs one cluster from start to stop: sign up, warm up, drive each load in turn, then read the
 * memory. The readings keep the order of `loads`, which becomes the order of the table's rows.
 */
async function measure(count: number, database: Database, wrk: string) {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), `store-cluster-bench-${count}-`));
  const port = await freePort();
  const cluster = await startCluster({
    nodes: count,
    dataDir: dir,
    database,
    balancer: { host: '127.0.0.1', port },
    env: {
      LOG_LEVEL: 'warn',
      // The load comes from one address and signs one account in over and over.
      RATE_LIMIT_ACCOUNTS_ADDRESS: '0',
      RATE_LIMIT_ACCOUNTS_ACCOUNT: '0',
      MAX_CONNECTIONS_PER_ADDRESS: '0',
    },
  });
  try {
    const origin = cluster.origin!;
    const account = await signedUp(origin);
    const movie = buildCatalogue().movies[0];
    const loads: Load[] = [
      { name: 'serial list', path: '/api/serials' },
      {
        name: 'movie record',
        path: '/api/videos/moviebyid',
        body: new URLSearchParams({ path: movie.id }).toString(),
      },
      {
        name: 'sign-in',
        path: '/api/users/login',
        body: new URLSearchParams(account).toString(),
      },
    ];
    // A short run of the reads first: the nodes' code warms up and the balancer opens its
    // connections. Sign-in is measured last: its hashing outlasts its run.
    for (const load of loads.slice(0, 2)) drive(wrk, origin, load, dir, Math.min(3, SECONDS));
    const readings: Record<string, Reading> = {};
    for (const load of loads) {
      readings[load.name] = drive(wrk, origin, load, dir);
      console.log(
        `  ${count} node(s), ${load.name}: ${readings[load.name].requestsPerSecond.toFixed(0)} req/s, p99 ${readings[load.name].p99Ms.toFixed(1)} ms` +
          (readings[load.name].errors ? `, ${readings[load.name].errors} failed` : ''),
      );
    }
    // The memory is read before `finally` runs. Once the nodes are stopped their /proc entries are
    // gone and each figure would be NaN.
    return { readings, residentMb: residentMb(cluster) };
  } finally {
    // The nodes have their data in this directory, so they stop before it is removed.
    await cluster.stop();
    fs.rmSync(dir, { recursive: true, force: true });
  }
}

async function main(): Promise<void> {
  const wrk = wrkBinary();
  const database: Database = servicePostgres() ? 'postgres' : 'sqlite';
  const cores = os.availableParallelism();
  console.log(
    `Cluster benchmark: ${database === 'postgres' ? 'PostgreSQL' : 'one shared SQLite file (this service has no PostgreSQL yet)'}, ` +
      `${cores} cores, wrk ${THREADS} threads x ${CONNECTIONS} connections x ${SECONDS} s per figure`,
  );
  // Each cluster is stopped before the next one starts, so the two sizes never compete for the
  // machine.
  const runs: Record<number, Awaited<ReturnType<typeof measure>>> = {};
  for (const count of NODE_COUNTS) runs[count] = await measure(count, database, wrk);

  const [one, three] = [runs[1], runs[3]];
  console.log('\n| figure | 1 node | 3 nodes | ratio |');
  console.log('|---|---|---|---|');
  for (const name of Object.keys(one.readings)) {
    const a = one.readings[name];
    const b = three.readings[name];
    console.log(
      `| ${name} req/s | ${a.requestsPerSecond.toFixed(0)} | ${b.requestsPerSecond.toFixed(0)} | ${(b.requestsPerSecond / a.requestsPerSecond).toFixed(2)}x |`,
    );
    console.log(`| ${name} p99 ms | ${a.p99Ms.toFixed(1)} | ${b.p99Ms.toFixed(1)} | |`);
  }
  console.log(
    `| resident memory MB per node after | ${one.residentMb.join(', ')} | ${three.residentMb.join(', ')} | |`,
  );
  // The unrounded ratio is judged: 2.496 prints as 2.50x and still counts as not met.
  const listRatio =
    three.readings['serial list'].requestsPerSecond / one.readings['serial list'].requestsPerSecond;
  const p99 = three.readings['serial list'].p99Ms;
  console.log(
    `\nTarget: 3 nodes >= 2.5x one node's list throughput (machine of >= 8 cores: ${cores >= 8 ? 'yes' : 'no'}): ` +
      `${listRatio.toFixed(2)}x, ${listRatio >= 2.5 ? 'met' : 'not met'}; p99 under 50 ms: ${p99.toFixed(1)} ms, ${p99 < 50 ? 'met' : 'not met'}`,
  );
  fs.mkdirSync(path.dirname(RESULTS), { recursive: true });
  // JSON has no NaN, so a figure that could not be read is stored as null.
  fs.writeFileSync(
    RESULTS,
    `${JSON.stringify({ database, cores, seconds: SECONDS, connections: CONNECTIONS, runs }, null, 2)}\n`,
  );
}

// Only a thrown error gives exit code 1; a missed target still ends with 0.
main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
});
