/**
 * Writes the demo store's media into service/media/: SVG posters for every movie, serial,
 * episode and actor of the seed catalogue, and a handful of short H.264 clips made from
 * ffmpeg's synthetic sources. Run by hand after changing the catalogue; the outputs are
 * committed, so the store needs neither this script nor ffmpeg to run.
 *
 *   node --import tsx service/scripts/make-media.ts            posters and clips
 *   node --import tsx service/scripts/make-media.ts --posters  posters only
 */
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { buildCatalogue, CLIPS } from '../src/seed/catalogue-data.ts';

const mediaDir = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', 'media');

function escapeXml(text: string): string {
  return text.replace(
    /[<>&"']/g,
    (c) => ({ '<': '&lt;', '>': '&gt;', '&': '&amp;', '"': '&quot;', "'": '&apos;' })[c] ?? c,
  );
}

/** Two hues per picture, spread around the colour wheel by index. */
function palette(n: number): [string, string] {
  const hue = (n * 47) % 360;
  return [`hsl(${hue} 62% 32%)`, `hsl(${(hue + 50) % 360} 70% 12%)`];
}

/** Long titles go on two lines, split at the space nearest the middle. */
function titleLines(title: string, maxChars: number): string[] {
  if (title.length <= maxChars) return [title];
  const spaces = [...title.matchAll(/ /g)].map((m) => m.index ?? 0);
  if (spaces.length === 0) return [title];
  const mid = title.length / 2;
  const cut = spaces.reduce((best, i) => (Math.abs(i - mid) < Math.abs(best - mid) ? i : best));
  return [title.slice(0, cut), title.slice(cut + 1)];
}

function shape(n: number, w: number, h: number): string {
  const r = (x: number) => Math.round(x * 10) / 10;
  const light = 'rgba(255,255,255,0.16)';
  switch (n % 4) {
    case 0:
      return `<circle cx="${r(w * 0.78)}" cy="${r(h * 0.3)}" r="${r(h * 0.34)}" fill="${light}"/>`;
    case 1:
      return `<polygon points="${r(w * 0.55)},${h} ${r(w * 0.82)},${r(h * 0.12)} ${r(w * 1.05)},${h}" fill="${light}"/>`;
    case 2:
      return `<g fill="none" stroke="${light}" stroke-width="${r(h * 0.04)}"><circle cx="${r(w * 0.8)}" cy="${r(h * 0.45)}" r="${r(h * 0.18)}"/><circle cx="${r(w * 0.8)}" cy="${r(h * 0.45)}" r="${r(h * 0.32)}"/></g>`;
    default:
      return `<rect x="${r(w * 0.62)}" y="${r(h * 0.14)}" width="${r(h * 0.5)}" height="${r(h * 0.5)}" rx="${r(h * 0.06)}" transform="rotate(18 ${r(w * 0.75)} ${r(h * 0.4)})" fill="${light}"/>`;
  }
}

/** A 16:9 picture: gradient, one shape, a small label and the title. */
function banner(n: number, label: string, title: string): string {
  const [w, h] = [640, 360];
  const [from, to] = palette(n);
  const lines = titleLines(title, 18);
  const size = lines.length === 1 ? 52 : 44;
  const top = h - 40 - (lines.length - 1) * Math.round(size * 1.1);
  const text = lines
    .map(
      (line, i) =>
        `<text x="36" y="${top + i * Math.round(size * 1.1)}" font-size="${size}" font-weight="700">${escapeXml(line)}</text>`,
    )
    .join('');
  return `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 ${w} ${h}" width="${w}" height="${h}" role="img" aria-label="${escapeXml(title)}">
<defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="${from}"/><stop offset="1" stop-color="${to}"/></linearGradient></defs>
<rect width="${w}" height="${h}" fill="url(#g)"/>${shape(n, w, h)}
<g font-family="Helvetica, Arial, sans-serif" fill="#fff"><text x="36" y="54" font-size="20" letter-spacing="4" opacity="0.75">${escapeXml(label)}</text>${text}</g>
</svg>
`;
}

/** A square portrait: gradient, a silhouette and the initials. */
function portrait(n: number, name: string): string {
  const [from, to] = palette(n + 7);
  const initials = name
    .split(/[\s-]+/)
    .map((part) => part[0] ?? '')
    .join('')
    .slice(0, 2);
  return `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 300 300" width="300" height="300" role="img" aria-label="${escapeXml(name)}">
<defs><linearGradient id="g" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="${from}"/><stop offset="1" stop-color="${to}"/></linearGradient></defs>
<rect width="300" height="300" fill="url(#g)"/>
<g fill="rgba(255,255,255,0.22)"><circle cx="150" cy="118" r="58"/><path d="M40 300c0-70 50-112 110-112s110 42 110 112z"/></g>
<text x="150" y="286" text-anchor="middle" font-family="Helvetica, Arial, sans-serif" font-size="30" font-weight="700" fill="#fff">${escapeXml(initials)}</text>
</svg>
`;
}

function write(relative: string, content: string | Buffer): void {
  const file = path.join(mediaDir, relative.replace(/^\/media\//, ''));
  fs.mkdirSync(path.dirname(file), { recursive: true });
  fs.writeFileSync(file, content);
}

function makePosters(): number {
  const catalogue = buildCatalogue();
  const seasonNumber = new Map(catalogue.seasons.map((s) => [s.id, s.number]));
  const serialIndex = new Map(catalogue.serials.map((s, i) => [s.id, i]));
  catalogue.movies.forEach((m, i) => write(m.thumbnail, banner(i, 'FEATURE', m.title)));
  catalogue.serials.forEach((s, i) => write(s.thumbnail, banner(i + 100, 'SERIES', s.title)));
  catalogue.episodes.forEach((e) =>
    write(
      e.thumbnail,
      banner(
        (serialIndex.get(e.serialId) ?? 0) + 100,
        `SEASON ${seasonNumber.get(e.seasonId)} · EPISODE ${e.number}`,
        e.title,
      ),
    ),
  );
  catalogue.actors.forEach((a, i) => write(a.image, portrait(i, a.name)));
  return (
    catalogue.movies.length +
    catalogue.serials.length +
    catalogue.episodes.length +
    catalogue.actors.length
  );
}

/** Synthetic, moving pictures; each clip gets a silent AAC track so players treat it as a normal movie. */
const CLIP_SOURCES: { inputs: string[]; filter?: string }[] = [
  { inputs: ['testsrc2=size=320x180:rate=24'] },
  { inputs: ['mandelbrot=size=320x180:rate=24'] },
  { inputs: ['gradients=size=320x180:rate=24:speed=0.02'] },
  { inputs: ['cellauto=size=320x180:rate=24:rule=110'] },
  {
    inputs: ['smptehdbars=size=320x180:rate=24', 'color=c=white:size=36x36:rate=24'],
    filter: "[0:v][1:v]overlay=x='mod(t*90,W)':y='H/2-18+40*sin(t*3)':shortest=1[v]",
  },
];

function makeClips(): void {
  CLIPS.forEach((url, i) => {
    const source = CLIP_SOURCES[i % CLIP_SOURCES.length];
    const file = path.join(mediaDir, url.replace(/^\/media\//, ''));
    fs.mkdirSync(path.dirname(file), { recursive: true });
    const inputs = [...source.inputs, 'anullsrc=channel_layout=mono:sample_rate=22050'].flatMap(
      (s) => ['-f', 'lavfi', '-i', s],
    );
    const audioInput = String(source.inputs.length);
    const mapping = source.filter
      ? ['-filter_complex', source.filter, '-map', '[v]', '-map', `${audioInput}:a`]
      : ['-map', '0:v', '-map', `${audioInput}:a`];
    execFileSync(
      'ffmpeg',
      [
        '-hide_banner',
        '-loglevel',
        'error',
        '-y',
        ...inputs,
        ...mapping,
        '-t',
        '6',
        '-c:v',
        'libx264',
        '-profile:v',
        'main',
        '-preset',
        'veryslow',
        '-crf',
        '32',
        '-pix_fmt',
        'yuv420p',
        '-c:a',
        'aac',
        '-b:a',
        '24k',
        '-movflags',
        '+faststart',
        file,
      ],
      { stdio: 'inherit' },
    );
    console.log(`${url}: ${fs.statSync(file).size} bytes`);
  });
}

const count = makePosters();
console.log(`${count} posters written`);
if (!process.argv.includes('--posters')) makeClips();
