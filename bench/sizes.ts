// What the build weighs: every script and stylesheet, raw and gzip-compressed, and the
// parts of it that a start needs: the landing (the page, its entry script, its stylesheet)
// and a stored session's (those and what the page preloads for the tabs screen).
import fs from 'node:fs';
import path from 'node:path';
import zlib from 'node:zlib';

export interface FileSize {
  file: string;
  raw: number;
  gzip: number;
}

export interface BuildSizes {
  /** The app's own scripts, without the libraries loaded only on demand. */
  js: { raw: number; gzip: number; files: number };
  /** Libraries fetched only when a screen meets what needs them (the HLS player). */
  onDemand: FileSize[];
  /** The service worker and its helper: fetched in the background once the page has loaded. */
  worker: FileSize[];
  css: { raw: number; gzip: number; files: number };
  firstPath: { raw: number; gzip: number; files: FileSize[] };
  storedSession: {
    raw: number;
    gzip: number;
    files: FileSize[];
    js: { raw: number; gzip: number };
  };
  largest: FileSize[];
}

function sizeOf(root: string, file: string): FileSize {
  const bytes = fs.readFileSync(path.join(root, file));
  return { file, raw: bytes.length, gzip: zlib.gzipSync(bytes).length };
}

function walk(root: string, dir = ''): string[] {
  return fs.readdirSync(path.join(root, dir), { withFileTypes: true }).flatMap((entry) => {
    const rel = path.posix.join(dir, entry.name);
    return entry.isDirectory() ? walk(root, rel) : [rel];
  });
}

const sum = (list: FileSize[]) => ({
  raw: list.reduce((n, f) => n + f.raw, 0),
  gzip: list.reduce((n, f) => n + f.gzip, 0),
  files: list.length,
});

// The HLS library is imported dynamically, only when a video's address is a playlist the
// browser cannot play by itself; no screen waits for it otherwise.
const ON_DEMAND = /(^|\/)hls(\.light)?-[\w-]+\.m?js$/;
// The service worker is registered after the page's load event and runs apart from the
// page: it keeps the app's files for the next start and is never on a start's path.
const WORKER = /^(sw|workbox-[\w-]+)\.js$/;

export function measureSizes(distDir: string): BuildSizes {
  const files = walk(distDir).map((file) => sizeOf(distDir, file));
  const scripts = files.filter((f) => /\.m?js$/.test(f.file));
  const onDemand = scripts.filter((f) => ON_DEMAND.test(f.file));
  const worker = scripts.filter((f) => WORKER.test(f.file));
  const js = scripts.filter((f) => !ON_DEMAND.test(f.file) && !WORKER.test(f.file));
  const css = files.filter((f) => f.file.endsWith('.css'));

  // The landing's path: index.html and what it links as a script or stylesheet; a stored
  // session's adds what the page preloads.
  const html = fs.readFileSync(path.join(distDir, 'index.html'), 'utf8');
  const links = (rel: string) =>
    [...html.matchAll(/<(?:script|link)\b[^>]*>/g)]
      .map((m) => m[0])
      .filter((tag) => new RegExp(rel).test(tag))
      .map((tag) => /\s(?:src|href)="([^"]+)"/.exec(tag)?.[1])
      .filter((href): href is string => !!href && !href.startsWith('data:'))
      .map((href) => href.replace(/^\.?\//, ''));
  const landing = [...new Set([...links('^<script'), ...links('rel="stylesheet"')])];
  const preloaded = links('rel="(?:modulepreload|preload)"').filter((f) => !landing.includes(f));
  const firstPath = [sizeOf(distDir, 'index.html'), ...landing.map((f) => sizeOf(distDir, f))];
  const storedSession = [...firstPath, ...[...new Set(preloaded)].map((f) => sizeOf(distDir, f))];
  const storedJs = sum(storedSession.filter((f) => /\.m?js$/.test(f.file)));

  return {
    js: sum(js),
    onDemand,
    worker,
    css: sum(css),
    firstPath: { ...sum(firstPath), files: firstPath },
    storedSession: {
      ...sum(storedSession),
      files: storedSession,
      js: { raw: storedJs.raw, gzip: storedJs.gzip },
    },
    largest: [...js, ...css].sort((a, b) => b.gzip - a.gzip).slice(0, 5),
  };
}
