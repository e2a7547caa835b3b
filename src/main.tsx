import { StrictMode } from "react";
import { createRoot } from "react-dom/client";
import { OrdalisApp } from "./app/app.tsx";
import { ConfigurationErrorPage } from "./app/configuration_error_page.tsx";
import { appConfig, ServiceGraph } from "./app/providers.ts";
import { ServiceGraphProvider } from "./app/service_context.tsx";

const container = document.getElementById("root");
if (container === null) throw new Error("The page has no #root element.");
const root = createRoot(container);
const graph = new ServiceGraph();

let configurationError: string | null = null;
try {
  graph.get(appConfig);
} catch (error) {
  configurationError = error instanceof Error ? error.message : String(error);
}

root.render(
  <StrictMode>
    {configurationError === null ? (
      <ServiceGraphProvider graph={graph}>
        <OrdalisApp />
      </ServiceGraphProvider>
    ) : (
      <ConfigurationErrorPage message={configurationError} />
    )}
  </StrictMode>,
);
