import { humanStatus } from "../../core/presentation/human_labels.ts";

const LOCATION_LABELS: ReadonlyMap<string, string> = new Map([
  ["russian", "Российская инфраструктура"],
  ["foreign", "Иностранная инфраструктура"],
  ["unknown", "Расположение нужно уточнить"],
]);

const AGREEMENT_LABELS: ReadonlyMap<string, string> = new Map([
  ["yes", "Договор есть"],
  ["no", "Договора нет"],
  ["unknown", "Договор нужно уточнить"],
]);

/** Where a service's infrastructure is; other codes read as any status does. */
export function humanLocation(code: string): string {
  return LOCATION_LABELS.get(code) ?? humanStatus(code);
}

/** Whether a processing agreement exists; other codes read as any status does. */
export function humanAgreement(code: string): string {
  return AGREEMENT_LABELS.get(code) ?? humanStatus(code);
}
