import { build, type Plugin, type ResolvedConfig } from 'vite';
import { beforePageFiles } from './page-head.ts';

/**
 * Builds a small module as a classic script and writes it into the built page, ahead of
 * the page's script and stylesheet, so that it runs while the page is parsed instead of a
 * round trip later, once the entry script has arrived. The service allows it by its hash.
 *
 * @example inlineScript('src/app/early-script.ts')
 */
export function inlineScript(entry: string): Plugin {
  let resolved: ResolvedConfig;
  return {
    name: 'inline-script',
    apply: 'build',
    configResolved(config) {
      resolved = config;
    },
    transformIndexHtml: {
      order: 'post',
      async handler(html) {
        const out = await build({
          configFile: false,
          logLevel: 'warn',
          root: resolved.root,
          define: resolved.define,
          envPrefix: resolved.envPrefix,
          build: {
            write: false,
            // Nothing is written; the page's own output folder is never emptied for it.
            outDir: resolved.build.outDir,
            emptyOutDir: false,
            target: resolved.build.target,
            minify: true,
            lib: { entry, formats: ['iife'], name: 'earlyScript' },
          },
        });
        const outputs = Array.isArray(out) ? out : [out];
        const chunk = outputs
          .flatMap((o) => ('output' in o ? o.output : []))
          .find((o) => o.type === 'chunk');
        if (!chunk || chunk.type !== 'chunk') throw new Error(`nothing was built for ${entry}`);
        // A closing tag inside the code would end the element early.
        if (/<\/script/i.test(chunk.code)) throw new Error(`${entry} holds "</script"`);
        // After what the head names before the page's files (the preload hints), which it uses.
        return beforePageFiles(html, `<script>${chunk.code.trim()}</script>`);
      },
    },
  };
}
