import type { Plugin, ResolvedConfig } from 'vite';
import { classicScript } from './classic-script.ts';

/**
 * Builds a module as a classic script of its own, `fileName` at the site's root, for the
 * service worker to load with `importScripts` ahead of its own routes.
 *
 * @example workerScript('src/features/downloads/media-worker.ts', 'media-worker.js')
 */
export function workerScript(entry: string, fileName: string): Plugin {
  let resolved: ResolvedConfig;
  return {
    name: 'worker-script',
    apply: 'build',
    configResolved(config) {
      resolved = config;
    },
    async generateBundle() {
      const code = await classicScript(resolved, entry, 'mediaWorker');
      this.emitFile({ type: 'asset', fileName, source: code });
    },
  };
}
