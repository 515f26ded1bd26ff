import { defineConfig } from 'vite';
import { inlineScript } from './build/inline-script.ts';
import { preloadChunkGroup } from './build/preload-chunk-group.ts';

// Settings read from the environment when the app is built (see src/app/config.ts).
const settings = [
  'STORE_API_URL',
  'STORE_PAY_URL',
  'FB_GRAPH_URL',
  'FB_REGISTRATION_PASSWORD',
  'PAYPAL_CLIENT_ID_PRODUCTION',
  'PAYPAL_CLIENT_ID_SANDBOX',
] as const;

export default defineConfig({
  base: '/',
  publicDir: false,
  // A stored session opens on the tabs screen: its code is asked for with the page, and
  // its first requests are sent while the page is parsed.
  plugins: [
    preloadChunkGroup('src/app/areas/lists.ts', 'stored-session'),
    inlineScript('src/app/early-script.ts'),
  ],
  // Nothing is taken from the environment implicitly; only the settings above.
  envPrefix: 'TALVO_BUILD_ONLY_',
  define: Object.fromEntries(
    settings.map((name) => [`import.meta.env.${name}`, JSON.stringify(process.env[name] ?? '')]),
  ),
  build: {
    target: 'es2022',
    outDir: process.env.BUILD_OUT_DIR ?? 'dist',
    emptyOutDir: true,
    assetsInlineLimit: 0,
    modulePreload: { polyfill: false },
  },
  server: {
    port: 5173,
    proxy: {
      '/api/': 'http://127.0.0.1:8100',
      '/pay/': 'http://127.0.0.1:8100',
      '/media/': 'http://127.0.0.1:8100',
    },
  },
});
