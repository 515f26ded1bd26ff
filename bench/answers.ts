// `npm run bench:service`: the store service's rate for its big answers against a bare
// Fastify sending the same bytes (body and headers) from memory, in the same run: the serial list of 200
// (uncompressed, and brotli as a browser asks for it) and a movie record, each at 50
// connections. Every figure is the median of BENCH_SERVICE_RUNS rounds of
// BENCH_SERVICE_SECONDS each, the store and the floor taking turns. BENCH_SERVICE_BASELINE
// names another checkout whose service is measured in the same rounds (before and after).
import autocannon from 'autocannon';
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import http from 'node:http';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import type { HeldAnswer } from './bare-answers.ts';
import { startService, type RunningService } from './service.ts';
import { writeBenchStore } from './store-data.ts';

const RUNS = Number(process.env.BENCH_SERVICE_RUNS ?? 5);
const SECONDS = Number(process.env.BENCH_SERVICE_SECONDS ?? 5);
const CONNECTIONS = 50;
const WORKERS = Number(process.env.BENCH_SERVICE_WORKERS ?? 2);
const BASELINE = process.env.BENCH_SERVICE_BASELINE;
const RESULTS = path.resolve('bench/service-results.json');
const FORM = 'application/x-www-form-urlencoded;charset=utf-8';
const PER_ANSWER = ['date', 'connection', 'keep-alive', 'content-length', 'transfer-encoding'];

interface Row {
  name: string;
  target: number;
  method: 'GET' | 'POST';
  url: string;
  headers: Record<string, string>;
  body?: string;
}

/** One request as it leaves the store: status, headers and the bytes as sent. */
function fetchRaw(
  origin: string,
  row: Row,
): Promise<{ status: number; headers: http.IncomingHttpHeaders; body: Buffer }> {
  return new Promise((resolve, reject) => {
    const request = http.request(
      `${origin}${row.url}`,
      { method: row.method, headers: row.headers },
      (response) => {
        const chunks: Buffer[] = [];
        response.on('data', (chunk: Buffer) => chunks.push(chunk));
        response.on('end', () =>
          resolve({
            status: response.statusCode ?? 0,
            headers: response.headers,
            body: Buffer.concat(chunks),
          }),
        );
      },
    );
    request.on('error', reject);
    request.end(row.body);
  });
}

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = net.createServer();
    server.on('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address() as net.AddressInfo;
      server.close(() => resolve(port));
    });
  });
}

/** The floor as a child process, like the store: neither shares the load generator's loop. */
async function startFloor(held: HeldAnswer[]): Promise<RunningService> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'store-floor-'));
  const file = path.join(dir, 'answers.json');
  fs.writeFileSync(file, JSON.stringify(held));
  const port = await freePort();
  const child = spawn('node', ['--import', 'tsx', 'bench/bare-answers.ts', file, String(port)], {
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  await new Promise<void>((resolve, reject) => {
    child.stdout.on('data', (chunk: Buffer) => {
      if (chunk.toString().includes('listening')) resolve();
    });
    child.once('exit', (code) => reject(new Error(`the floor ended (${code})`)));
  });
  return {
    origin: `http://127.0.0.1:${port}`,
    async stop() {
      const exited = new Promise((resolve) => child.once('exit', resolve));
      child.kill('SIGTERM');
      await exited;
      fs.rmSync(dir, { recursive: true, force: true });
    },
  };
}

async function rate(origin: string, row: Row): Promise<number> {
  const result = await autocannon({
    url: `${origin}${row.url}`,
    method: row.method,
    headers: row.headers,
    body: row.body,
    connections: CONNECTIONS,
    duration: SECONDS,
    workers: WORKERS > 1 ? WORKERS : undefined,
  });
  if (result.errors || result.non2xx || result.timeouts)
    throw new Error(`${row.name}: ${result.errors} errors, ${result.non2xx} not 2xx at ${origin}`);
  return result.requests.average;
}

const median = (values: number[]) => {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = sorted.length >> 1;
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
};

async function main(): Promise<void> {
  // No app to serve: a page of one line is all the service needs to start as in use.
  const dist = fs.mkdtempSync(path.join(os.tmpdir(), 'store-dist-'));
  fs.writeFileSync(path.join(dist, 'index.html'), '<!doctype html><title>Store</title>\n');
  const fill = (dataDir: string) => writeBenchStore(dataDir, { serials: 200, movies: 5000 });
  const stores: [string, RunningService][] = [['store', await startService(dist, fill)]];
  if (BASELINE) stores.push(['baseline', await startService(dist, fill, path.resolve(BASELINE))]);
  const [[, store]] = stores;
  let floor: RunningService | undefined;
  try {
    const first = await fetchRaw(store.origin, {
      name: '',
      target: 0,
      method: 'POST',
      url: '/api/videos',
      headers: { 'content-type': FORM },
      body: 'loaddata=0',
    });
    const movieId = (JSON.parse(first.body.toString()) as { data: { _id: string }[] }).data[0]._id;
    const rows: Row[] = [
      {
        name: 'serial list of 200, uncompressed',
        target: 0.7,
        method: 'GET',
        url: '/api/serials',
        headers: {},
      },
      {
        name: 'serial list of 200, brotli',
        target: 0.7,
        method: 'GET',
        url: '/api/serials',
        headers: { 'accept-encoding': 'gzip, deflate, br, zstd' },
      },
      {
        name: 'movie record',
        target: 0.5,
        method: 'POST',
        url: '/api/videos/moviebyid',
        headers: { 'content-type': FORM },
        body: new URLSearchParams({ path: movieId }).toString(),
      },
    ];

    // The floor holds what the store sent for each row, under a path of its own.
    const held: HeldAnswer[] = [];
    const floorRows: Row[] = [];
    const sizes: number[] = [];
    for (const [index, row] of rows.entries()) {
      const sent = await fetchRaw(store.origin, row);
      if (sent.status !== 200) throw new Error(`${row.name}: the store answered ${sent.status}`);
      // Every header the store sent but those the framework writes for each answer itself.
      const headers: Record<string, string> = {};
      for (const [name, value] of Object.entries(sent.headers)) {
        if (typeof value === 'string' && !PER_ANSWER.includes(name)) headers[name] = value;
      }
      held.push({
        method: row.method,
        url: `/${index}`,
        headers,
        body: sent.body.toString('base64'),
      });
      floorRows.push({ ...row, url: `/${index}` });
      sizes.push(sent.body.length);
      for (const [name, other] of stores.slice(1)) {
        const theirs = await fetchRaw(other.origin, row);
        if (theirs.status !== 200)
          throw new Error(`${row.name}: the ${name} answered ${theirs.status}`);
      }
    }
    floor = await startFloor(held);

    const samples = rows.map(() => ({
      floor: [] as number[],
      ...Object.fromEntries(stores.map(([name]) => [name, [] as number[]])),
    })) as Record<string, number[]>[];
    console.log(
      `Measuring ${rows.length} rows, ${RUNS} rounds of ${SECONDS} s at ${CONNECTIONS} connections ...`,
    );
    for (let round = 0; round < RUNS; round++) {
      for (const [index, row] of rows.entries()) {
        // Who goes first changes every round, so a busy machine weighs on all alike.
        const turns: [string, string, Row][] = [
          ['floor', floor.origin, floorRows[index]],
          ...stores.map(([name, running]): [string, string, Row] => [name, running.origin, row]),
        ];
        if (round % 2) turns.reverse();
        for (const [name, origin, asked] of turns)
          samples[index][name].push(await rate(origin, asked));
      }
    }

    console.log(
      "\nService: requests per second, median; the ratio to the floor is the median of each round's (measured back to back)",
    );
    const report = rows.map((row, index) => {
      const floorRate = median(samples[index].floor);
      const line: Record<string, unknown> = {
        row: row.name,
        bytes: sizes[index],
        target: row.target,
        floor: Math.round(floorRate),
      };
      const parts = [`floor ${Math.round(floorRate)}`];
      for (const [name] of stores) {
        const own = median(samples[index][name]);
        // The machine's load moves between rounds more than within one.
        const ratio = median(
          samples[index][name].map((value, round) => value / samples[index].floor[round]),
        );
        line[name] = Math.round(own);
        line[`${name}Ratio`] = Number(ratio.toFixed(2));
        parts.push(
          `${name} ${Math.round(own)} (${ratio.toFixed(2)}x${name === 'store' ? (ratio >= row.target ? ', met' : ', NOT met') : ''})`,
        );
      }
      console.log(
        `  ${row.name} (${(sizes[index] / 1000).toFixed(1)} KB): ${parts.join(', ')}; target >= ${row.target}x`,
      );
      return line;
    });
    fs.writeFileSync(
      RESULTS,
      JSON.stringify(
        {
          when: new Date().toISOString(),
          machine: { cpus: os.cpus().length, node: process.version, load: os.loadavg()[0] },
          runs: RUNS,
          seconds: SECONDS,
          connections: CONNECTIONS,
          rows: report,
          samples,
        },
        null,
        2,
      ) + '\n',
    );
    console.log(`\nWritten to ${path.relative(process.cwd(), RESULTS)}`);
  } finally {
    await floor?.stop();
    for (const [, running] of stores) await running.stop();
    fs.rmSync(dist, { recursive: true, force: true });
  }
}

main().then(
  () => process.exit(0),
  (error: unknown) => {
    console.error(error);
    process.exit(1);
  },
);
