// The organization choice as the app's frame draws it, outside the router: as the shell shows it,
// without its navigation. It comes with the choice's code, not with the first script.
import { startTransition, useEffect, useState, type ComponentType } from "react";
import { createPortal } from "react-dom";
import { whenIdle } from "../core/startup/when_idle.ts";
import { loadFontFaces } from "../core/theme/font_faces.ts";
import { useReadableState } from "../core/widgets/use_readable_state.ts";
import { PageWithoutNavigation } from "../core/widgets/offline_notice.tsx";
import { organizationController } from "../features/organizations/organization_service.ts";
import { useService } from "../state/service_context.tsx";
import type * as ShellRehearsalModule from "./shell_rehearsal.tsx";

type Rehearsal = typeof ShellRehearsalModule.ShellRehearsal;

/**
 * Once the list is drawn and the page idle, draws the dashboard once into an element outside the
 * page and takes it away again (see shell_rehearsal.tsx). In a transition: a tap meanwhile comes first.
 */
function ShellRehearsalOnce() {
  const organization = useReadableState(useService(organizationController)).selection.organizations[0] ?? null;
  const [Rehearsal, setRehearsal] = useState<Rehearsal | null>(null);
  const [over, setOver] = useState(false);
  const [offPage] = useState(() => document.createElement("div"));
  const wanted = organization !== null && !over;
  useEffect(() => {
    if (!wanted || Rehearsal !== null) return;
    let live = true;
    let cancelIdle = whenIdle(() => {
      void import("./shell_rehearsal.tsx").then(
        (module) => {
          if (live) cancelIdle = whenIdle(() => startTransition(() => setRehearsal(() => module.ShellRehearsal)));
        },
        () => {},
      );
    });
    return () => {
      live = false;
      cancelIdle();
    };
  }, [wanted, Rehearsal]);
  useEffect(() => (Rehearsal === null ? undefined : whenIdle(() => startTransition(() => setOver(true)))), [Rehearsal]);
  return wanted && Rehearsal !== null ? createPortal(<Rehearsal organization={organization} />, offPage) : null;
}

export function organizationsPageOf(Screen: ComponentType): ComponentType {
  return function OrganizationsPage() {
    // The shell's page a choice leads to uses weights the choice does not.
    useEffect(() => whenIdle(() => void loadFontFaces(document)), []);
    return (
      <PageWithoutNavigation>
        <Screen />
        <ShellRehearsalOnce />
      </PageWithoutNavigation>
    );
  };
}
