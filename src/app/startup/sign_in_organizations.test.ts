/*
 * Checks how loading and clearing the organization selection behave around the arrival of the
 * controller's code. Each test holds that code back with a promise it resolves itself, then reads
 * the outcome from the controller's mocks and the generation counter.
 */
import { describe, expect, it, vi } from "vitest";
import { OrganizationGenerationController } from "../../core/observables/organization_generation.ts";
import type { OrganizationController } from "../../features/organizations/organization_controller.ts";
import { organizationController } from "../../features/organizations/organization_service.ts";
import { bind, ServiceGraph } from "../../state/service_graph.ts";
import { organizationGeneration } from "../../state/services.ts";
import { signInOrganizations } from "./sign_in_organizations.ts";

/** A graph whose organization controller's code comes when the test lets it. */
function graph() {
  // The promise runs its executor at once, so the real resolver has replaced this placeholder
  // before the return hands it out.
  let codeCame: () => void = () => {};
  const code = new Promise<void>((resolve) => (codeCame = resolve));
  const controller = { load: vi.fn(async () => {}), clearInMemory: vi.fn() };
  const g = new ServiceGraph([
    bind(organizationGeneration, () => new OrganizationGenerationController()),
    bind(organizationController, () => controller as unknown as OrganizationController, { prepare: () => code }),
  ]);
  return { g, controller, codeCame, generation: () => g.get(organizationGeneration).state };
}

describe("the organization selection of the sign-in steps", () => {
  it("loads once the code has come, unless it was cleared meanwhile", async () => {
    for (const clearedMeanwhile of [false, true]) {
      const { g, controller, codeCame, generation } = graph();
      const organizations = signInOrganizations(g);
      const loading = organizations.load();
      if (clearedMeanwhile) organizations.clearInMemory();
      // load() read generation 0 before its first await. Clearing with no controller yet moves it
      // to 1, so once the code comes 0 no longer equals 1 and the load is dropped.
      expect(generation()).toBe(clearedMeanwhile ? 1 : 0);
      codeCame();
      await loading;
      expect(controller.load, `cleared meanwhile: ${clearedMeanwhile}`).toHaveBeenCalledTimes(clearedMeanwhile ? 0 : 1);
    }
  });

  it("leaves clearing to the controller once it exists", async () => {
    const { g, controller, codeCame, generation } = graph();
    codeCame();
    await signInOrganizations(g).load();
    signInOrganizations(g).clearInMemory();
    expect(controller.clearInMemory).toHaveBeenCalledTimes(1);
    // Stays 0 because the mocked clearInMemory advances nothing; a 1 would mean that the
    // generation was also moved outside the controller.
    expect(generation()).toBe(0);
  });
});
