import { StrictMode } from "react";
import { createRoot } from "react-dom/client";
import { AppConfig } from "./core/config/app_config.ts";
import { OrdalisApp } from "./app/app.tsx";
import { ConfigurationErrorPage } from "./app/configuration_error_page.tsx";

const container = document.getElementById("root");
if (container === null) throw new Error("The page has no #root element.");
const root = createRoot(container);

let configurationError: string | null = null;
try {
  AppConfig.fromEnvironment();
} catch (error) {
  configurationError = error instanceof Error ? error.message : String(error);
}

root.render(
  <StrictMode>{configurationError === null ? <OrdalisApp /> : <ConfigurationErrorPage message={configurationError} />}</StrictMode>,
);
