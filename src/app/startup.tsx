import type { ReactElement } from "react";
import { OrdalisApp } from "./app.tsx";
import { ConfigurationErrorPage } from "./configuration_error_page.tsx";
import { appConfig, type ServiceGraph } from "./providers.ts";
import { ServiceGraphProvider } from "./service_context.tsx";

/** The first view: the app, or the developer message of a build whose configuration is wrong. */
export function startupElement(graph: ServiceGraph): ReactElement {
  try {
    graph.get(appConfig);
  } catch (error) {
    return <ConfigurationErrorPage message={error instanceof Error ? error.message : String(error)} />;
  }
  return (
    <ServiceGraphProvider graph={graph}>
      <OrdalisApp />
    </ServiceGraphProvider>
  );
}
