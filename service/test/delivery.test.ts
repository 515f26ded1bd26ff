/*
 * Checks what travels with the store's answers: security headers, caching rules and compression. A
 * small build is written to a temporary directory and precompressed once, and the tests only read
 * it afterwards. Each test that needs a store starts its own, with or without that build, and asks
 * it through inject; the hook after each test closes it. Expected values come from independent
 * sources where possible: helmet run on a bare Fastify server for the headers, and the files on
 * disk for the bodies.
 */
import Fastify, { type FastifyInstance } from 'fastify';
import helmet from 'helmet';
import fs from 'node:fs';
import type { ServerResponse } from 'node:http';
import os from 'node:os';
import path from 'node:path';
import zlib from 'node:zlib';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { precompressDir } from '../../scripts/precompress.mjs';
import { securityOptions } from '../src/security.ts';
import { makeStore, type TestStore } from './helpers.ts';

// A small build: a page and a script big enough to be worth compressing, a tiny one
// that is not, and a picture.
let dist: string;
/**
 * Rows 0 to 299 are nearly alike, so the text is long and shrinks well under either encoding.
 */
const script = `export const rows = [${Array.from({ length: 300 }, (_, i) => `"row ${i}"`).join(',')}];\n`;
const page = `<!doctype html><html><head><title>Store</title><script type="module" src="/assets/app-1a2b3c.js"></script></head><body>${'<p>text</p>'.repeat(120)}</body></html>`;

beforeAll(async () => {
  dist = fs.mkdtempSync(path.join(os.tmpdir(), 'store-dist-'));
  fs.mkdirSync(path.join(dist, 'assets'));
  fs.writeFileSync(path.join(dist, 'index.html'), page);
  fs.writeFileSync(path.join(dist, 'assets', 'app-1a2b3c.js'), script);
  fs.writeFileSync(path.join(dist, 'assets', 'tiny-1a2b3c.js'), 'export {};\n');
  // 2048 equal bytes would compress very well, so the absence of twins for this file shows that
  // its kind, and not its size, rules it out.
  fs.writeFileSync(path.join(dist, 'assets', 'logo-1a2b3c.png'), Buffer.alloc(2048, 1));
  fs.writeFileSync(path.join(dist, 'sw.js'), "importScripts('/workbox-1a2b3c.js');\n");
  // Has to come last, because it can only make twins of files that are already there.
  await precompressDir(dist);
});
afterAll(() => fs.rmSync(dist, { recursive: true, force: true }));

let store: TestStore;
// The build-step test makes no store, so the variable may still be unset when this runs.
afterEach(() => store?.close());

describe('the build step', () => {
  it('writes brotli and gzip twins of the text files worth compressing, and only those', () => {
    // Sorted because the order in which a directory is read is not guaranteed.
    const names = fs.readdirSync(path.join(dist, 'assets')).sort();
    expect(names).toEqual([
      'app-1a2b3c.js',
      'app-1a2b3c.js.br',
      'app-1a2b3c.js.gz',
      'logo-1a2b3c.png',
      'tiny-1a2b3c.js',
    ]);
    const file = path.join(dist, 'assets', 'app-1a2b3c.js');
    expect(zlib.brotliDecompressSync(fs.readFileSync(`${file}.br`)).toString()).toBe(script);
    expect(zlib.gunzipSync(fs.readFileSync(`${file}.gz`)).toString()).toBe(script);
  });
});

describe('security headers', () => {
  const common = {
    'x-content-type-options': 'nosniff',
    'referrer-policy': 'same-origin',
    'x-frame-options': 'SAMEORIGIN',
  };

  it.each([
    ['the app page', '/', 'GET'],
    ['an API answer', '/api/serials', 'GET'],
    ['an API failure', '/api/no_such_operation', 'POST'],
    ['a media file that is missing', '/media/none.jpg', 'GET'],
  ] as const)('are on %s', async (_case, url, method) => {
    store = await makeStore({ distDir: dist });
    const res = await store.app.inject({ method, url });
    expect(res.headers).toMatchObject(common);
    expect(res.headers['strict-transport-security']).toBeUndefined();
    // The app page allows framing by its own origin and API answers allow none, so either value
    // passes here; the exact policies are checked further down.
    expect(res.headers['content-security-policy']).toMatch(/frame-ancestors '(self|none)'/);
  });

  it.each([false, true])(
    'are those the middleware sends, spelt and ordered alike (HTTPS: %s)',
    async (https) => {
      store = await makeStore({ https, distDir: dist });
      // Helmet works on Node's raw request and response, so this server shows what the middleware
      // itself writes, as a standard for the store's own headers.
      const apply = helmet(securityOptions({ https }));
      const direct = Fastify();
      direct.addHook('onRequest', (request, reply, next) =>
        apply(request.raw, reply.raw, (error?: unknown) => next(error as Error | undefined)),
      );
      direct.get('/', (_request, reply) => reply.send('x'));
      // Names as they are written on the wire, in order, with their values.
      const sent = async (app: FastifyInstance, url: string) => {
        // (Node has had getRawHeaderNames since 15; its types here do not list it.)
        const res = (await app.inject({ url })).raw.res as ServerResponse & {
          getRawHeaderNames(): string[];
        };
        return res.getRawHeaderNames().map((name) => [name, res.getHeader(name)]);
      };
      try {
        const expected = await sent(direct, '/');
        const own = expected.slice(0, -2); // less the content type and length
        // Guards the comparison below: with an empty list, every answer would match it trivially.
        expect(own.length).toBeGreaterThan(8);
        // Answers may carry further headers, but the security ones must come first, in the same
        // order and spelling. The address is passed along so that a failure names it.
        for (const url of ['/api/serials', '/api/no_such_operation', '/media/none.jpg'])
          expect((await sent(store.app, url)).slice(0, own.length), url).toEqual(own);
      } finally {
        // The hook after each test knows only the store, so this second server must be closed
        // here, even after a failed expectation.
        await direct.close();
      }
    },
  );

  it('the app page keeps its strict policy and may be framed by its own origin only', async () => {
    store = await makeStore({ distDir: dist });
    const res = await store.app.inject({
      method: 'GET',
      url: '/',
      headers: { 'accept-encoding': 'br' },
    });
    const policy = String(res.headers['content-security-policy']);
    for (const directive of [
      "script-src 'self'",
      "object-src 'none'",
      "base-uri 'none'",
      "frame-src 'self'",
      "frame-ancestors 'self'",
    ])
      expect(policy).toContain(directive);
    // The page may be kept but must be checked again before use; a stale copy would go on naming
    // the scripts of an earlier build.
    expect(res.headers['cache-control']).toBe('no-cache');
  });

  it('the service worker runs under the app policy, so it may load its helper and fetch', async () => {
    store = await makeStore({ distDir: dist });
    const res = await store.app.inject({ method: 'GET', url: '/sw.js' });
    const policy = String(res.headers['content-security-policy']);
    // A worker obeys the policy sent with its own script: importScripts falls under script-src and
    // fetch under connect-src. The policy of API answers, with default-src 'none', would block
    // both.
    expect(policy).toContain("script-src 'self'");
    expect(policy).toContain("connect-src 'self'");
    expect(res.headers['cache-control']).toBe('no-cache');
  });

  it('API answers allow nothing to run or frame them', async () => {
    store = await makeStore();
    const res = await store.app.inject({ method: 'GET', url: '/api/serials' });
    // frame-ancestors and base-uri do not fall back to default-src, so they have to be spelt out
    // beside it. The whole string is compared, so any added or reordered directive fails the test.
    expect(res.headers['content-security-policy']).toBe(
      "default-src 'none';frame-ancestors 'none';base-uri 'none'",
    );
  });

  it('HSTS is sent when the store says it is behind HTTPS', async () => {
    // The setting alone decides: inject opens no connection at all, so there is no TLS for the
    // store to detect.
    store = await makeStore({ https: true, distDir: dist });
    for (const url of ['/', '/api/serials']) {
      const res = await store.app.inject({ method: 'GET', url });
      expect(res.headers['strict-transport-security']).toMatch(/^max-age=31536000/);
    }
  });
});

describe('compression', () => {
  // Each row holds the Accept-Encoding sent, the encoding expected and the way to undo it. In the
  // third row brotli wins although it is listed last, so the order in the header does not decide.
  // The last two rows get the plain file.
  it.each([
    ['br', 'br', (b: Buffer) => zlib.brotliDecompressSync(b)],
    ['gzip', 'gzip', (b: Buffer) => zlib.gunzipSync(b)],
    ['gzip, deflate, br', 'br', (b: Buffer) => zlib.brotliDecompressSync(b)],
    ['identity', undefined, (b: Buffer) => b],
    ['', undefined, (b: Buffer) => b],
  ])('a built script asked with "%s" comes as %s', async (accept, encoding, decode) => {
    store = await makeStore({ distDir: dist });
    const res = await store.app.inject({
      method: 'GET',
      url: '/assets/app-1a2b3c.js',
      headers: { 'accept-encoding': accept },
    });
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-encoding']).toBe(encoding);
    expect(res.headers['content-type']).toMatch(/javascript/);
    // Needed on the plain answer too: without it a shared cache could hand one client's encoding
    // to another that cannot read it.
    expect(res.headers['vary']).toMatch(/accept-encoding/i);
    // A year without asking again suits only files whose name changes with their content, unlike
    // the app page, which is sent as no-cache.
    expect(res.headers['cache-control']).toBe('public, max-age=31536000, immutable');
    expect(decode(res.rawPayload).toString()).toBe(script);
    // The build's own twin, not one compressed for this request.
    const suffix = { br: '.br', gzip: '.gz' }[encoding ?? ''] ?? '';
    expect(res.rawPayload).toEqual(
      fs.readFileSync(path.join(dist, 'assets', `app-1a2b3c.js${suffix}`)),
    );
  });

  it('the app page comes precompressed with its policy', async () => {
    store = await makeStore({ distDir: dist });
    const res = await store.app.inject({
      method: 'GET',
      url: '/',
      headers: { 'accept-encoding': 'gzip' },
    });
    expect(res.headers['content-encoding']).toBe('gzip');
    // The type must describe the page and not the .gz file its bytes were read from.
    expect(res.headers['content-type']).toMatch(/^text\/html/);
    expect(res.headers['content-security-policy']).toContain("script-src 'self'");
    expect(zlib.gunzipSync(res.rawPayload).toString()).toBe(page);
  });

  it.each([
    ['br', (b: Buffer) => zlib.brotliDecompressSync(b)],
    ['gzip', (b: Buffer) => zlib.gunzipSync(b)],
  ])('a JSON answer asked with %s is compressed', async (accept, decode) => {
    store = await makeStore();
    // Asked without Accept-Encoding, this gives the uncompressed answer as the measure for both
    // size and content.
    const plain = await store.app.inject({ method: 'GET', url: '/api/serials' });
    expect(plain.headers['content-encoding']).toBeUndefined();
    const res = await store.app.inject({
      method: 'GET',
      url: '/api/serials',
      headers: { 'accept-encoding': accept },
    });
    expect(res.headers['content-encoding']).toBe(accept);
    expect(res.headers['vary']).toMatch(/accept-encoding/i);
    expect(res.rawPayload.length).toBeLessThan(plain.rawPayload.length);
    expect(JSON.parse(decode(res.rawPayload).toString())).toEqual(plain.json());
  });

  it('a compressed request body is not inflated', async () => {
    store = await makeStore();
    const res = await store.app.inject({
      method: 'POST',
      url: '/api/forgetpass',
      headers: {
        'content-type': 'application/x-www-form-urlencoded',
        'content-encoding': 'gzip',
      },
      // Inflated, this would be a valid request.
      payload: zlib.gzipSync('email=demo@example.com'),
    });
    // Read as they are, the gzip bytes hold no usable email field, so the request must end in an
    // ordinary refusal and not in a server error.
    expect(res.statusCode).toBeLessThan(500);
    expect(res.json()).toMatchObject({ error: 1 });
  });
});
