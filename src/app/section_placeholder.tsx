import type { ComponentType } from "react";
import ConstructionOutlined from "@mui/icons-material/ConstructionOutlined";
import { ComplianceScaffold } from "../core/widgets/compliance_scaffold.tsx";
import { EmptyState } from "../core/widgets/state_panels.tsx";

export const SECTION_PLACEHOLDER_TITLE = "Раздел в разработке";
export const SECTION_PLACEHOLDER_MESSAGE = "Раздел появится в следующей версии.";

/** The page of a section whose screen is not part of this version yet. */
export function SectionPlaceholder({ title }: { readonly title: string }) {
  return (
    <ComplianceScaffold
      showOrganization
      header={{ title }}
      body={<EmptyState icon={ConstructionOutlined} title={SECTION_PLACEHOLDER_TITLE} message={SECTION_PLACEHOLDER_MESSAGE} />}
    />
  );
}

/** The placeholder as a route's screen, under the section's title. */
export function sectionPlaceholderScreen(title: string): ComponentType {
  return function SectionPlaceholderScreen() {
    return <SectionPlaceholder title={title} />;
  };
}
