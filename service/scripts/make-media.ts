/**
 * Writes the demo store's media into service/media/: posters for every movie, serial, episode
 * and actor of the seed catalogue (SVG drawings, and the WebP pictures of them the catalogue
 * names), WebVTT captions, a handful of H.264 clips with sound made from ffmpeg's synthetic
 * sources, and one of them again as an adaptive stream (an HLS playlist over two renditions). Run by hand after changing the catalogue; the
 * outputs are committed, so the store needs neither this script nor ffmpeg to run.
 *
 *   node --import tsx service/scripts/make-media.ts            everything
 *   node --import tsx service/scripts/make-media.ts --posters  posters and captions only
 */
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import sharp from 'sharp';
import {
  buildCatalogue,
  captionUrl,
  CLIP_SEEDS,
  HLS_CLIP,
  HLS_RENDITIONS,
  HLS_URL,
  type ClipSeed,
} from '../src/seed/catalogue-data.ts';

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

/**
 * A list picture: the drawing as SVG beside it, and the raster the catalogue names, at the
 * size the lists show. An SVG costs the page's main thread to draw on every paint; a
 * raster decodes off it.
 */
async function picture(relative: string, svg: string, width: number, height: number) {
  write(relative.replace(/\.webp$/, '.svg'), svg);
  const raster = await sharp(Buffer.from(svg))
    .resize(width, height)
    .webp({ quality: 70, effort: 6 })
    .toBuffer();
  write(relative, raster);
}

async function makePosters(): Promise<number> {
  const catalogue = buildCatalogue();
  const seasonNumber = new Map(catalogue.seasons.map((s) => [s.id, s.number]));
  const serialIndex = new Map(catalogue.serials.map((s, i) => [s.id, i]));
  const [w, h] = [640, 360];
  for (const [i, m] of catalogue.movies.entries())
    await picture(m.thumbnail, banner(i, 'FEATURE', m.title), w, h);
  for (const [i, s] of catalogue.serials.entries())
    await picture(s.thumbnail, banner(i + 100, 'SERIES', s.title), w, h);
  // Episode cards show a small picture (128 x 72 at the phone's 3x).
  for (const e of catalogue.episodes)
    await picture(
      e.thumbnail,
      banner(
        (serialIndex.get(e.serialId) ?? 0) + 100,
        `SEASON ${seasonNumber.get(e.seasonId)} · EPISODE ${e.number}`,
        e.title,
      ),
      384,
      216,
    );
  for (const [i, a] of catalogue.actors.entries())
    await picture(a.image, portrait(i, a.name), 300, 300);
  return (
    catalogue.movies.length +
    catalogue.serials.length +
    catalogue.episodes.length +
    catalogue.actors.length
  );
}

/** Synthetic, moving pictures. */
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

/** A soft tune: a note a second from a five-note scale, fading within each second. */
function tune(n: number): string {
  const scale = [220, 247, 277, 330, 370];
  const note = `(${scale.join('*eq(mod(floor(t)+N,5),0)+').replace(/N/g, String(n))}*eq(mod(floor(t)+${n},5),0))`;
  return `aevalsrc='0.18*sin(2*PI*${note}*t)*exp(-3*mod(t,1))':s=22050:c=mono`;
}

function mediaFile(url: string): string {
  const file = path.join(mediaDir, url.replace(/^\/media\//, ''));
  fs.mkdirSync(path.dirname(file), { recursive: true });
  return file;
}

function ffmpeg(args: string[]): void {
  execFileSync('ffmpeg', ['-hide_banner', '-loglevel', 'error', '-y', ...args], {
    stdio: 'inherit',
  });
}

/** The inputs and stream mapping of clip `i`: its picture source and its tune. */
function clipInputs(i: number, clip: ClipSeed): string[] {
  const source = CLIP_SOURCES[i % CLIP_SOURCES.length];
  const inputs = [...source.inputs, tune(i)].flatMap((s) => ['-f', 'lavfi', '-i', s]);
  const audio = `${source.inputs.length}:a`;
  const mapping = source.filter
    ? ['-filter_complex', source.filter, '-map', '[v]', '-map', audio]
    : ['-map', '0:v', '-map', audio];
  return [...inputs, ...mapping, '-t', String(clip.seconds)];
}

const H264 = [
  '-c:v',
  'libx264',
  '-profile:v',
  'main',
  '-preset',
  'veryslow',
  '-pix_fmt',
  'yuv420p',
];
const AAC = ['-c:a', 'aac', '-b:a', '24k', '-ac', '1'];

function makeClips(): void {
  CLIP_SEEDS.forEach((clip, i) => {
    const url = `/media/clips/${clip.name}.mp4`;
    const file = mediaFile(url);
    ffmpeg([
      ...clipInputs(i, clip),
      ...H264,
      '-crf',
      '34',
      ...AAC,
      '-movflags',
      '+faststart',
      file,
    ]);
    console.log(`${url}: ${fs.statSync(file).size} bytes`);
  });
}

/** The adaptive stream: one media playlist per rendition, 4-second segments, and a master playlist. */
function makeStream(): void {
  const master = mediaFile(HLS_URL);
  const dir = path.dirname(master);
  for (const old of fs.readdirSync(dir)) fs.rmSync(path.join(dir, old));
  const index = CLIP_SEEDS.indexOf(HLS_CLIP);
  const variants = HLS_RENDITIONS.map((r) => {
    ffmpeg([
      ...clipInputs(index, HLS_CLIP),
      '-vf',
      `scale=${r.width}:${r.height}`,
      // Capped quality-based rate: as small as the picture allows, never above the cap.
      ...H264,
      '-crf',
      '34',
      '-maxrate',
      `${r.videoKbps}k`,
      '-bufsize',
      `${r.videoKbps * 2}k`,
      // A key frame every 4 s, so every segment starts with one.
      '-g',
      '96',
      '-keyint_min',
      '96',
      '-sc_threshold',
      '0',
      ...AAC,
      '-f',
      'hls',
      '-hls_time',
      '4',
      '-hls_playlist_type',
      'vod',
      // Fragmented MP4 segments (".ts" files would read as TypeScript to the tooling).
      '-hls_segment_type',
      'fmp4',
      '-hls_fmp4_init_filename',
      `${r.name}_init.mp4`,
      '-hls_segment_filename',
      path.join(dir, `${r.name}_%02d.m4s`),
      path.join(dir, `${r.name}.m3u8`),
    ]);
    const bandwidth = (r.videoKbps + 24) * 1000;
    return `#EXT-X-STREAM-INF:BANDWIDTH=${bandwidth},RESOLUTION=${r.width}x${r.height},CODECS="avc1.4d401e,mp4a.40.2"\n${r.name}.m3u8`;
  });
  fs.writeFileSync(master, `#EXTM3U\n#EXT-X-VERSION:7\n${variants.join('\n')}\n`);
  const bytes = fs.readdirSync(dir).reduce((n, f) => n + fs.statSync(path.join(dir, f)).size, 0);
  console.log(`${HLS_URL}: ${HLS_RENDITIONS.length} renditions, ${bytes} bytes`);
}

const CAPTION_LINES: Record<string, string[]> = {
  en: [
    '[soft music]',
    'Where did you say the map was?',
    'Under the lighthouse, where it always was.',
    'Then we leave at first light.',
    'And if the road is closed?',
    'Then we take the long way round.',
    '[music swells]',
    'Nobody said it would be easy.',
    'Nobody said it would be this much fun, either.',
    '[laughter]',
  ],
  es: [
    '[música suave]',
    '¿Dónde dijiste que estaba el mapa?',
    'Bajo el faro, donde siempre estuvo.',
    'Entonces salimos al amanecer.',
    '¿Y si la carretera está cortada?',
    'Entonces damos la vuelta larga.',
    '[la música crece]',
    'Nadie dijo que sería fácil.',
    'Tampoco nadie dijo que sería tan divertido.',
    '[risas]',
  ],
};

function cueTime(seconds: number): string {
  const m = Math.floor(seconds / 60);
  return `00:${String(m).padStart(2, '0')}:${String(seconds % 60).padStart(2, '0')}.000`;
}

/** One cue every 3.5 s or so, from the start to the end of the clip. */
function makeCaptions(): number {
  let count = 0;
  for (const clip of CLIP_SEEDS) {
    for (const language of clip.languages) {
      const lines = CAPTION_LINES[language];
      const cues: string[] = [];
      for (let start = 1, n = 0; start + 3 <= clip.seconds; start += 4, n++) {
        cues.push(
          `${n + 1}\n${cueTime(start)} --> ${cueTime(start + 3)}\n${lines[n % lines.length]}`,
        );
      }
      fs.writeFileSync(mediaFile(captionUrl(clip, language)), `WEBVTT\n\n${cues.join('\n\n')}\n`);
      count++;
    }
  }
  return count;
}

const count = await makePosters();
console.log(`${count} posters written`);
console.log(`${makeCaptions()} caption files written`);
if (!process.argv.includes('--posters')) {
  makeClips();
  makeStream();
}
