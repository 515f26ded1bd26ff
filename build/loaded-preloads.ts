import type { Plugin } from 'vite';

/**
 * Keeps the page's entry scripts out of the preload hints of lazily loaded code: a chunk
 * that imports from the entry would otherwise have the running entry preloaded again (the
 * loader skips files named by a `<link>`, not by the page's `<script>`), which some
 * engines report as a failed preload.
 *
 * @example const preloads = skipLoadedPreloads(); // preloads.plugin in `plugins`,
 *   preloads.resolveDependencies in `build.modulePreload`
 */
export function skipLoadedPreloads() {
  const entries = new Set<string>();
  const plugin: Plugin = {
    name: 'skip-loaded-preloads',
    apply: 'build',
    generateBundle: {
      order: 'pre',
      handler(_options, bundle) {
        for (const output of Object.values(bundle)) {
          if (output.type === 'chunk' && output.isEntry) entries.add(output.fileName);
        }
      },
    },
  };
  const resolveDependencies = (_file: string, deps: string[]) =>
    deps.filter((dep) => !entries.has(dep));
  return { plugin, resolveDependencies };
}
