import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import crypto from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { makeStore, type TestStore } from './helpers.ts';

const START_SCRIPT = 'window.early = 1;';

describe('the client and its media', () => {
  let store: TestStore;
  let distDir: string;
  beforeEach(async () => {
    distDir = fs.mkdtempSync(path.join(os.tmpdir(), 'dist-'));
    fs.mkdirSync(path.join(distDir, 'assets'));
    fs.writeFileSync(
      path.join(distDir, 'index.html'),
      `<!doctype html><title>t</title><script type="module" src="/assets/index-abc123.js"></script><script>${START_SCRIPT}</script>`,
    );
    fs.writeFileSync(path.join(distDir, 'assets', 'index-abc123.js'), 'export {};');
    store = await makeStore({ distDir });
  });
  afterEach(async () => {
    await store.close();
    fs.rmSync(distDir, { recursive: true, force: true });
  });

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
    expect(scriptSrc).toBe(`script-src 'self' 'sha256-${hash}'`);
  });
});
