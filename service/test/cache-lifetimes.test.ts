/*
 * Checks the Cache-Control header of a poster, the page and a built script. Each test builds a
 * small dist folder in the temp directory, hands it to makeStore, and removes it once the store is
 * closed.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { makeStore, type TestStore } from './helpers.ts';

describe('cache lifetimes', () => {
  let store: TestStore;
  let distDir: string;
  beforeEach(async () => {
    distDir = fs.mkdtempSync(path.join(os.tmpdir(), 'dist-'));
    fs.mkdirSync(path.join(distDir, 'assets'));
    fs.writeFileSync(path.join(distDir, 'index.html'), '<!doctype html><title>t</title>');
    fs.writeFileSync(path.join(distDir, 'assets', 'index-abc123.js'), 'export {};');
    store = await makeStore({ distDir });
  });
  afterEach(async () => {
    await store.close();
    fs.rmSync(distDir, { recursive: true, force: true });
  });

  // This is a function because the table below is built before beforeEach has made a store; the
  // test calls it when the media folder is known.
  const poster = () =>
    `/media/posters/${fs.readdirSync(path.join(store.config.mediaDir, 'posters'))[0]}`;

  it.each([
    ['a seeded poster is kept for a day', poster, 'public, max-age=86400'],
    ['the page is revalidated each start', () => '/', 'no-cache'],
    [
      'a hashed script is kept for good',
      () => '/assets/index-abc123.js',
      'public, max-age=31536000, immutable',
    ],
  ])('%s', async (_name, url, expected) => {
    // Every row's url is a function for that reason, even the fixed ones.
    const res = await store.app.inject({ method: 'GET', url: url() });
    expect(res.statusCode).toBe(200);
    expect(res.headers['cache-control']).toBe(expected);
  });
});
