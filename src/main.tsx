import { createAppGraph } from "./app/providers.ts";
import { prepareFirstFrame, startApp } from "./app/startup.tsx";

const container = document.getElementById("root");
if (container === null) throw new Error("The page has no #root element.");
const graph = createAppGraph();
// The stored-session check runs while nothing new is drawn yet, so a signed-out start draws the login screen first.
void prepareFirstFrame(graph).then(() => startApp(graph, container));
