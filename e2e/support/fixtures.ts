// The journeys' `test`: every journey starts on freshly seeded demo data without faults, and
// gets `api` (a request context on the contract server) and `control` (its control API).
import { test as base, expect } from "@playwright/test";
import type { APIRequestContext } from "@playwright/test";
import { ControlApi } from "./control.ts";
import { harness } from "./harness.ts";

export const test = base.extend<{ api: APIRequestContext; control: ControlApi }>({
  api: async ({ playwright }, provide) => {
    const api = await playwright.request.newContext({ baseURL: `${harness().apiUrl}/`, ignoreHTTPSErrors: true });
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
