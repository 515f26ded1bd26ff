/** The renditions of an adaptive title, as a quality menu offers them. */

export interface Rendition {
  /** "360p", or the bit rate where the height is unknown. */
  name: string;
  height: number;
  bandwidth: number;
  /** The rendition's own playlist (native playback switches to it). */
  uri: string;
}

export function renditionName(height: number, bandwidth: number): string {
  if (height > 0) return `${height}p`;
  return `${Math.round(bandwidth / 1000)} kbps`;
}

/** Lowest first: by height, then by bit rate. */
export function byQuality(a: Rendition, b: Rendition): number {
  return a.height - b.height || a.bandwidth - b.bandwidth;
}

/** The renditions a master playlist lists, their addresses resolved against the playlist's. */
export function parseMasterPlaylist(text: string, base: string): Rendition[] {
  const lines = text.split(/\r?\n/).map((line) => line.trim());
  const found: Rendition[] = [];
  lines.forEach((line, i) => {
    if (!line.startsWith('#EXT-X-STREAM-INF:')) return;
    const uri = lines.slice(i + 1).find((next) => next !== '' && !next.startsWith('#'));
    if (!uri) return;
    const bandwidth = Number(/(?:^|[:,])BANDWIDTH=(\d+)/.exec(line)?.[1] ?? 0);
    const height = Number(/RESOLUTION=\d+x(\d+)/.exec(line)?.[1] ?? 0);
    let address: string;
    try {
      address = new URL(uri, base).href;
    } catch {
      return;
    }
    found.push({ name: renditionName(height, bandwidth), height, bandwidth, uri: address });
  });
  return found.sort(byQuality);
}
