import { serviceEntry } from "../../state/service_graph.ts";
import type { OrganizationController } from "./organization_controller.ts";

/** Loads the user's organizations, keeps the current one and switches between them. */
export const organizationController = serviceEntry<OrganizationController>("organizationController");
