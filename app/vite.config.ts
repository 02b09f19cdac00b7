import { fileURLToPath } from 'node:url';
import { defineConfig } from 'vite';
import { VitePWA } from 'vite-plugin-pwa';

// The server's API lives beside the app on the same origin; none of it may ever come from a cache.
const apiPaths = [/^\/vrs\//, /^\/vra\//, /^\/public\//, /^\/dev\//];

export default defineConfig({
  resolve: { alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) } },
  // The SQLite WASM build loads its own .wasm next to the worker; pre-bundling would break that path.
  optimizeDeps: { exclude: ['@sqlite.org/sqlite-wasm'] },
  worker: { format: 'es' },
  build: {
    outDir: 'dist',
    target: 'es2022',
    sourcemap: true,
    chunkSizeWarningLimit: 2000,
    rollupOptions: {
      // Ionic React names every component, each importing its element's module from @ionic/core;
      // those modules only define their element when asked, so the ones the app never uses may go.
      treeshake: { moduleSideEffects: (id) => !/[\\/]@ionic[\\/]core[\\/]components[\\/]ion-/.test(id) },
    },
  },
  server: { port: 5173 },
  plugins: [
    VitePWA({
      // Registered by the app itself (core/platform/offlineApp), and only in a browser.
      injectRegister: false,
      // A new build waits until the app starts again; it never takes over a running page.
      registerType: 'prompt',
      manifest: {
        id: '/',
        name: 'Vantrel',
        short_name: 'Vantrel',
        description: '记录用药计划，按时提醒服药',
        lang: 'zh-CN',
        start_url: '/',
        scope: '/',
        display: 'standalone',
        orientation: 'portrait',
        theme_color: '#ffffff',
        background_color: '#ffffff',
        icons: [
          { src: 'assets/icons/icon-192.png', sizes: '192x192', type: 'image/png', purpose: 'any' },
          { src: 'assets/images/logo.png', sizes: '512x512', type: 'image/png', purpose: 'any' },
          { src: 'assets/icons/maskable-192.png', sizes: '192x192', type: 'image/png', purpose: 'maskable' },
          { src: 'assets/icons/maskable-512.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
        ],
      },
      // The icons are in the precache through the patterns below.
      includeManifestIcons: false,
      workbox: {
        // Everything the built app may load, so that it opens with the network off after one visit.
        globPatterns: ['**/*.{html,js,css,wasm,png,jpg,svg,woff2}'],
        maximumFileSizeToCacheInBytes: 8 * 1024 * 1024,
        navigateFallback: 'index.html',
        navigateFallbackDenylist: apiPaths,
        cleanupOutdatedCaches: true,
        // The first worker also takes the page that installed it, so that page, too, keeps loading
        // its own build's files when a newer build reaches the server while it is open.
        clientsClaim: true,
        skipWaiting: false,
        // No runtime caching: requests outside the precache (the API above all) go to the network.
        runtimeCaching: [],
        // The reminders' buttons (public/reminder-sw.js); the worker stays generated.
        importScripts: ['reminder-sw.js'],
      },
    }),
  ],
});
