import type { Plugin, ResolvedConfig } from 'vite';
import { classicScript } from './classic-script.ts';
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
        const code = await classicScript(resolved, entry, 'earlyScript', {
          define: resolved.define,
          envPrefix: resolved.envPrefix,
        });
        // A closing tag inside the code would end the element early.
        if (/<\/script/i.test(code)) throw new Error(`${entry} holds "</script"`);
        // After what the head names before the page's files (the preload hints), which it uses.
        return beforePageFiles(html, `<script>${code.trim()}</script>`);
      },
    },
  };
}
