import type { AuthOrganizations } from "../../core/auth/auth_controller.ts";
import { organizationController } from "../../features/organizations/organization_service.ts";
import type { ServiceGraph } from "../../state/service_graph.ts";
import { organizationGeneration } from "../../state/services.ts";

/**
 * The organization selection as the sign-in steps use it, before or after its code has come with
 * the services'. A selection not yet created holds nothing; clearing it still moves the
 * generation, so that a load still waiting for the code belongs to a session that has ended and
 * is dropped, as the controller drops its own.
 */
export function signInOrganizations(g: ServiceGraph): AuthOrganizations {
  return {
    async load() {
      const generation = g.get(organizationGeneration).state;
      const controller = await g.load(organizationController);
      if (generation === g.get(organizationGeneration).state) await controller.load();
    },
    clearInMemory() {
      const controller = g.peek(organizationController);
      if (controller === undefined) g.get(organizationGeneration).advance();
      else controller.clearInMemory();
    },
  };
}
