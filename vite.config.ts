import { defineConfig } from 'vite';
import { VitePWA } from 'vite-plugin-pwa';
import { precompress } from './scripts/precompress.mjs';
import { inlineScript } from './build/inline-script.ts';
import { preloadChunkGroup } from './build/preload-chunk-group.ts';
import { skipLoadedPreloads } from './build/loaded-preloads.ts';
import { buildTarget } from './build/browser-target.ts';
import { workerScript } from './build/worker-script.ts';

// Settings read from the environment when the app is built (see src/base/config.ts).
const settings = [
  'STORE_API_URL',
  'STORE_PAY_URL',
  'STORE_API_TOKEN_CROSS_ORIGIN',
  'FB_GRAPH_URL',
  'FB_REGISTRATION_PASSWORD',
  'PAYPAL_CLIENT_ID_PRODUCTION',
  'PAYPAL_CLIENT_ID_SANDBOX',
] as const;

// The app's colours, as the stylesheet's --bg: the splash screen and the status bar.
const APP_BACKGROUND = '#0b1020';

const preloads = skipLoadedPreloads();

export default defineConfig({
  base: '/',
  // The home-screen icons and the favicon, copied as they are to the site's root.
  publicDir: 'assets/img/app',
  // Nothing is taken from the environment implicitly; only the settings above.
  envPrefix: 'TALVO_BUILD_ONLY_',
  define: Object.fromEntries(
    settings.map((name) => [`import.meta.env.${name}`, JSON.stringify(process.env[name] ?? '')]),
  ),
  plugins: [
    preloads.plugin,
    // A stored session opens on the tabs screen, whose code is part of the entry script; its
    // first requests are sent while the page is parsed, its first posters named as served.
    preloadChunkGroup(['src/app/areas/lists.ts'], 'stored-session'),
    // The screens one tap away from a list (details and players, the account hub, the gate
    // before a player), fetched without running once the first list has been painted.
    preloadChunkGroup(
      [
        'src/app/areas/titles.ts',
        'src/app/areas/account.ts',
        'src/app/areas/payments.ts',
        'src/app/areas/more-tabs.ts',
      ],
      'one-tap',
      'prefetch',
    ),
    inlineScript('src/app/early-script.ts'),
    // Stored downloads, answered by the service worker (loaded first by it, below).
    workerScript('src/features/downloads/media-worker.ts', 'media-worker.js'),
    VitePWA({
      // Registered by the app itself (the page's policy allows no other inline script).
      injectRegister: false,
      // A new version waits until every window of the old one has closed: one start never
      // mixes the old scripts with the new ones.
      registerType: 'prompt',
      manifest: {
        id: '/',
        name: 'Talvo TV',
        short_name: 'Talvo TV',
        description: 'Movies, serials and trailers of the Talvo TV store',
        start_url: '/',
        scope: '/',
        display: 'standalone',
        orientation: 'portrait',
        theme_color: APP_BACKGROUND,
        background_color: APP_BACKGROUND,
        icons: [
          { src: '/icon-192.png', sizes: '192x192', type: 'image/png', purpose: 'any' },
          { src: '/icon-512.png', sizes: '512x512', type: 'image/png', purpose: 'any' },
          {
            src: '/icon-maskable-512.png',
            sizes: '512x512',
            type: 'image/png',
            purpose: 'maskable',
          },
        ],
      },
      workbox: {
        // The app shell only: the store's answers, checkout pages and media always come
        // from the network, but for the downloads the media worker answers from the cache.
        importScripts: ['/media-worker.js'],
        globPatterns: ['**/*.{html,js,css,png,jpg,gif,svg,webmanifest}'],
        // The streaming library included: a downloaded stream plays offline too.
        navigateFallback: '/index.html',
        navigateFallbackDenylist: [/^\/api\//, /^\/pay\//, /^\/media\//, /^\/offline-media\//],
        runtimeCaching: [],
        cleanupOutdatedCaches: true,
        skipWaiting: false,
        // Only ever claims windows that no older version serves: the first visit's, so that
        // going offline during it already finds the app's files.
        clientsClaim: true,
      },
    }),
    // Last: it compresses what the others wrote, the service worker included.
    precompress(),
  ],
  build: {
    // The browsers of package.json's browserslist.
    target: buildTarget(),
    outDir: process.env.BUILD_OUT_DIR ?? 'dist',
    emptyOutDir: true,
    assetsInlineLimit: 0,
    modulePreload: { polyfill: false, resolveDependencies: preloads.resolveDependencies },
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
