import { useSyncExternalStore, type ComponentType } from "react";
import ConstructionOutlined from "@mui/icons-material/ConstructionOutlined";
import { currentOrganization } from "../../app/providers.ts";
import { useService } from "../../app/service_context.tsx";
import { ComplianceScaffold } from "../widgets/compliance_scaffold.tsx";
import { EmptyState } from "../widgets/state_panels.tsx";

export const SECTION_PLACEHOLDER_TITLE = "Раздел в разработке";
export const SECTION_PLACEHOLDER_MESSAGE = "Раздел появится в следующей версии.";

/** The page of a section whose screen is not part of this version yet. */
export function SectionPlaceholder({ title }: { readonly title: string }) {
  const current = useService(currentOrganization);
  const organization = useSyncExternalStore(current.subscribe, () => current.state);
  return (
    <ComplianceScaffold
      showOrganization
      organizationShortName={organization?.shortName ?? null}
      header={{ title }}
      body={<EmptyState icon={ConstructionOutlined} title={SECTION_PLACEHOLDER_TITLE} message={SECTION_PLACEHOLDER_MESSAGE} />}
    />
  );
}

/** The placeholder as a route's screen, under the section's title. */
export function sectionPlaceholderScreen(title: string): ComponentType {
  // Call it once per route and not while rendering: each call makes a new component type, which
  // React would unmount and mount afresh.
  return function SectionPlaceholderScreen() {
    return <SectionPlaceholder title={title} />;
  };
}
