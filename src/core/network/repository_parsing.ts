import { AppError, AppErrorKind } from "../errors/app_error.ts";
import { fixedErrors } from "../errors/fixed_errors.ts";
import { isJsonObject } from "./json_object.ts";

export type FromJson<T> = (json: Record<string, unknown>) => T;

export function schemaMismatch(): AppError {
  return new AppError(AppErrorKind.schemaMismatch, "Ответ сервера не соответствует мобильному контракту.", "schema_mismatch");
}

// The parse failure's details (which DTO, which key) stay here: a fresh error goes on, so
// neither the user nor the diagnostics see them.
function contractChecked<T>(parse: () => T): T {
  try {
    return parse();
  } catch (error) {
    // Other AppErrors pass unchanged; a TypeError from fromJson, say, becomes a schema mismatch.
    if (error instanceof AppError && error.code !== "schema_mismatch") throw error;
    throw schemaMismatch();
  }
}

export function parseOne<T>(body: unknown, fromJson: FromJson<T>): T {
  if (!isJsonObject(body)) throw fixedErrors.malformedResponse();
  return contractChecked(() => fromJson(body));
}

export function parseList<T>(body: unknown, fromJson: FromJson<T>): readonly T[] {
  if (!Array.isArray(body)) throw fixedErrors.malformedResponse();
  // One bad element fails the whole list. The freeze covers the array, not its elements.
  return Object.freeze(
    contractChecked(() =>
      body.map((element: unknown) => {
        if (!isJsonObject(element)) throw fixedErrors.malformedResponse();
        return fromJson(element);
      }),
    ),
  );
}
