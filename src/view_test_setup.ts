// View tests share one document: unmount whatever a test rendered before the next one starts.
// Lazy screens load their code on first render, which a loaded machine can take well over a
// second to do, so waits get room.
import { cleanup, configure } from "@testing-library/react";
import { afterEach } from "vitest";
import { loadServices } from "./app/testing/app_graph.ts";
import { loadTooltips } from "./core/widgets/tooltip_icon_button.tsx";

configure({ asyncUtilTimeout: 5_000 });

afterEach(() => cleanup());

// The code of the network, file and device services loads in parallel with the first screen in
// the app; the views under test find it loaded, as the shell's screens do in the app.
await loadServices();
// Likewise the tooltips, which the app loads once idle: wrapping a control in one remounts it, so
// a click that a test sends just then would land on a button that has gone.
await loadTooltips();
