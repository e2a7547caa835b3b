import { StrictMode } from "react";
import { createRoot } from "react-dom/client";
import { ServiceGraph } from "./app/providers.ts";
import { prepareFirstFrame, startupElement } from "./app/startup.tsx";

const container = document.getElementById("root");
if (container === null) throw new Error("The page has no #root element.");
const graph = new ServiceGraph();
const root = createRoot(container);
// The stored-session check runs while nothing is drawn yet, so a signed-out start draws the login screen first.
void prepareFirstFrame(graph).then(() => root.render(<StrictMode>{startupElement(graph)}</StrictMode>));
