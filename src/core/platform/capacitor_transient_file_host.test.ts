/*
 * Checks how failures of the native file-opening plugin reach the rest of the app. Stub plugins
 * either record the path or reject with a chosen code, and the resulting error is then passed
 * through `fileFailureMessage`. Two codes become the app's local errors, while the missing viewer
 * keeps its original exception.
 */
import { CapacitorException, type ExceptionCode } from "@capacitor/core";
import { describe, expect, it } from "vitest";
import { ACTION_FAILED_MESSAGE } from "../errors/failure_message.ts";
import { FileSystemError, FormatError } from "../errors/local_errors.ts";
import { fileFailureMessage } from "../storage/transient_download.ts";
import { ONLY_TRANSIENT_FILE_ALLOWED, UNSAFE_FILE_FORMAT } from "../storage/transient_file_service.ts";
import { CapacitorTransientFileHost, TransientFileRefusal, type TransientFilePlugin } from "./capacitor_transient_file_host.ts";

const PATH = "/data/user/0/ru.quorvex.ordalis.staging/cache/ordalis-transient/o1/report.pdf";

/** A plugin that rejects as the bridge does, with the host's code. */
const refusing = (code: string): TransientFilePlugin => ({
  // The cast is for the type checker only; the string reaches the host's code comparison
  // unchanged.
  openTransientFile: () => Promise.reject(new CapacitorException("refused", code as ExceptionCode)),
});

describe("CapacitorTransientFileHost", () => {
  it("hands the path to the plugin as it is", async () => {
    const asked: string[] = [];
    await new CapacitorTransientFileHost({ openTransientFile: async ({ path }) => void asked.push(path) }).openTransientFile({ path: PATH });
    expect(asked).toEqual([PATH]);
  });

  // The `never[]` parameters let the table hold error classes whose constructors take different
  // arguments.
  it.each<[string, string, new (...args: never[]) => Error, string]>([
    ["a refused path", TransientFileRefusal.path, FileSystemError, ONLY_TRANSIENT_FILE_ALLOWED],
    ["a type no viewer may receive", TransientFileRefusal.type, FormatError, UNSAFE_FILE_FORMAT],
  ])("reads the host's refusal of %s as the app's own check would", async (_name, code, type, message) => {
    // Catching turns the rejection into a value. Had the call succeeded, `failure` would be
    // undefined and the instance check would fail.
    const failure = await new CapacitorTransientFileHost(refusing(code)).openTransientFile({ path: PATH }).catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(type);
    expect(fileFailureMessage(failure)).toBe(message);
  });

  it("lets a device without a viewer app fail with the generic text", async () => {
    const failure = await new CapacitorTransientFileHost(refusing(TransientFileRefusal.noViewer)).openTransientFile({ path: PATH }).catch((error: unknown) => error);
    // A code outside the two translated ones passes through as the same exception, so its class
    // survives.
    expect(failure).toBeInstanceOf(CapacitorException);
    expect(fileFailureMessage(failure)).toBe(ACTION_FAILED_MESSAGE);
  });
});
