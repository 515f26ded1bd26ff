import type { Plugin } from 'vite';
import { beforePageFiles } from './page-head.ts';

interface ChunkLike {
  type: 'chunk';
  fileName: string;
  isEntry: boolean;
  facadeModuleId: string | null;
  imports: string[];
  viteMetadata?: { importedCss: Set<string> };
}

/**
 * Preload hints in the built page for the chunk group of a lazily loaded module: its
 * chunk, the chunks it imports and their stylesheets. Without them the browser learns of
 * that group only once the entry script has arrived and run, one round trip later.
 *
 * The hints are kept in a `<template>` named by `data-preload` (inert: nothing is asked
 * for) so that a start-up script puts them to use only when that group is the first
 * screen's, and only after its own first requests have taken a connection.
 *
 * @example preloadChunkGroup('src/app/areas/lists.ts', 'stored-session')
 */
export function preloadChunkGroup(modulePath: string, name: string): Plugin {
  let base = '/';
  return {
    name: 'preload-chunk-group',
    apply: 'build',
    configResolved(config) {
      base = config.base;
    },
    transformIndexHtml: {
      order: 'post',
      handler(html, { bundle }) {
        if (!bundle) return html;
        const chunks = Object.values(bundle).filter((o) => o.type === 'chunk') as ChunkLike[];
        const byName = new Map(chunks.map((c) => [c.fileName, c]));
        const root = chunks.find((c) => c.facadeModuleId?.endsWith(modulePath));
        if (!root) throw new Error(`no chunk is built for ${modulePath}`);
        // The entry's own files are in the page already.
        const loaded = new Set(chunks.filter((c) => c.isEntry).map((c) => c.fileName));
        const scripts: string[] = [];
        const styles: string[] = [];
        const visit = (chunk: ChunkLike) => {
          if (loaded.has(chunk.fileName) || scripts.includes(chunk.fileName)) return;
          scripts.push(chunk.fileName);
          for (const css of chunk.viteMetadata?.importedCss ?? []) styles.push(css);
          for (const file of chunk.imports) {
            const next = byName.get(file);
            if (next) visit(next);
          }
        };
        visit(root);
        const link = (attrs: string) => `<link ${attrs} crossorigin>`;
        const links = [
          ...scripts.map((file) => link(`rel="modulepreload" href="${base}${file}"`)),
          ...[...new Set(styles)].map((file) =>
            link(`rel="preload" as="style" href="${base}${file}"`),
          ),
        ];
        return beforePageFiles(
          html,
          `<template data-preload="${name}">${links.join('')}</template>`,
        );
      },
    },
  };
}
