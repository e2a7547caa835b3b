import { StrictMode } from "react";
import { createRoot } from "react-dom/client";
import { ServiceGraph } from "./app/providers.ts";
import { startupElement } from "./app/startup.tsx";

const container = document.getElementById("root");
if (container === null) throw new Error("The page has no #root element.");
createRoot(container).render(<StrictMode>{startupElement(new ServiceGraph())}</StrictMode>);
