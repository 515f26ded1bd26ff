import { build, type ResolvedConfig, type UserConfig } from 'vite';

/**
 * Builds one module of the app, with the page's own build target, as a minified classic
 * script (an IIFE named `name`) and gives its code; nothing is written to disk. `extra`
 * adds settings of the page's build the script needs (its defines, say).
 */
export async function classicScript(
  resolved: ResolvedConfig,
  entry: string,
  name: string,
  extra: Pick<UserConfig, 'define' | 'envPrefix'> = {},
): Promise<string> {
  const out = await build({
    configFile: false,
    logLevel: 'warn',
    root: resolved.root,
    ...extra,
    build: {
      write: false,
      // Nothing is written; the page's own output folder is never emptied for it.
      outDir: resolved.build.outDir,
      emptyOutDir: false,
      target: resolved.build.target,
      minify: true,
      lib: { entry, formats: ['iife'], name },
    },
  });
  const outputs = Array.isArray(out) ? out : [out];
  const chunk = outputs
    .flatMap((o) => ('output' in o ? o.output : []))
    .find((o) => o.type === 'chunk');
  if (!chunk || chunk.type !== 'chunk') throw new Error(`nothing was built for ${entry}`);
  return chunk.code;
}
