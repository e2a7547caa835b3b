/*
 * Checks how the two AI parsers turn snake_case JSON into typed objects and what they refuse. Each
 * case starts from a complete sample and overrides single keys, so a failure points to the changed
 * one. Accepted input is compared by property, refused input by the error's code, model name and
 * JSON key.
 */
import { describe, expect, it } from "vitest";
import { AiConversationDto, AiRequestDto } from "./ai_models.ts";
import { contractFailure, sampleJson } from "../testing/dto_samples.ts";

describe("AI DTOs", () => {
  it("parse a conversation with its free-form messages", () => {
    const dto = AiConversationDto.fromJson(sampleJson("AiConversationDto"));
    expect(dto).toMatchObject({ title: "Консультация", organizationId: "0b9f3c1e-2d4a-4e8b-9c7d-1a2b3c4d5e6f" });
    expect(dto.messages?.map((m) => m.role)).toEqual(["user", "assistant"]);
  });

  it.each([
    ["absent", undefined],
    ["null", null],
  ])("parse a conversation whose messages are %s with empty messages", (_case, messages) => {
    // Both an absent and a null list are read as null, not as an empty array.
    expect(AiConversationDto.fromJson(sampleJson("AiConversationDto", { messages })).messages).toBeNull();
  });

  it("parse a request and keep its free-form objects as given", () => {
    const json = sampleJson("AiRequestDto");
    const dto = AiRequestDto.fromJson(json);
    expect(dto).toMatchObject({
      conversationId: "16fd2706-8baf-433b-82eb-8c7fada847da",
      requestedModel: "pilot-small",
      fallbackUsed: false,
      rateLimitState: { state: "ok", remaining: 19 },
      telemetry: { total_tokens: 812 },
      safeError: null,
    });
    // `toBe` compares identity: the parser must hand on the very object it was given, not an equal
    // copy.
    expect(dto.result).toBe(json.result);
  });

  it("parse a failed request without a result", () => {
    const dto = AiRequestDto.fromJson(
      sampleJson("AiRequestDto", { status: "failed", result: null, safe_error: "Сервис AI временно недоступен.", selected_model: undefined, actual_model: null }),
    );
    // An undefined `selected_model` and a null `actual_model` both come out as null.
    expect(dto).toMatchObject({ status: "failed", result: null, safeError: "Сервис AI временно недоступен.", selectedModel: null, actualModel: null });
  });

  // Each parse is wrapped in a function, so it throws inside `contractFailure` and not while the
  // table is being built. A null `reroute` is refused, though a null `result` was accepted above,
  // because only the latter is optional.
  it.each([
    ["a conversation holding a string message", () => AiConversationDto.fromJson(sampleJson("AiConversationDto", { messages: ["привет"] })), "AiConversationDto", "messages"],
    ["a conversation whose messages are an object", () => AiConversationDto.fromJson(sampleJson("AiConversationDto", { messages: {} })), "AiConversationDto", "messages"],
    ["a request whose result is an array", () => AiRequestDto.fromJson(sampleJson("AiRequestDto", { result: [] })), "AiRequestDto", "result"],
    ["a request whose reroute is null", () => AiRequestDto.fromJson(sampleJson("AiRequestDto", { reroute: null })), "AiRequestDto", "reroute"],
    ["a request whose telemetry is missing", () => AiRequestDto.fromJson(sampleJson("AiRequestDto", { telemetry: undefined })), "AiRequestDto", "telemetry"],
    ["a request whose fallback_used is a string", () => AiRequestDto.fromJson(sampleJson("AiRequestDto", { fallback_used: "no" })), "AiRequestDto", "fallback_used"],
    ["a request whose safe_error is an object", () => AiRequestDto.fromJson(sampleJson("AiRequestDto", { safe_error: { text: "x" } })), "AiRequestDto", "safe_error"],
  ])("refuse %s", (_case, parse, dtoName, key) => {
    // `key` is the JSON name, such as "fallback_used", not the property `fallbackUsed`.
    expect(contractFailure(parse)).toMatchObject({ code: "schema_mismatch", dtoName, key });
  });
});
