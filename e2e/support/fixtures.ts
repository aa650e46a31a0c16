import { test as base } from '@playwright/test';

import { startService, type RunningService } from './service';

// Each test file gets its own service and database, so journeys never see each other's data.
export const test = base.extend<{ service: RunningService }, { workerService: RunningService }>({
  workerService: [
    // eslint-disable-next-line no-empty-pattern
    async ({}, use) => {
      const service = await startService();
      await use(service);
      await service.stop();
    },
    { scope: 'worker' },
  ],
  service: async ({ workerService }, use) => use(workerService),
  baseURL: async ({ workerService }, use) => use(workerService.baseURL),
});

export { expect } from '@playwright/test';
