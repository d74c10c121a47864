import { defineConfig } from 'vitest/config';

export default defineConfig({
  test: {
    name: 'service',
    environment: 'node',
    include: ['src/**/*.test.ts'],
    // Whole flows (a screen through its answers, many requests to a real service) take about a second
    // here and several times that on a loaded machine; a hang still fails, only later.
    testTimeout: 20_000,
  },
});
