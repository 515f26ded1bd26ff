// Renders the app's own pictures from assets/img/src/*.svg into assets/img/.
// Run by hand after editing a source:  node scripts/draw-images.mjs [name ...]
// Uses playwright-core driving a system browser (CHROMIUM_PATH, else the first
// `chromium` / `chromium-browser` found on PATH) and ffmpeg (FFMPEG_PATH, else
// `ffmpeg` on PATH) for the JPEG and GIF outputs.
import { chromium } from 'playwright-core';
import { execFileSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync, statSync, copyFileSync, existsSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { basename, delimiter, dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

/**
 * Resolved from the script's own location, so the current directory does not matter.
 */
const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const srcDir = join(root, 'assets', 'img', 'src');
const outDir = join(root, 'assets', 'img');
/**
 * Folder order outranks name order: a `chromium-browser` in the first PATH folder wins over a
 * `chromium` in the second. Empty PATH entries are skipped, since joining one would give a bare
 * name looked up in the current directory.
 */
function findOnPath(names) {
  for (const dir of (process.env.PATH || '').split(delimiter)) {
    for (const name of names) {
      const candidate = join(dir, name);
      if (dir && existsSync(candidate)) return candidate;
    }
  }
  return undefined;
}
const chromePath = process.env.CHROMIUM_PATH || findOnPath(['chromium', 'chromium-browser']);
if (!chromePath) throw new Error('No browser found: set CHROMIUM_PATH');
/**
 * A bare name is looked up on PATH only when a JPEG or GIF job runs, so a run that selects just
 * PNG outputs needs no ffmpeg.
 */
const ffmpeg = process.env.FFMPEG_PATH || 'ffmpeg';

/** source svg -> output file, pixel size */
const jobs = [
  { src: 'logo.svg', out: 'logo.png', w: 480, h: 160 },
  { src: 'serials.svg', out: 'serials.png', w: 96, h: 96 },
  { src: 'movies.svg', out: 'movies.png', w: 96, h: 96 },
  { src: 'dwnld.svg', out: 'dwnld.png', w: 96, h: 96 },
  { src: 'actrsicn.svg', out: 'actrsicn.png', w: 96, h: 96 },
  { src: 'trailericn.svg', out: 'trailericn.png', w: 96, h: 96 },
  { src: 'like.svg', out: 'like.png', w: 96, h: 96 },
  { src: 'no-user-image.svg', out: 'no-user-image.gif', w: 256, h: 256 },
  { src: 'account.svg', out: 'account.png', w: 160, h: 160 },
  { src: 'bg-banner.svg', out: 'bg-banner.jpg', w: 780, h: 1688 },
  { src: 'bg-subscribe.svg', out: 'bg-subscribe.jpg', w: 780, h: 1688 },
  // Home-screen icons and the favicon, copied as they are to the site's root.
  { src: 'app-icon.svg', out: 'app/icon-192.png', w: 192, h: 192 },
  { src: 'app-icon.svg', out: 'app/icon-512.png', w: 512, h: 512 },
  { src: 'app-icon.svg', out: 'app/favicon-48.png', w: 48, h: 48 },
  { src: 'app-icon-maskable.svg', out: 'app/icon-maskable-512.png', w: 512, h: 512 },
  { src: 'app-icon-maskable.svg', out: 'app/apple-touch-icon.png', w: 180, h: 180 },
];

const only = process.argv.slice(2);
/**
 * Arguments are prefixes of the source or the output path: `app` selects all five icon jobs, while
 * `icon-192` selects none because that output starts with `app/`.
 */
const selected = only.length
  ? jobs.filter((j) => only.some((n) => j.src.startsWith(n) || j.out.startsWith(n)))
  : jobs;

const tmp = mkdtempSync(join(tmpdir(), 'draw-images-'));
const browser = await chromium.launch({ executablePath: chromePath });
try {
  for (const job of selected) {
    const svg = readFileSync(join(srcDir, job.src), 'utf8');
    // At scale factor 1 a CSS pixel is one image pixel, so the screenshot has exactly the job's
    // size.
    const page = await browser.newPage({
      viewport: { width: job.w, height: job.h },
      deviceScaleFactor: 1,
    });
    // The style rule overrides the SVG's own width and height attributes, which lets one source
    // serve several sizes, such as app-icon.svg at 192, 512 and 48.
    const html =
      '<!doctype html><html><head><style>' +
      'html,body{margin:0;padding:0;background:transparent;overflow:hidden}' +
      `svg{display:block;width:${job.w}px;height:${job.h}px}` +
      `</style></head><body>${svg}</body></html>`;
    await page.setContent(html);
    // Every job is first captured as PNG; `app/icon-192.png` becomes `icon-192.png` here, so the
    // temporary folder needs no subfolders.
    const png = join(tmp, basename(job.out).replace(/\.\w+$/, '.png'));
    await page.screenshot({
      path: png,
      omitBackground: true,
      clip: { x: 0, y: 0, width: job.w, height: job.h },
    });
    await page.close();

    const dest = join(outDir, job.out);
    if (job.out.endsWith('.png')) {
      copyFileSync(png, dest);
    } else if (job.out.endsWith('.jpg')) {
      // 4:4:4 sampling keeps colour at full resolution, and `-y` replaces the existing picture
      // without asking.
      execFileSync(ffmpeg, [
        '-v',
        'error',
        '-y',
        '-i',
        png,
        '-pix_fmt',
        'yuvj444p',
        '-q:v',
        '2',
        dest,
      ]);
    } else if (job.out.endsWith('.gif')) {
      // The stream is split because one copy is used up building the palette and the other is then
      // drawn with it. No palette entry is reserved for transparency.
      execFileSync(ffmpeg, [
        '-v',
        'error',
        '-y',
        '-i',
        png,
        '-vf',
        'split[a][b];[a]palettegen=reserve_transparent=0[p];[b][p]paletteuse=dither=none',
        dest,
      ]);
    }
    console.log(`${job.out.padEnd(20)} ${job.w}x${job.h}  ${statSync(dest).size} bytes`);
  }
  // The favicon for browsers that take SVG is the icon's source itself.
  copyFileSync(join(srcDir, 'app-icon.svg'), join(outDir, 'app', 'favicon.svg'));
} finally {
  // Runs after a failed job too, so neither the browser nor the intermediate PNGs outlive the
  // loop.
  await browser.close();
  rmSync(tmp, { recursive: true, force: true });
}
