/*
 * Tests how the server limits the connections it holds, mostly over real TCP sockets from several
 * loopback addresses. A test starts a server into the shared `live`, opens sockets against it, and
 * waits until the server has counted them before it checks who is still answered. The server must
 * therefore be running before a socket is opened, and the hook after each test clears both. The
 * cap arithmetic and the reading of limits and proxy settings are tested as plain functions. The
 * last test starts the service as a child process under a lowered file limit and reads its
 * start-up line.
 */
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { projectRoot } from '../src/config.ts';
import { connectionCap, fileLimit, trustedProxies } from '../src/connections.ts';
import { listening } from './helpers.ts';

type Live = Awaited<ReturnType<typeof listening>>;
let live: Live | undefined;
const sockets: net.Socket[] = [];
// The sockets go first, so that closing the server does not have to wait for connections a test
// left open. `splice(0)` also empties the list for the next test.
afterEach(async () => {
  for (const socket of sockets.splice(0)) socket.destroy();
  await live?.close();
  // Tests of the plain functions start no server, so a stale value here would be closed a second
  // time after them.
  live = undefined;
});

/**
 * `Connection: close` makes the server end the socket after its answer. `answer` resolves only on
 * that end, so without the header `ask` would wait for the idle timeout.
 */
const REQUEST = 'GET /api/serials HTTP/1.1\r\nHost: store\r\nConnection: close\r\n\r\n';

/** A socket from `localAddress` (all of 127/8 is this machine) that is kept open. */
function open(localAddress = '127.0.0.1'): Promise<net.Socket> {
  return new Promise((resolve, reject) => {
    const socket = net.connect({ port: live!.port, host: '127.0.0.1', localAddress });
    sockets.push(socket);
    socket.resume(); // reads, so that the server's closing is seen
    socket.once('error', reject);
    socket.once('connect', () => resolve(socket));
  });
}

/** What comes back on a socket until the server closes it, and how long that took. */
function answer(socket: net.Socket): Promise<{ text: string; ms: number }> {
  // The time runs from this call, not from the connect, so call it as soon as the socket is open.
  const started = Date.now();
  return new Promise((resolve) => {
    let text = '';
    socket.on('data', (chunk) => (text += chunk));
    socket.on('error', () => {}); // a reset is also an end
    // 'close' also follows an error, so a reset resolves with whatever text came before it.
    socket.once('close', () => resolve({ text, ms: Date.now() - started }));
  });
}

/** A whole request from `localAddress`: the status line of its answer, or '' when refused. */
async function ask(localAddress = '127.0.0.1'): Promise<string> {
  const socket = await open(localAddress);
  // Listening starts before the request is written, so no part of the answer can be missed.
  const answered = answer(socket);
  socket.write(REQUEST);
  // Splitting an empty text gives one empty string, which is how a refused connection becomes ''.
  return (await answered).text.split('\r\n')[0];
}

/** Waits until the server holds `count` connections (accepting lags the client's connect). */
async function held(count: number): Promise<void> {
  // 200 tries with 10 ms between them give the server about two seconds to reach the exact count.
  for (let i = 0; i < 200; i++) {
    const now = await new Promise<number>((resolve) =>
      live!.app.server.getConnections((_error, n) => resolve(n)),
    );
    if (now === count) return;
    await new Promise((resolve) => setTimeout(resolve, 10));
  }
  throw new Error(`the server never held ${count} connections`);
}

/** Sends a request's first line and then a header byte every 100 ms, never the end. */
function trickle(socket: net.Socket): void {
  socket.write('GET /api/serials HTTP/1.1\r\nX-Slow: ');
  const timer = setInterval(() => socket.write('x'), 100);
  // The timer would otherwise go on writing to a closed socket and outlive the test.
  socket.once('close', () => clearInterval(timer));
}

describe('connections one client cannot exhaust', () => {
  it('closes at once what one address opens over its cap; other addresses are answered', async () => {
    live = await listening({ maxConnectionsPerAddress: 6 });
    const mine = await Promise.all(Array.from({ length: 6 }, () => open()));
    // Three of the six connections send unfinished headers and three send nothing. All six must
    // count, although none has made a whole request.
    mine.slice(0, 3).forEach(trickle); // and the others send nothing
    await held(6);

    // The system completes the connect before the server can turn it away, so `open` still
    // resolves and the refusal shows as a close without a byte.
    const refused = await open();
    expect(await answer(refused)).toMatchObject({ text: '' });
    expect(await ask()).toBe('');
    expect(await ask('127.0.0.2')).toBe('HTTP/1.1 200 OK');

    // A closed connection gives its place back.
    mine[0].destroy();
    // The server learns of the destroyed socket a little later; asking before it has would still
    // meet a full cap.
    await held(5);
    expect(await ask()).toBe('HTTP/1.1 200 OK');
  });

  it('counts connections in all against the total cap', async () => {
    live = await listening({ maxConnections: 4, maxConnectionsPerAddress: 0 });
    // The four addresses hold one connection each, so only the total can refuse the fifth. `map`
    // also passes an index, which `open` ignores.
    await Promise.all(['127.0.0.2', '127.0.0.3', '127.0.0.4', '127.0.0.5'].map(open));
    await held(4);
    expect(await ask('127.0.0.6')).toBe('');
  });

  it('leaves a trusted proxy, which carries many clients, to the total cap', async () => {
    live = await listening({ maxConnectionsPerAddress: 2, trustProxy: '127.0.0.2' });
    await Promise.all([open('127.0.0.2'), open('127.0.0.2'), open('127.0.0.2'), open(), open()]);
    await held(5);
    expect(await ask('127.0.0.2')).toBe('HTTP/1.1 200 OK');
    expect(await ask()).toBe('');
  });

  it('reclaims sockets that send nothing, trickle their headers or idle after an answer', async () => {
    // `requestTimeout` lies well above the 2500 ms checked below, so the two shorter timeouts must
    // be what closes these sockets.
    live = await listening({ headersTimeout: 400, requestTimeout: 5000, keepAliveTimeout: 300 });
    const silent = answer(await open());
    const slow = await open();
    const slowAnswer = answer(slow);
    trickle(slow);
    const kept = await open();
    const keptAnswer = answer(kept);
    // With keep-alive the server leaves the socket open after its answer, and only the idle
    // timeout ends it.
    kept.write(REQUEST.replace('Connection: close', 'Connection: keep-alive'));

    const closed = await Promise.all([silent, slowAnswer, keptAnswer]);
    for (const { ms } of closed) expect(ms).toBeLessThan(2500);
    expect(closed.map(({ text }) => text.split('\r\n')[0])).toEqual([
      'HTTP/1.1 408 Request Timeout',
      'HTTP/1.1 408 Request Timeout',
      'HTTP/1.1 200 OK',
    ]);
  });
});

describe('the caps and the addresses they trust', () => {
  it.each([
    // asked for, open files, allowed
    [0, 1024, 480],
    [0, 20_000, 9968],
    [0, 1_048_576, 10_000],
    [0, undefined, 480],
    [50_000, 4096, 2016],
    [300, 4096, 300],
    [0, 64, 1],
  ])('MAX_CONNECTIONS %i with %s open files allows %i', (wanted, files, allowed) => {
    // The rows fit half of what remains after 64 files: (4096 - 64) / 2 = 2016. An unknown limit
    // counts as 1024, the result is at least 1, and asking for 0 gives at most 10,000. A wanted
    // 300 stands because it is below 2016.
    expect(connectionCap(wanted, files)).toBe(allowed);
  });

  it('reads the open-file limits that Linux states, and nothing elsewhere', () => {
    // `fileLimit` takes a function that reads the text. The line on processes comes first to show
    // that the right row is picked.
    const limits = (soft: string, hard: string) => () =>
      `Max processes             62987                62987                processes\n` +
      `Max open files            ${soft}                 ${hard}              files\n`;
    expect(fileLimit(limits('1024', '524288'))).toEqual({ soft: 1024, hard: 524288 });
    expect(fileLimit(limits('unlimited', 'unlimited'))).toEqual({
      soft: Infinity,
      hard: Infinity,
    });
    expect(
      fileLimit(() => {
        throw new Error('ENOENT');
      }),
    ).toBeUndefined();
  });

  it.each([
    ['loopback', '127.0.0.1', true],
    ['loopback', '::ffff:127.0.0.9', true],
    ['loopback', '::1', true],
    ['loopback', '10.0.0.1', false],
    ['uniquelocal', '172.20.1.2', true],
    ['10.1.0.0/16, 192.0.2.7', '10.1.200.3', true],
    ['10.1.0.0/16, 192.0.2.7', '10.2.0.1', false],
    ['10.1.0.0/16, 192.0.2.7', '192.0.2.7', true],
    ['10.0.0.0/255.255.0.0', '10.0.9.9', true],
    ['10.0.0.0/255.255.0.0', '10.1.0.1', false],
    ['2001:db8::/32', '2001:db8:5::1', true],
  ])('TRUST_PROXY %s trusts %s: %s', (setting, address, trusted) => {
    expect(trustedProxies(setting)(address)).toBe(trusted);
  });

  it.each(['true', '10.0.0.0/33', '10.0.0.0/255.0.255.0', 'proxy.example.com'])(
    'TRUST_PROXY %s is refused as it is read',
    (setting) => {
      expect(() => trustedProxies(setting)).toThrow(/TRUST_PROXY/);
    },
  );
});

describe('starting under a low open-file limit', () => {
  it.skipIf(process.platform !== 'linux')(
    'says at start what it has and sets its caps below it',
    async () => {
      const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'store-files-'));
      // `ulimit -n` lowers both the soft and the hard limit, so nothing can raise it again.
      const child = spawn(
        '/bin/sh',
        ['-c', 'ulimit -n 512 && exec "$0" --import tsx service/src/server.ts', process.execPath],
        {
          cwd: projectRoot,
          env: {
            ...process.env,
            PORT: '0',
            HOST: '127.0.0.1',
            DATA_DIR: dataDir,
            DIST_DIR: dataDir,
            LOG_LEVEL: 'silent',
          },
        },
      );
      // Declared outside the `try` so that `finally` can clear it.
      let deadline: NodeJS.Timeout | undefined;
      try {
        const line = await new Promise<string>((resolve, reject) => {
          let stdout = '';
          child.stdout.on('data', (chunk) => {
            stdout += chunk;
            const found = /^Open files.*$/m.exec(stdout);
            if (found) resolve(found[0]);
          });
          // An early exit fails the test at once with the output so far, instead of after 15
          // seconds. Once the line is found, a later rejection has no effect.
          child.on('close', () => reject(new Error(`the service stopped: ${stdout}`)));
          deadline = setTimeout(() => reject(new Error(`no start-up line: ${stdout}`)), 15_000);
        });
        // The total follows the same sum as the table above: (512 - 64) / 2 = 224.
        expect(line).toBe('Open files: 512; connections: at most 224, 128 per address');
      } finally {
        clearTimeout(deadline);
        // Both codes are null only while the child runs. `exec` replaced the shell, so the signal
        // reaches the service itself, and waiting for its close keeps it from using the directory
        // while that is deleted.
        if (child.exitCode === null && child.signalCode === null)
          await new Promise((resolve) => child.once('close', resolve).kill());
        fs.rmSync(dataDir, { recursive: true, force: true });
      }
    },
    20_000,
  );
});
