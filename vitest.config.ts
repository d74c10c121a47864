import { defineConfig } from 'vitest/config';

// One run covers every workspace's unit and integration tests; each project keeps its own environment.
export default defineConfig({
  test: {
    projects: ['client', 'service'],
  },
});
