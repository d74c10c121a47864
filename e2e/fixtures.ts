import { test as base } from '@playwright/test';
import { startService, type ServiceProcess } from './serviceProcess';

// Playwright's form for worker fixtures only: no test fixtures (`{}`), and a fixture that uses no
// other fixture still destructures its first argument, which is how Playwright reads its needs.
/** Each worker runs its own service on a fresh data folder; `baseURL` points the pages at it. */
// eslint-disable-next-line @typescript-eslint/no-empty-object-type
export const test = base.extend<{}, { service: ServiceProcess }>({
  service: [
    // eslint-disable-next-line no-empty-pattern
    async ({}, use) => {
      const service = await startService();
      await use(service);
      await service.dispose();
    },
    { scope: 'worker' },
  ],
  baseURL: async ({ service }, use) => {
    await use(service.baseURL);
  },
});

export { expect } from '@playwright/test';
