// The one test for "a JSON object": decoded bodies are plain objects, while a byte body (a
// download's Uint8Array) and an array never count as one.
export function isJsonObject(value: unknown): value is Record<string, unknown> {
  return typeof value === "object" && value !== null && !Array.isArray(value) && !(value instanceof Uint8Array);
}
