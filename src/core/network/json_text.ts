// The JSON text of a request body. It reads as JSON.stringify, except that a bigint becomes a
// JSON integer with all its digits (JSON.stringify refuses bigints, and a number would round
// a 64-bit answer).

function encode(key: string, raw: unknown, open: Set<object>): string | undefined {
  let value = raw;
  if (value !== null && (typeof value === "object" || typeof value === "bigint")) {
    const toJson = (value as { toJSON?: unknown }).toJSON;
    if (typeof toJson === "function") value = (toJson as (this: unknown, key: string) => unknown).call(value, key);
  }
  if (value instanceof Number || value instanceof String || value instanceof Boolean) value = value.valueOf();
  switch (typeof value) {
    case "bigint":
      return value.toString();
    case "string":
    case "number":
    case "boolean":
      return JSON.stringify(value);
    case "undefined":
    case "function":
    case "symbol":
      return undefined;
  }
  if (value === null) return "null";
  const object = value as object;
  if (open.has(object)) throw new TypeError("A request body cannot refer to itself.");
  open.add(object);
  try {
    if (Array.isArray(object)) {
      return `[${object.map((each: unknown, index) => encode(String(index), each, open) ?? "null").join(",")}]`;
    }
    const record = object as Readonly<Record<string, unknown>>;
    const members: string[] = [];
    for (const name of Object.keys(record)) {
      const encoded = encode(name, record[name], open);
      if (encoded !== undefined) members.push(`${JSON.stringify(name)}:${encoded}`);
    }
    return `{${members.join(",")}}`;
  } finally {
    open.delete(object);
  }
}

/** JSON text of `value`; undefined where JSON.stringify gives undefined. */
export function jsonText(value: unknown): string | undefined {
  return encode("", value, new Set());
}
