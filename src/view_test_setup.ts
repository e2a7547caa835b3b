// View tests share one document: unmount whatever a test rendered before the next one starts.
// Lazy screens load their code on first render, which a loaded machine can take well over a
// second to do, so waits get room.
import { cleanup, configure } from "@testing-library/react";
import { afterEach } from "vitest";

configure({ asyncUtilTimeout: 5_000 });

afterEach(() => cleanup());
