/*
 * Serves a small made-up client build from a temporary directory and checks what the store adds to
 * it: cache lifetimes, a content security policy and preload hints for posters. The second half
 * calls withFirstPosters directly on short strings, covering address filtering and escaping
 * without a store. In the first half each test has its own directory and store, created and
 * removed together.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import crypto from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { withFirstPosters } from '../src/first-posters.ts';
import { makeStore, type TestStore } from './helpers.ts';

/**
 * Shared by the page and the expected hash, since a single differing character would give another
 * SHA-256.
 */
const START_SCRIPT = 'window.early = 1;';

describe('the client and its media', () => {
  let store: TestStore;
  let distDir: string;
  beforeEach(async () => {
    // The build is complete before makeStore receives its path, so it does not matter when the
    // store reads it.
    distDir = fs.mkdtempSync(path.join(os.tmpdir(), 'dist-'));
    fs.mkdirSync(path.join(distDir, 'assets'));
    fs.writeFileSync(
      path.join(distDir, 'index.html'),
      `<!doctype html><title>t</title><template data-preload="stored-session"><link rel="modulepreload" href="/assets/index-abc123.js"></template><script>${START_SCRIPT}</script><script type="module" src="/assets/index-abc123.js"></script>`,
    );
    fs.writeFileSync(path.join(distDir, 'assets', 'index-abc123.js'), 'export {};');
    store = await makeStore({ distDir });
  });
  afterEach(async () => {
    // Closing comes first, so no file is deleted under a running store.
    await store.close();
    fs.rmSync(distDir, { recursive: true, force: true });
  });

  // A function, because store is only assigned in beforeEach, after the case table is built. It
  // takes whichever poster is listed first, so no file name is fixed here.
  const poster = () =>
    `/media/posters/${fs.readdirSync(path.join(store.config.mediaDir, 'posters'))[0]}`;

  // 86400 seconds is one day and 31536000 is 365 days. A hashed name can be kept that long because
  // new content gets a new name, while the page that refers to it must be revalidated.
  it.each([
    ['a seeded poster is kept for a day', poster, 'public, max-age=86400'],
    ['the page is revalidated each start', () => '/', 'no-cache'],
    [
      'a hashed script is kept for good',
      () => '/assets/index-abc123.js',
      'public, max-age=31536000, immutable',
    ],
  ])('%s', async (_name, url, expected) => {
    const res = await store.app.inject({ method: 'GET', url: url() });
    expect(res.statusCode).toBe(200);
    expect(res.headers['cache-control']).toBe(expected);
  });

  it("allows the page's own inline script by its hash, and no other inline script", async () => {
    const res = await store.app.inject({ method: 'GET', url: '/' });
    const scriptSrc = String(res.headers['content-security-policy'])
      .split('; ')
      .find((d) => d.startsWith('script-src '));
    const hash = crypto.createHash('sha256').update(START_SCRIPT).digest('base64');
    // Full equality, so an extra source such as 'unsafe-inline' would fail.
    expect(scriptSrc).toBe(`script-src 'self' 'sha256-${hash}'`);
  });

  it('names the first serial posters in the page, and answers an unchanged page with 304', async () => {
    const first = await store.app.inject({ method: 'GET', url: '/' });
    const posters = (await store.get('serials')).data.slice(0, 4).map((s: any) => s.thumbnail);
    const named = [
      ...first.body.matchAll(
        /<link rel="preload" as="image" href="([^"]+)" fetchpriority="high">/g,
      ),
    ];
    expect(named.map((m) => m[1])).toEqual(posters);
    // Inside the hints, which only a stored session puts to use.
    expect(first.body).toMatch(
      /<template data-preload="stored-session">.*as="image".*<\/template>/,
    );
    // Sends the etag of / to /index.html, so both addresses must share one validator.
    const again = await store.app.inject({
      method: 'GET',
      url: '/index.html',
      headers: { 'if-none-match': String(first.headers.etag) },
    });
    expect(again.statusCode).toBe(304);
    // A browser updates its stored headers from a 304, so a differing policy would then govern the
    // cached page.
    expect(again.headers['content-security-policy']).toBe(first.headers['content-security-policy']);
  });
});

describe('withFirstPosters', () => {
  const page =
    '<template data-preload="stored-session"><link rel="modulepreload" href="/a.js"></template>';
  // The address starting with // also begins with a slash but leads to another host, so testing
  // the first character alone would not do.
  it.each([
    [
      'own pictures, the first four',
      ['/1.svg', '/2.svg', '/3.svg', '/4.svg', '/5.svg'],
      ['/1.svg', '/2.svg', '/3.svg', '/4.svg'],
    ],
    [
      'other origins left out',
      ['https://elsewhere.test/x.svg', '//elsewhere.test/y.svg', '/z.svg'],
      ['/z.svg'],
    ],
    [
      'markup in an address stays text',
      ['/a"><script>x</script>.svg'],
      ['/a&#34;&#62;&#60;script&#62;x&#60;/script&#62;.svg'],
    ],
  ])('%s', (_name, posters, hrefs) => {
    const html = withFirstPosters(page, posters);
    // The capture stops at the first quote, so an unescaped one would cut the address short, to /a
    // in the last case.
    expect([...html.matchAll(/as="image" href="([^"]*)"/g)].map((m) => m[1])).toEqual(hrefs);
    expect(html).toMatch(
      /^<template data-preload="stored-session"><link rel="modulepreload" href="\/a.js">.*<\/template>$/,
    );
  });

  it('leaves a page without hints as it is', () => {
    expect(withFirstPosters('<p>page</p>', ['/1.svg'])).toBe('<p>page</p>');
  });
});
