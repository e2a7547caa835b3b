// Why a question was refused and what may be asked instead: the banner's fixed sentence alone
// leaves the user guessing what to change.
import type { AiRequestDto } from "../../core/network/api_models/ai_models.ts";

/** What the server removed from a question, as a sentence names it. */
const REMOVED: Readonly<Record<string, string>> = {
  passport_number: "номер паспорта",
  person_name: "ФИО",
  full_name: "ФИО",
  phone: "номер телефона",
  phone_number: "номер телефона",
  email: "адрес электронной почты",
  address: "адрес",
  snils: "СНИЛС",
  inn: "ИНН",
  birth_date: "дата рождения",
};

export const REFUSAL_ADVICE = "Спросите о требованиях, сроках или документах без персональных данных: без ФИО, контактов и номеров документов.";

export interface RefusalExplanation {
  readonly reason: string;
  readonly advice: string;
}

/** The reason a refused request carries (what was found in it), and the line on what to ask instead. */
export function refusalExplanation(request: Pick<AiRequestDto, "sanitization" | "safeError"> | null): RefusalExplanation {
  const removed = request?.sanitization["removed"];
  const found = Array.isArray(removed) ? [...new Set(removed.filter((code): code is string => typeof code === "string").map((code) => REMOVED[code] ?? null))] : [];
  const named = found.filter((text): text is string => text !== null);
  const safeError = request?.safeError?.trim() ?? "";
  let reason: string;
  if (named.length > 0) reason = `В вопросе найдены персональные данные: ${named.join(", ")}.`;
  else if (safeError !== "") reason = safeError;
  else reason = "В вопросе найдены сведения, которые нельзя передавать помощнику.";
  return { reason, advice: REFUSAL_ADVICE };
}
