import { describe, expect, it } from "vitest";
import type { JsonObject } from "../../core/network/api_models/contract_types.ts";
import { auditMetadataLine } from "./audit_metadata.ts";

describe("auditMetadataLine", () => {
  const cases: ReadonlyArray<readonly [string, JsonObject, string]> = [
    [
      "keeps only the count, the boolean and the null, in their order",
      { actor_email: "owner@example.ru", access_token: "eyJhbGciOi", changes: { status: ["open", "done"] }, count: 3, complete: false, note: null },
      "count: 3 · complete: false · note: null",
    ],
    ["matches the sensitive parts in any letter case and anywhere in the key", { Session_TOKEN: "x", newPassword: "y", clientSecretRef: "z", EMAIL: "a@b.ru", kept: "yes" }, "kept: yes"],
    ["drops lists as well as objects", { tags: ["a", "b"], empty: {}, ratio: 0.5 }, "ratio: 0.5"],
    ["writes texts as they are and true as true", { file_name: "Политика.pdf", verified: true }, "file_name: Политика.pdf · verified: true"],
    ["is empty when nothing is left", { password_changed: false, nested: { a: 1 } }, ""],
    ["is empty for empty metadata", {}, ""],
    [
      "drops the user info of every address in a text, keeping the rest of it",
      { url: "https://user:secret@site.example/", note: "было http://admin@10.0.0.1:8080/panel, стало https://site.example/", port: 22 },
      "url: https://site.example/ · note: было http://10.0.0.1:8080/panel, стало https://site.example/ · port: 22",
    ],
  ];

  it.each(cases)("%s", (_name, metadata, line) => {
    expect(auditMetadataLine(metadata)).toBe(line);
  });
});
