import type { Plugin } from 'vite';
import { beforePageFiles } from './page-head.ts';

interface ChunkLike {
  type: 'chunk';
  fileName: string;
  isEntry: boolean;
  facadeModuleId: string | null;
  moduleIds: string[];
  imports: string[];
  viteMetadata?: { importedCss: Set<string> };
}

/**
 * How the hints ask for their files: `preload` for files a start needs now, `prefetch`
 * for files fetched at the lowest priority, without running them, ahead of a later need.
 */
export type HintKind = 'preload' | 'prefetch';

/**
 * Hints in the built page for the chunk groups of lazily loaded modules: their chunks,
 * the chunks they import and their stylesheets. Without them the browser learns of a
 * group only once the script that imports it has arrived and run.
 *
 * The hints are kept in a `<template>` named by `data-preload` (inert: nothing is asked
 * for) so that a script puts them to use only when they are wanted: the start-up script
 * when the group is the first screen's, the app once the first list has been painted. A
 * module that is part of the entry script adds no hint (the page names its files already),
 * and the template is there even when empty, for hints added as the page is served.
 *
 * @example preloadChunkGroup(['src/app/areas/titles.ts'], 'one-tap', 'prefetch')
 */
export function preloadChunkGroup(
  modulePaths: readonly string[],
  name: string,
  kind: HintKind = 'preload',
): Plugin {
  let base = '/';
  return {
    name: `preload-chunk-group-${name}`,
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
        const entries = chunks.filter((c) => c.isEntry);
        // The entry's own files are in the page already.
        const loaded = new Set(entries.map((c) => c.fileName));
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
        for (const modulePath of modulePaths) {
          const inEntry = entries.some((c) => c.moduleIds.some((id) => id.endsWith(modulePath)));
          if (inEntry) continue;
          const root = chunks.find((c) => c.facadeModuleId?.endsWith(modulePath));
          if (!root) throw new Error(`no chunk is built for ${modulePath}`);
          visit(root);
        }
        const link = (attrs: string) => `<link ${attrs} crossorigin>`;
        const script = kind === 'preload' ? 'rel="modulepreload"' : 'rel="prefetch" as="script"';
        const style = `rel="${kind}" as="style"`;
        const links = [
          ...scripts.map((file) => link(`${script} href="${base}${file}"`)),
          ...[...new Set(styles)].map((file) => link(`${style} href="${base}${file}"`)),
        ];
        return beforePageFiles(
          html,
          `<template data-preload="${name}">${links.join('')}</template>`,
        );
      },
    },
  };
}
