import { build, type Plugin, type ResolvedConfig } from 'vite';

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
      const out = await build({
        configFile: false,
        logLevel: 'warn',
        root: resolved.root,
        build: {
          write: false,
          outDir: resolved.build.outDir,
          emptyOutDir: false,
          target: resolved.build.target,
          minify: true,
          lib: { entry, formats: ['iife'], name: 'mediaWorker' },
        },
      });
      const outputs = Array.isArray(out) ? out : [out];
      const chunk = outputs
        .flatMap((o) => ('output' in o ? o.output : []))
        .find((o) => o.type === 'chunk');
      if (!chunk || chunk.type !== 'chunk') throw new Error(`nothing was built for ${entry}`);
      this.emitFile({ type: 'asset', fileName, source: chunk.code });
    },
  };
}
