// The organization choice as the app's frame draws it, outside the router: as the shell shows it,
// without its navigation. It comes with the choice's code, not with the first script.
import type { ComponentType } from "react";
import { PageWithoutNavigation } from "../core/widgets/offline_notice.tsx";

export function organizationsPageOf(Screen: ComponentType): ComponentType {
  return function OrganizationsPage() {
    return (
      <PageWithoutNavigation>
        <Screen />
      </PageWithoutNavigation>
    );
  };
}
