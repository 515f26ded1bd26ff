/**
 * Plays every demo clip in headless Chromium, served by the store itself, and reports
 * whether playback really advances. Run by hand after regenerating the clips:
 *
 *   node --import tsx service/scripts/check-clips.mjs
 *
 * The browser is found as for the browser tests (CHROME_PATH, or chromium on PATH).
 */
import { chromium } from 'playwright-core';
import os from 'node:os';
import fs from 'node:fs';
import path from 'node:path';
import { buildApp } from '../src/app.ts';
import { configFromEnv } from '../src/config.ts';
import { openDatabase } from '../src/db.ts';
import { CLIPS, HLS_URL } from '../src/seed/catalogue-data.ts';
import { CHROMIUM_ARGS, findChromium } from '../../scripts/chromium.mjs';

const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'clip-check-'));
const app = await buildApp(
  { ...configFromEnv(), dataDir, distDir: undefined },
  openDatabase(':memory:'),
);
const origin = await app.listen({ port: 0, host: '127.0.0.1' });
const executablePath = findChromium();
if (!executablePath) throw new Error('No Chromium found: set CHROME_PATH');
const browser = await chromium.launch({ executablePath, args: CHROMIUM_ARGS });
let failures = 0;
try {
  const page = await browser.newPage();
  // A page on the store's own origin, as the client would be.
  await page.route(`${origin}/clip-check`, (route) =>
    route.fulfill({ contentType: 'text/html', body: '<!doctype html><title>clips</title>' }),
  );
  await page.goto(`${origin}/clip-check`);
  // The HLS stream too: Chromium plays it natively.
  for (const src of [...CLIPS, HLS_URL]) {
    const result = await page.evaluate(async (url) => {
      const video = document.createElement('video');
      video.muted = true;
      video.playsInline = true;
      video.src = url;
      document.body.append(video);
      try {
        await video.play();
      } catch (error) {
        return { played: 0, error: String(error) };
      }
      await new Promise((resolve) => setTimeout(resolve, 1200));
      const played = video.currentTime;
      video.remove();
      return { played, size: `${video.videoWidth}x${video.videoHeight}`, duration: video.duration };
    }, src);
    const ok = result.played > 0.5;
    if (!ok) failures++;
    console.log(`${ok ? 'plays' : 'FAILS'}  ${src}  ${JSON.stringify(result)}`);
  }
} finally {
  await browser.close();
  await app.close();
  fs.rmSync(dataDir, { recursive: true, force: true });
}
process.exitCode = failures ? 1 : 0;
