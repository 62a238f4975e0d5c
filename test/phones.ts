// One phone's core services for tests with several phones in one process: each call gives a fresh
// set of modules (platform layer included), so every phone has its own store, profile and cookie jar.
import type { ClientModules } from './faultRun';

export function isolatedPhone(): ClientModules {
  let m: ClientModules | null = null;
  jest.isolateModules(() => {
    m = {
      fakes: require('@/platform/testkit/fakes'),
      node: require('@/platform/testkit/node'),
      clock: require('@/platform/clock'),
      api: require('@/core/api'),
      store: require('@/core/store'),
      storedState: require('@/core/storedState'),
      sync: require('@/core/sync'),
      groups: require('@/core/groups'),
      boards: require('@/core/boards'),
      drawings: require('@/chart/drawings'),
    };
  });
  const phone = m as unknown as ClientModules;
  // the start-up's wiring of the drawings store to the sync, as the app does it
  phone.sync.setDrawingsHandlers(phone.drawings.drawingsSync);
  return phone;
}
