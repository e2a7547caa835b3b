// Reads a JSON request body under a closed list of keys, collecting every refusal so that one
// 400 answer names all the fields at fault. A key is only ever looked up as the body's own:
// "constructor" or "__proto__" is a field name like any other, refused when unknown.
import { fail, type FieldErrors } from "./errors.ts";
import { isInternalHost } from "./internal_hosts.ts";

type Json = unknown;

export function isPlainObject(value: unknown): value is Record<string, Json> {
  return typeof value === "object" && value !== null && !Array.isArray(value);
}

export class BodyReader {
  private readonly body: Record<string, Json>;
  private readonly seen = new Set<string>();
  private readonly errors = new Map<string, string[]>();

  constructor(body: unknown) {
    if (!isPlainObject(body)) throw fail.validation({ non_field_errors: ["Ожидается JSON-объект."] });
    this.body = body;
  }

  has(key: string): boolean {
    return Object.hasOwn(this.body, key);
  }

  refuse(key: string, message: string): void {
    const messages = this.errors.get(key);
    if (messages === undefined) this.errors.set(key, [message]);
    else messages.push(message);
  }

  private take(key: string, required: boolean): Json | undefined {
    this.seen.add(key);
    if (!this.has(key) || this.body[key] === null) {
      if (required) this.refuse(key, "Обязательное поле.");
      return undefined;
    }
    return this.body[key];
  }

  text(key: string, options: { required?: boolean; max?: number; nonEmpty?: boolean; trim?: boolean } = {}): string | undefined {
    const value = this.take(key, options.required ?? false);
    if (value === undefined) return undefined;
    if (typeof value !== "string") {
      this.refuse(key, "Ожидается строка.");
      return undefined;
    }
    const trimmed = options.trim === false ? value : value.trim();
    if (options.nonEmpty && trimmed === "") this.refuse(key, "Поле не может быть пустым.");
    else if (options.max !== undefined && value.length > options.max) this.refuse(key, `Не больше ${options.max} символов.`);
    return trimmed;
  }

  choice<T extends string>(key: string, allowed: readonly T[], options: { required?: boolean } = {}): T | undefined {
    const value = this.take(key, options.required ?? false);
    if (value === undefined) return undefined;
    if (typeof value !== "string" || !(allowed as readonly string[]).includes(value)) {
      this.refuse(key, `Допустимые значения: ${allowed.join(", ")}.`);
      return undefined;
    }
    return value as T;
  }

  bool(key: string, options: { required?: boolean } = {}): boolean | undefined {
    const value = this.take(key, options.required ?? false);
    if (value === undefined) return undefined;
    if (typeof value !== "boolean") {
      this.refuse(key, "Ожидается true или false.");
      return undefined;
    }
    return value;
  }

  integer(key: string, options: { required?: boolean; min?: number; max?: number } = {}): number | undefined {
    const value = this.take(key, options.required ?? false);
    if (value === undefined) return undefined;
    if (typeof value !== "number" || !Number.isInteger(value)) {
      this.refuse(key, "Ожидается целое число.");
      return undefined;
    }
    if ((options.min !== undefined && value < options.min) || (options.max !== undefined && value > options.max)) {
      this.refuse(key, `Число вне диапазона ${options.min ?? "-∞"}…${options.max ?? "∞"}.`);
      return undefined;
    }
    return value;
  }

  date(key: string, options: { required?: boolean } = {}): string | undefined {
    const value = this.text(key, options);
    if (value === undefined) return undefined;
    if (!/^\d{4}-\d{2}-\d{2}$/.test(value) || Number.isNaN(Date.parse(`${value}T00:00:00Z`))) {
      this.refuse(key, "Ожидается дата в формате ГГГГ-ММ-ДД.");
      return undefined;
    }
    return value;
  }

  /**
   * An http or https address without user info; with `publicHost`, not one of this machine or an
   * internal network. Answers the address as it was checked (`URL.href`), not the text as typed,
   * which another client may read as another host.
   */
  url(key: string, options: { required?: boolean; allowEmpty?: boolean; publicHost?: boolean } = {}): string | undefined {
    const value = this.text(key, options);
    if (value === undefined || (value === "" && options.allowEmpty)) return value;
    let parsed: URL | null;
    try {
      parsed = new URL(value);
    } catch {
      parsed = null;
    }
    // A backslash before the path is a slash to some readers and part of the host or user to others.
    const backslashBeforePath = /^[a-z][a-z\d+.-]*:[/\\]*[^/?#]*\\/i.test(value);
    if (parsed === null || (parsed.protocol !== "https:" && parsed.protocol !== "http:") || parsed.hostname === "" || backslashBeforePath) {
      this.refuse(key, "Ожидается адрес http или https.");
      return undefined;
    }
    // Also an empty one ("http://@host/"): an "@" before the host only ever misleads.
    if (parsed.username !== "" || parsed.password !== "" || /^[^:]*:\/*[^/?#\\]*@/.test(value)) {
      this.refuse(key, "Адрес не должен содержать имя пользователя или пароль.");
      return undefined;
    }
    if (options.publicHost && isInternalHost(parsed.hostname)) {
      this.refuse(key, "Адрес ведёт на этот компьютер или во внутреннюю сеть: укажите публичный сайт.");
      return undefined;
    }
    return parsed.href;
  }

  /** Any JSON value, taken as given. */
  raw(key: string, options: { required?: boolean } = {}): Json | undefined {
    return this.take(key, options.required ?? false);
  }

  object(key: string, options: { required?: boolean } = {}): Record<string, Json> | undefined {
    const value = this.take(key, options.required ?? false);
    if (value === undefined) return undefined;
    if (!isPlainObject(value)) {
      this.refuse(key, "Ожидается JSON-объект.");
      return undefined;
    }
    return value;
  }

  /** Refuses unknown keys and throws the collected errors, if any. */
  done(): void {
    for (const key of Object.keys(this.body)) if (!this.seen.has(key)) this.refuse(key, "Неизвестное поле.");
    if (this.errors.size > 0) throw fail.validation(fieldErrors(this.errors));
  }
}

/** Refusals as the error body carries them; every key an own property, whatever its name. */
export function fieldErrors(errors: ReadonlyMap<string, readonly string[]>): FieldErrors {
  return Object.fromEntries([...errors].map(([key, messages]) => [key, [...messages]]));
}

/**
 * A JSON text parsed into objects without a prototype, so that no key of a request body can
 * reach an inherited property, and "__proto__" stays an ordinary key.
 */
export function parseJsonBody(text: string): unknown {
  return JSON.parse(text, (_key, value: unknown) => (isPlainObject(value) ? Object.assign(Object.create(null) as object, value) : value));
}
