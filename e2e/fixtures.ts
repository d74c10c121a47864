import { test as base } from '@playwright/test';
import { startService, type ServiceProcess } from './serviceProcess';

/** Each worker runs its own service on a fresh data folder; `baseURL` points the pages at it. */
export const test = base.extend<{}, { service: ServiceProcess }>({
  service: [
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
