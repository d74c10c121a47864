/// <reference types="vitest/config" />
import { fileURLToPath } from 'node:url';
import { defineConfig } from 'vite';
import vue from '@vitejs/plugin-vue';
import components from 'unplugin-vue-components/vite';
import { VitePWA } from 'vite-plugin-pwa';
import { firstScreenPreload } from './firstScreenPreload.js';
import { vantComponentOptions } from './vantComponents.js';

// Installable and usable offline: the web app manifest (linked from index.html by the plugin) and
// the service worker of serviceWorker/sw.ts, which precaches the built shell and the pictures the
// first screens draw. The page registers the worker itself once its first screen is drawn
// (src/app/serviceWorkerUpdates.ts), so neither the worker nor its registration is in the entry.
const offlineShell = VitePWA({
  strategies: 'injectManifest',
  srcDir: 'serviceWorker',
  filename: 'sw.ts',
  injectRegister: false,
  includeManifestIcons: true,
  manifest: {
    name: 'Quillo',
    short_name: 'Quillo',
    lang: 'zh-CN',
    start_url: '/',
    scope: '/',
    display: 'standalone',
    orientation: 'portrait',
    theme_color: '#ffffff',
    background_color: '#ffffff',
    icons: [
      { src: '/icons/icon-192.png', sizes: '192x192', type: 'image/png' },
      { src: '/icons/icon-512.png', sizes: '512x512', type: 'image/png' },
      { src: '/icons/icon-maskable-512.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
    ],
  },
  injectManifest: {
    // The manifest and its icons are added by the plugin itself.
    globPatterns: ['**/*.{js,css,html}', 'icons/apple-touch-icon.png', 'static/logo.png', 'static/qdy.png', 'static/theme/**/*.{png,gif,jpg}'],
    // The largest chunk (the region data of the address form) is a few hundred kB.
    maximumFileSizeToCacheInBytes: 4 * 1024 * 1024,
  },
});

// The three service addresses default to the page's own origin at run time; a build may pin them
// with QUILLO_HTTP_URL, QUILLO_STATIC_URL and QUILLO_SOCKET_URL (read in src/app/settings.ts).
export default defineConfig({
  plugins: [
    vue(),
    components(vantComponentOptions),
    firstScreenPreload(fileURLToPath(new URL('./src/pages/chat/index.vue', import.meta.url))),
    offlineShell,
  ],
  base: '/',
  envPrefix: 'QUILLO_',
  build: { outDir: 'dist', emptyOutDir: true, chunkSizeWarningLimit: 1024 },
  test: {
    name: 'client',
    environment: 'happy-dom',
    include: ['src/**/*.test.ts', 'serviceWorker/**/*.test.ts'],
    setupFiles: ['src/testSetup.ts'],
    // Whole flows (a screen through its answers, many requests to a real service) take about a second
    // here and several times that on a loaded machine; a hang still fails, only later.
    testTimeout: 20_000,
  },
});
