import type { Downloads, DownloadsDependencies } from './downloads.ts';

/**
 * The downloads service, made the first time it is asked for once its code has loaded: the
 * screens that use it (details, the downloads tab, the players) load that code with theirs,
 * and the app loads it once its first list is on screen, so a start does not wait for it.
 */
let make: ((deps: DownloadsDependencies) => Downloads) | undefined;

/** Called by the downloads module as it loads. */
export function provideDownloads(factory: (deps: DownloadsDependencies) => Downloads): void {
  make = factory;
}

/** The app's one downloads service: undefined until its code has loaded, then always the same. */
export function providedDownloads(deps: DownloadsDependencies): () => Downloads | undefined {
  let made: Downloads | undefined;
  return () => (made ??= make?.(deps));
}
