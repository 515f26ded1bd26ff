/**
 * An adaptive title is kept as one rendition: the best whose estimated size stays under a
 * limit the viewer is shown before starting. Its playlists are rewritten to name the stored
 * files, so that the stored copy plays with no network at all.
 */
export const HLS_SIZE_LIMIT = 200 * 1000 * 1000;

export interface PlannedFile {
  url: string;
  name: string;
  type: string;
}

export interface RenditionPlan {
  /** The master playlist naming the one kept rendition. */
  master: string;
  /** The kept rendition's playlist, naming the stored segments. */
  variant: { name: string; text: string };
  /** The segments (and the initialisation segment) to fetch. */
  files: PlannedFile[];
  /** The estimated bytes of the kept rendition. */
  estimate: number;
}

interface Variant {
  info: string;
  bandwidth: number;
  url: string;
}

/** The renditions a master playlist offers, their addresses resolved against it. */
export function variantsOf(masterUrl: string, text: string): Variant[] {
  const lines = text.split(/\r?\n/).map((line) => line.trim());
  const variants: Variant[] = [];
  lines.forEach((line, at) => {
    if (!line.startsWith('#EXT-X-STREAM-INF:')) return;
    const uri = lines.slice(at + 1).find((next) => next !== '' && !next.startsWith('#'));
    if (!uri) return;
    const bandwidth = Number(/BANDWIDTH=(\d+)/.exec(line)?.[1] ?? 0);
    variants.push({ info: line, bandwidth, url: new URL(uri, absolute(masterUrl)).href });
  });
  return variants;
}

/** Seconds a media playlist lasts. */
export function durationOf(text: string): number {
  let seconds = 0;
  for (const match of text.matchAll(/#EXTINF:([\d.]+)/g)) seconds += Number(match[1]);
  return seconds;
}

function absolute(url: string): string {
  return new URL(url, globalThis.location?.href ?? 'http://localhost/').href;
}

function typeOf(name: string): string {
  if (/\.m4s$|\.mp4$/i.test(name)) return 'video/mp4';
  if (/\.ts$/i.test(name)) return 'video/mp2t';
  if (/\.aac$/i.test(name)) return 'audio/aac';
  return 'application/octet-stream';
}

/** A media playlist with every segment (and its map) renamed to a stored file. */
export function rewriteVariant(
  variantUrl: string,
  text: string,
): { text: string; files: PlannedFile[] } {
  const files: PlannedFile[] = [];
  const store = (uri: string): string => {
    const url = new URL(uri, variantUrl).href;
    const known = files.find((file) => file.url === url);
    if (known) return known.name;
    const ext = /\.([a-z0-9]+)$/i.exec(new URL(url).pathname)?.[1] ?? 'bin';
    const name = `segment-${files.length}.${ext}`;
    files.push({ url, name, type: typeOf(name) });
    return name;
  };
  const lines = text.split(/\r?\n/).map((line) => {
    const trimmed = line.trim();
    if (trimmed === '') return line;
    if (!trimmed.startsWith('#')) return store(trimmed);
    return line.replace(/URI="([^"]+)"/g, (_, uri: string) => `URI="${store(uri)}"`);
  });
  return { text: lines.join('\n'), files };
}

/**
 * Chooses the rendition: the highest bandwidth whose size over the playlist's length stays
 * under `limit`, or the smallest one when none does.
 */
export async function planRendition(
  masterUrl: string,
  masterText: string,
  fetchText: (url: string) => Promise<string>,
  limit: number,
): Promise<RenditionPlan> {
  const variants = variantsOf(masterUrl, masterText).sort((a, b) => b.bandwidth - a.bandwidth);
  if (variants.length === 0) {
    // Already a media playlist: kept as it is.
    const variant = rewriteVariant(absolute(masterUrl), masterText);
    const name = 'rendition.m3u8';
    return {
      master: `#EXTM3U\n#EXT-X-STREAM-INF:BANDWIDTH=1\n${name}\n`,
      variant: { name, text: variant.text },
      files: variant.files,
      estimate: 0,
    };
  }
  let chosen: { variant: Variant; text: string; estimate: number } | undefined;
  for (const variant of variants) {
    const text = await fetchText(variant.url);
    const estimate = (variant.bandwidth / 8) * durationOf(text);
    chosen = { variant, text, estimate };
    if (estimate <= limit) break;
  }
  // Non-empty list: the loop ran at least once.
  const { variant, text, estimate } = chosen!;
  const rewritten = rewriteVariant(variant.url, text);
  const name = 'rendition.m3u8';
  const header = masterText
    .split(/\r?\n/)
    .filter((line) => /^#EXTM3U|^#EXT-X-VERSION|^#EXT-X-INDEPENDENT-SEGMENTS/.test(line.trim()));
  return {
    master: [...header, variant.info, name, ''].join('\n'),
    variant: { name, text: rewritten.text },
    files: rewritten.files,
    estimate,
  };
}
