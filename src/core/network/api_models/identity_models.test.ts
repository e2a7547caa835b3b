/*
 * Checks that the four identity parsers turn snake_case server JSON into camelCase objects and
 * turn contract breaches into one kind of error. Each test takes a sample body by DTO name,
 * overrides single keys where needed, and passes it to that DTO's fromJson. For refusals,
 * contractFailure runs the parse and hands back the error, whose dtoName, key and detail are then
 * compared.
 */
import { describe, expect, it } from "vitest";
import { AppError, AppErrorKind } from "../../errors/app_error.ts";
import { ApiHealthDto, CurrentUserDto, OrganizationSummaryDto, TokenPairDto } from "./identity_models.ts";
import { contractFailure, sampleJson } from "../testing/dto_samples.ts";

describe("identity DTOs", () => {
  it("parse the samples into camelCase fields", () => {
    // toStrictEqual also fails on surplus or undefined properties, so a field added to the DTO has
    // to be added here too. The tokens are matched by prefix alone.
    expect(TokenPairDto.fromJson(sampleJson("TokenPairDto"))).toStrictEqual({
      access: expect.stringMatching(/^eyJ/) as unknown,
      refresh: expect.stringMatching(/^eyJ/) as unknown,
      accessExpiresIn: 900,
      refreshExpiresIn: 1209600,
      tokenType: "Bearer",
    });
    expect(CurrentUserDto.fromJson(sampleJson("CurrentUserDto"))).toStrictEqual({
      id: "user-1",
      email: "officer@example.ru",
      isStaff: false,
      isSuperuser: false,
      mfaEnabled: true,
    });
    // Date.UTC counts months from 0, so this is 20 January 2025, 10:00 UTC.
    expect(OrganizationSummaryDto.fromJson(sampleJson("OrganizationSummaryDto"))).toStrictEqual({
      id: "0b9f3c1e-2d4a-4e8b-9c7d-1a2b3c4d5e6f",
      shortName: "ООО «Пример»",
      kind: "commercial",
      role: "owner",
      updatedAt: new Date(Date.UTC(2025, 0, 20, 10)),
    });
    expect(ApiHealthDto.fromJson(sampleJson("ApiHealthDto"))).toStrictEqual({
      status: "ok",
      apiVersion: "v1",
      schemaSha256: "0".repeat(64),
    });
  });

  // Truncation differs from floor and from rounding: 900.7 gives 900, not 901, and -2.5 gives -2,
  // not -3. The -0.5 row matters because toBe compares with Object.is, so a result of -0, which
  // Math.trunc returns here, would fail against 0.
  it.each([
    [900.7, 900],
    [-2.5, -2],
    [-0.5, 0],
    [0, 0],
  ])("truncates the integer %s toward zero to %s", (given, expected) => {
    expect(TokenPairDto.fromJson(sampleJson("TokenPairDto", { access_expires_in: given })).accessExpiresIn).toBe(expected);
  });

  it("accepts any role code and leaves its meaning to the labels", () => {
    expect(OrganizationSummaryDto.fromJson(sampleJson("OrganizationSummaryDto", { role: "auditor" })).role).toBe("auditor");
  });

  // The last column is the wire name of the offending field. It is null for an extra key, since no
  // declared field is at fault.
  it.each([
    ["an extra key", "TokenPairDto", { scope: "read" }, null],
    ["the lifetime as a string", "TokenPairDto", { access_expires_in: "900" }, "access_expires_in"],
    ["a token type of null", "TokenPairDto", { token_type: null }, "token_type"],
    ["a missing refresh token", "TokenPairDto", { refresh: undefined }, "refresh"],
    ["a numeric user id", "CurrentUserDto", { id: 42 }, "id"],
    ["is_staff as the string false", "CurrentUserDto", { is_staff: "false" }, "is_staff"],
    ["mfa_enabled as 0", "CurrentUserDto", { mfa_enabled: 0 }, "mfa_enabled"],
    ["a day-month-year updated_at", "OrganizationSummaryDto", { updated_at: "01.05.2024" }, "updated_at"],
    ["a numeric updated_at", "OrganizationSummaryDto", { updated_at: 1714557600000 }, "updated_at"],
    ["a missing schema digest", "ApiHealthDto", { schema_sha256: undefined }, "schema_sha256"],
  ] as const)("refuse %s", (_case, name, overrides, key) => {
    // Works because `as const` keeps each name a literal type, so the lookup type-checks without a
    // cast.
    const parser = { TokenPairDto, CurrentUserDto, OrganizationSummaryDto, ApiHealthDto }[name];
    const failure = contractFailure(() => parser.fromJson(sampleJson(name, overrides)));
    expect(failure).toBeInstanceOf(AppError);
    expect(failure).toMatchObject({
      kind: AppErrorKind.schemaMismatch,
      code: "schema_mismatch",
      message: "Ответ сервера не соответствует мобильному контракту.",
      dtoName: name,
      key,
    });
  });

  it("names the unknown and the supported keys in the internal detail only", () => {
    const failure = contractFailure(() => TokenPairDto.fromJson(sampleJson("TokenPairDto", { scope: "read", jti: "x" })));
    // Unknown keys appear in the order they were added, supported ones in the order the definition
    // declares them, both under their wire names. Reordering the schema therefore changes this
    // text.
    expect(failure.detail).toBe(
      "Unrecognized keys: [scope, jti]; supported keys: [access, refresh, access_expires_in, refresh_expires_in, token_type]",
    );
    expect(failure.message).not.toContain("scope");
    expect(String(failure)).not.toContain("scope");
  });

  it("parses a zoned updated_at as that instant", () => {
    const dto = OrganizationSummaryDto.fromJson(sampleJson("OrganizationSummaryDto", { updated_at: "2024-05-01T10:00:00Z" }));
    expect(dto.updatedAt.toISOString()).toBe("2024-05-01T10:00:00.000Z");
  });
});
