import browserslist from 'browserslist';

// browserslist's names of the engines the build's transform knows, and the transform's.
const ENGINES: Record<string, string> = {
  chrome: 'chrome',
  and_chr: 'chrome',
  android: 'chrome',
  edge: 'edge',
  firefox: 'firefox',
  and_ff: 'firefox',
  safari: 'safari',
  ios_saf: 'ios',
};

/**
 * The build target for the browsers of package.json's `browserslist`: the oldest version
 * of each engine ("chrome100", "safari15.4", ...). A browser of another engine fails the
 * build rather than being left out unnoticed.
 *
 * @example buildTarget() // ['chrome100', 'firefox153', 'ios15.4', 'safari15.4']
 */
export function buildTarget(queries?: string | readonly string[]): string[] {
  const oldest = new Map<string, number>();
  const versions = new Map<string, string>();
  for (const entry of browserslist(queries)) {
    const [name, range] = entry.split(' ');
    const engine = ENGINES[name];
    if (!engine) throw new Error(`no build target for the browser ${entry}`);
    // A range ("15.2-15.3") counts from its start.
    const version = range.split('-')[0];
    const value = Number.parseFloat(version);
    if (value < (oldest.get(engine) ?? Infinity)) {
      oldest.set(engine, value);
      versions.set(engine, version);
    }
  }
  return [...versions].map(([engine, version]) => `${engine}${version}`).sort();
}
