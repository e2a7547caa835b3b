// The add dialogs' drafts and the request bodies they become.

export interface Choice {
  /**
   * The code kept in the draft and sent in the body; the label is only what the menu shows.
   */
  readonly value: string;
  readonly label: string;
}

/**
 * "other" must stay in this list: it is both the blank draft's type and the field's fallback, and
 * a select needs an option matching its value.
 */
export const SERVICE_TYPES: readonly Choice[] = [
  { value: "email", label: "Почта" },
  { value: "cloud", label: "Облако" },
  { value: "hosting", label: "Хостинг" },
  { value: "crm", label: "CRM" },
  { value: "other", label: "Другое" },
];

export const LOCATION_STATUSES: readonly Choice[] = [
  { value: "russian", label: "Российская" },
  { value: "foreign", label: "Иностранная" },
  { value: "unknown", label: "Неизвестно" },
];

export const PROCESSING_AGREEMENTS: readonly Choice[] = [
  { value: "yes", label: "Есть" },
  { value: "no", label: "Нет" },
  { value: "unknown", label: "Не знаю" },
];

export const COUNTRY_STATUSES: readonly Choice[] = [
  { value: "russian", label: "Россия" },
  { value: "adequate", label: "Требует проверки перечня" },
  { value: "other", label: "Иная" },
  { value: "unknown", label: "Неизвестно" },
];

/**
 * A type alias and not an interface: the dialog accepts drafts that fit a string record, and
 * TypeScript gives an implicit index signature only to aliases.
 */
export type ServiceDraft = {
  readonly name: string;
  readonly serviceType: string;
  readonly purpose: string;
  readonly dataCategories: string;
  readonly primaryCountry: string;
  readonly locationStatus: string;
  readonly processingAgreement: string;
};

export type CountryDraft = {
  readonly name: string;
  readonly status: string;
  readonly purpose: string;
  readonly transferBasis: string;
};

/**
 * Texts start blank and the drop-downs on real choices, so the name is the only thing a user must
 * fill in.
 */
export const EMPTY_SERVICE_DRAFT: ServiceDraft = {
  name: "",
  serviceType: "other",
  purpose: "",
  dataCategories: "",
  primaryCountry: "",
  locationStatus: "unknown",
  processingAgreement: "unknown",
};

export const EMPTY_COUNTRY_DRAFT: CountryDraft = { name: "", status: "unknown", purpose: "", transferBasis: "" };

/** The create body: these eleven keys, in this order; the form does not ask for the empty four. */
export function serviceBody(draft: ServiceDraft): Record<string, unknown> {
  // Typed texts are trimmed, so "  Почта  " is sent as "Почта"; the three codes go out unchanged.
  return {
    name: draft.name.trim(),
    service_type: draft.serviceType,
    purpose: draft.purpose.trim(),
    data_categories: draft.dataCategories.trim(),
    recipient_entity: "",
    primary_country: draft.primaryCountry.trim(),
    additional_countries: "",
    location_status: draft.locationStatus,
    processing_agreement: draft.processingAgreement,
    terms_url: "",
    notes: "",
  };
}

/** The create body: these four keys, in this order. */
export function countryBody(draft: CountryDraft): Record<string, unknown> {
  // A basis of spaces only becomes an empty string, which the card leaves out.
  return { name: draft.name.trim(), status: draft.status, purpose: draft.purpose.trim(), transfer_basis: draft.transferBasis.trim() };
}
