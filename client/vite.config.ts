/// <reference types="vitest/config" />
import { fileURLToPath } from 'node:url';
import { defineConfig } from 'vite';
import vue from '@vitejs/plugin-vue';
import components from 'unplugin-vue-components/vite';
import { firstScreenPreload } from './firstScreenPreload.js';
import { vantComponentOptions } from './vantComponents.js';

// The three service addresses default to the page's own origin at run time; a build may pin them
// with QUILLO_HTTP_URL, QUILLO_STATIC_URL and QUILLO_SOCKET_URL (read in src/app/settings.ts).
export default defineConfig({
  plugins: [vue(), components(vantComponentOptions), firstScreenPreload(fileURLToPath(new URL('./src/pages/chat/index.vue', import.meta.url)))],
  base: '/',
  envPrefix: 'QUILLO_',
  build: { outDir: 'dist', emptyOutDir: true, chunkSizeWarningLimit: 1024 },
  test: {
    name: 'client',
    environment: 'happy-dom',
    include: ['src/**/*.test.ts'],
    setupFiles: ['src/testSetup.ts'],
    // Whole flows (a screen through its answers, many requests to a real service) take about a second
    // here and several times that on a loaded machine; a hang still fails, only later.
    testTimeout: 20_000,
  },
});
