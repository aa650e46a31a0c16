import { test as base } from '@playwright/test';

import { startService, type RunningService } from './service';

// Each worker gets its own service and database; the files a worker runs share it, so every
// journey signs up accounts (e-mail addresses) of its own.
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
