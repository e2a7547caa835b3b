// The organization choice as the app's frame draws it, outside the router: as the shell shows it,
// without its navigation. It comes with the choice's code, not with the first script.
import { useEffect, type ComponentType } from "react";
import { whenIdle } from "../core/startup/when_idle.ts";
import { loadFontFaces } from "../core/theme/font_faces.ts";
import { PageWithoutNavigation } from "../core/widgets/offline_notice.tsx";

export function organizationsPageOf(Screen: ComponentType): ComponentType {
  return function OrganizationsPage() {
    // The shell's page a choice leads to uses weights the choice does not.
    useEffect(() => whenIdle(() => void loadFontFaces(document)), []);
    return (
      <PageWithoutNavigation>
        <Screen />
      </PageWithoutNavigation>
    );
  };
}
