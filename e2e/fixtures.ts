// The browser tests' `test`: each test gets its own station service, started on a fresh data
// folder with the network the test (or its describe block) chooses.
import { test as base, expect } from '@playwright/test';
import { defaultNetwork, type SeedNetwork } from './support/network-builder';
import { startStationService, type StationServiceHandle } from './support/station-service';

export { expect };

export const test = base.extend<{
  network: SeedNetwork;
  serviceEnv: Record<string, string>;
  service: StationServiceHandle;
}>({
  network: [async ({}, use) => {
    await use(defaultNetwork(Date.now()));
  }, { option: true }],
  serviceEnv: [{}, { option: true }],
  service: async ({ network, serviceEnv }, use) => {
    const service = await startStationService(network, { env: serviceEnv });
    try {
      await use(service);
    } finally {
      await service.dispose();
    }
  },
});
