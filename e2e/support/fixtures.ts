// The journeys' `test`. Every worker has servers of its own, started once for all its journeys:
// a contract server (in memory) and a static server for the one build the global setup made. Its
// Chromium maps the approved host to that contract server, so journeys on other workers never
// see its data. A journey only imports `test` and `expect` from here and gets:
//   - `page` on the worker's app (relative `page.goto("/")` works, `baseURL` is the app);
//   - `api`, a request context on the worker's contract server, and `control`, its control API;
//     every journey starts on freshly seeded demo data without faults;
//   - `servers`, the worker's addresses, should a journey need them (harness() reads the same).
import { test as base, expect } from "@playwright/test";
import type { APIRequestContext } from "@playwright/test";
import { ControlApi } from "./control.ts";
import { chromiumArgs } from "./harness.ts";
import { journeyDist, startLocalServers, type LocalServers } from "./servers.ts";

interface JourneyFixtures {
  api: APIRequestContext;
  control: ControlApi;
}

interface WorkerFixtures {
  servers: LocalServers;
}

export const test = base.extend<JourneyFixtures, WorkerFixtures>({
  servers: [
    // Playwright reads what a fixture needs from the pattern of its first parameter: nothing here.
    // eslint-disable-next-line no-empty-pattern
    async ({}, provide) => {
      const servers = await startLocalServers(journeyDist());
      // The helpers outside the fixtures (harness(), the control API) find this worker's servers.
      servers.exportToEnvironment();
      await provide(servers);
      await servers.close();
    },
    { scope: "worker", auto: true, timeout: 90_000 },
  ],
  launchOptions: [
    async ({ launchOptions, servers }, provide) => {
      await provide({ ...launchOptions, args: [...(launchOptions.args ?? []), ...chromiumArgs(servers.apiPort)] });
    },
    { scope: "worker" },
  ],
  baseURL: async ({ servers }, provide) => {
    await provide(servers.appUrl);
  },
  api: async ({ playwright, servers }, provide) => {
    const api = await playwright.request.newContext({ baseURL: `${servers.apiUrl}/`, ignoreHTTPSErrors: true });
    await provide(api);
    await api.dispose();
  },
  control: [
    async ({ api }, provide) => {
      const control = new ControlApi(api);
      await control.reset();
      await provide(control);
    },
    { auto: true },
  ],
});

export { expect };
