/*
 * Checks which addresses a store answers with the app page, so that a screen of the single-page
 * app can be opened directly, and which stay a plain 404. The first group shares one store and a
 * minimal build, as its tests change nothing. The last test uses a store without a build.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { makeStore, type TestStore } from './helpers.ts';

const PAGE = '<!doctype html><title>app</title><my-app></my-app>';

describe('addresses of the app', () => {
  let store: TestStore;
  let distDir: string;
  beforeAll(async () => {
    distDir = fs.mkdtempSync(path.join(os.tmpdir(), 'store-dist-'));
    fs.writeFileSync(path.join(distDir, 'index.html'), PAGE);
    fs.mkdirSync(path.join(distDir, 'assets'));
    fs.writeFileSync(path.join(distDir, 'assets', 'index-abc.js'), 'export {};');
    store = await makeStore({ distDir });
  });
  afterAll(async () => {
    await store.close();
    fs.rmSync(distDir, { recursive: true, force: true });
  });

  // None of these paths exists as a file in the build. The last one looks like a file name because
  // of its dot, but the request accepts text/html and so still gets the page.
  it.each([
    ['a movie', '/movies/12'],
    ['an episode', '/episodes/s%201/2/3'],
    ['an actor with a name', '/actors/7/Ann%20Lee'],
    ['a tab', '/tabs/3'],
    ['the account hub with a query', '/account?from=link'],
    ['a page a browser asks for, with a dot in it', '/movies/v1.2'],
  ])('%s (%s) is answered with the app page', async (_name, url) => {
    const res = await store.app.inject({ method: 'GET', url, headers: { accept: 'text/html' } });
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toMatch(/^text\/html/);
    expect(res.headers['content-security-policy']).toContain("script-src 'self'");
    // The fallback must carry the same policy and cache rule as the page itself, since the browser
    // treats it as the app.
    expect(res.headers['cache-control']).toBe('no-cache');
    expect(res.body).toBe(PAGE);
  });

  // These requests accept anything rather than naming text/html. Answering a missing script or
  // picture with the page would hide the miss behind a 200, and a POST is no navigation to a
  // screen.
  it.each([
    ['an unknown operation', 'GET', '/api/no_such_operation', 404, /Unknown operation/],
    ['a missing built file', 'GET', '/assets/index-old.js', 404, /Not found/],
    ['a missing medium', 'GET', '/media/none.mp4', 404, /Not found/],
    ['a missing checkout page', 'GET', '/pay/none', 404, /Not found/],
    ['a missing file asked for by a script', 'GET', '/logo-old.png', 404, /Not found/],
    ['a form sent to a screen address', 'POST', '/movies/12', 404, /Not found/],
  ] as const)('%s is still a miss', async (_name, method, url, status, body) => {
    const res = await store.app.inject({ method, url, headers: { accept: '*/*' } });
    expect(res.statusCode).toBe(status);
    expect(res.body).toMatch(body);
  });

  it('serves existing built files as they are', async () => {
    const res = await store.app.inject({ method: 'GET', url: '/assets/index-abc.js' });
    expect(res.statusCode).toBe(200);
    expect(res.body).toBe('export {};');
  });
});

describe('a store without a built app', () => {
  it('answers a screen address with a plain miss', async () => {
    // makeStore leaves distDir undefined by default, so there is no page to fall back to.
    const store = await makeStore();
    try {
      const res = await store.app.inject({ method: 'GET', url: '/movies/12' });
      expect(res.statusCode).toBe(404);
    } finally {
      await store.close();
    }
  });
});
