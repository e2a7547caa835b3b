/*
 * Checks what SanitizedDiagnostics lets into an entry, how it replaces codes outside its pattern,
 * and how it bounds and hands out its list.
 */
import { describe, expect, it } from "vitest";
import { SanitizedDiagnostics } from "./sanitized_diagnostics.ts";

describe("SanitizedDiagnostics", () => {
  it("keeps only method, API path, status and a safe code", () => {
    const diagnostics = new SanitizedDiagnostics();
    // Host, port, query and fragment must all vanish, leaving the path alone; the method is also
    // raised to upper case.
    diagnostics.record("get", 200, "https://pilot.ordalis.example:8443/api/v1/audit/?cursor=secret#frag");
    // A path outside the API prefix is replaced as a whole, so "/outside" leaves no trace in the
    // entry.
    diagnostics.record("post", 400, new URL("https://pilot.ordalis.example/outside"), "validation_error");
    const [first, second] = diagnostics.entries;
    expect(first).toMatchObject({ method: "GET", path: "/api/v1/audit/", statusCode: 200, errorCode: null });
    expect(second).toMatchObject({ method: "POST", path: "/api/v1/unknown", statusCode: 400, errorCode: "validation_error" });
    expect(first!.timestamp).toBeInstanceOf(Date);
  });

  it.each([
    ["Upper_case", "request_failed"],
    ["with-hyphen", "request_failed"],
    ["a".repeat(65), "request_failed"],
    ["a".repeat(64), "a".repeat(64)],
    ["timeout", "timeout"],
  ])("records the code %j as %j", (code, expected) => {
    const diagnostics = new SanitizedDiagnostics();
    diagnostics.record("GET", null, "https://pilot.ordalis.example/api/v1/x/", code);
    expect(diagnostics.entries[0]!.errorCode).toBe(expected);
    expect(diagnostics.entries[0]!.statusCode).toBeNull();
  });

  it("drops the oldest entry beyond 100 and hands out copies", () => {
    const diagnostics = new SanitizedDiagnostics();
    // Item 0 is the one pushed out by the 101st record, which leaves items 1 to 100.
    for (let i = 0; i < 101; i++) diagnostics.record("GET", 200, `https://pilot.ordalis.example/api/v1/item/${i}/`);
    const entries = diagnostics.entries;
    expect(entries).toHaveLength(100);
    expect(entries[0]!.path).toBe("/api/v1/item/1/");
    // Popping from the returned array must leave the recorder's own list at 100.
    entries.pop();
    expect(diagnostics.entries).toHaveLength(100);
    diagnostics.clear();
    expect(diagnostics.entries).toEqual([]);
  });
});
