// View tests share one document: unmount whatever a test rendered before the next one starts.
import { cleanup } from "@testing-library/react";
import { afterEach } from "vitest";

afterEach(() => cleanup());
