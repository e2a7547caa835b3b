// What the add/edit dialog holds, and the request body it becomes.
import type { WebsiteDto } from "../../core/network/api_models.ts";

export type FormsAnswer = "yes" | "no" | "unknown";

export const FORMS_ANSWERS: readonly { readonly value: FormsAnswer; readonly label: string }[] = [
  { value: "yes", label: "Да" },
  { value: "no", label: "Нет" },
  { value: "unknown", label: "Не знаю" },
];

export interface WebsiteDraft {
  readonly name: string;
  readonly address: string;
  readonly purpose: string;
  readonly operator: string;
  readonly forms: FormsAnswer;
  readonly active: boolean;
  readonly authorityConfirmed: boolean;
}

/** A server code the form does not offer reads as "unknown", as does a cleared choice. */
export function formsAnswer(code: unknown): FormsAnswer {
  return code === "yes" || code === "no" ? code : "unknown";
}

export function websiteDraft(current: WebsiteDto | null): WebsiteDraft {
  if (current === null) return { name: "", address: "", purpose: "", operator: "", forms: "unknown", active: true, authorityConfirmed: false };
  return {
    name: current.name,
    address: current.url,
    purpose: current.purpose,
    operator: current.publicOperatorName,
    forms: formsAnswer(current.userReportsForms),
    active: current.isActive,
    authorityConfirmed: current.scanAuthorityConfirmed,
  };
}

/** Only a named site with an address whose scan authority is confirmed may be saved. */
export function canSaveWebsite(draft: WebsiteDraft): boolean {
  return draft.name.trim() !== "" && draft.address.trim() !== "" && draft.authorityConfirmed;
}

/** The create and update body: these seven keys, in this order. */
export function websiteBody(draft: WebsiteDraft): Record<string, unknown> {
  return {
    name: draft.name.trim(),
    url: draft.address.trim(),
    purpose: draft.purpose.trim(),
    public_operator_name: draft.operator.trim(),
    is_active: draft.active,
    user_reports_forms: draft.forms,
    scan_authority_confirmed: draft.authorityConfirmed,
  };
}

/** The body key each draft field is sent as: the server names refused fields by it. */
export const WEBSITE_BODY_KEYS: Readonly<Record<keyof WebsiteDraft, string>> = {
  name: "name",
  address: "url",
  purpose: "purpose",
  operator: "public_operator_name",
  forms: "user_reports_forms",
  active: "is_active",
  authorityConfirmed: "scan_authority_confirmed",
};

/** Each field as a sentence names it. */
const FIELD_NAMES: Readonly<Record<keyof WebsiteDraft, string>> = {
  name: "название",
  address: "адрес",
  purpose: "назначение",
  operator: "оператор на сайте",
  forms: "формы с данными",
  active: "активность",
  authorityConfirmed: "полномочия на проверку",
};

/** Said once the dialog has taken the other user's changes; the user's own stay in the form. */
export function websiteConflictMessage(changedOnServer: readonly (keyof WebsiteDraft)[]): string {
  return `Сайт изменён другим пользователем: ${changedOnServer.map((field) => FIELD_NAMES[field]).join(", ")}. Ваши изменения сохранены в форме.`;
}

/** The update body: only the fields the user changed, so a save never writes back what someone else changed. */
export function websiteChanges(draft: WebsiteDraft, changed: ReadonlySet<keyof WebsiteDraft>): Record<string, unknown> {
  const body = websiteBody(draft);
  return Object.fromEntries([...changed].map((field) => [WEBSITE_BODY_KEYS[field], body[WEBSITE_BODY_KEYS[field]]]));
}

/** A server's value as the form shows it. */
export function websiteValueText<K extends keyof WebsiteDraft>(field: K, value: WebsiteDraft[K]): string {
  if (field === "forms") return FORMS_ANSWERS.find((answer) => answer.value === value)?.label ?? String(value);
  if (typeof value === "boolean") return value ? "да" : "нет";
  return String(value) === "" ? "пусто" : String(value);
}

/** The edited website as the reloaded list holds it; one gone from the list stays as it was. */
export function latestWebsite(target: WebsiteDto | null, list: readonly WebsiteDto[]): WebsiteDto | null {
  return target === null ? null : (list.find((website) => website.id === target.id) ?? target);
}

/** The scanner for one site; the id is written as a query component (a space becomes "+"). */
export function scannerPath(websiteId: string): string {
  return `/scanner?${new URLSearchParams({ site: websiteId }).toString()}`;
}
