import type { HtmlTagDescriptor, Plugin } from 'vite';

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
 * @example preloadChunkGroup('src/app/areas/lists.ts')
 */
export function preloadChunkGroup(modulePath: string): Plugin {
  let base = '/';
  return {
    name: 'preload-chunk-group',
    apply: 'build',
    configResolved(config) {
      base = config.base;
    },
    transformIndexHtml: {
      order: 'post',
      handler(_html, { bundle }) {
        if (!bundle) return [];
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
        const link = (attrs: Record<string, string | boolean>): HtmlTagDescriptor => ({
          tag: 'link',
          attrs: { ...attrs, crossorigin: true },
          injectTo: 'head',
        });
        return [
          ...scripts.map((file) => link({ rel: 'modulepreload', href: base + file })),
          ...[...new Set(styles)].map((file) =>
            link({ rel: 'preload', as: 'style', href: base + file }),
          ),
        ];
      },
    },
  };
}
