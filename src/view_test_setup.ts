// View tests share one document: unmount whatever a test rendered before the next one starts.
// Lazy screens load their code on first render, which a loaded machine can take well over a
// second to do, so waits get room.
import { cleanup, configure } from "@testing-library/react";
import { afterEach } from "vitest";
import { loadServices } from "./app/providers.ts";

configure({ asyncUtilTimeout: 5_000 });

afterEach(() => cleanup());

// The code of the network, file and device services loads in parallel with the first screen in
// the app; the views under test find it loaded, as the shell's screens do in the app.
await loadServices();
