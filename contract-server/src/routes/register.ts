// The registers of external services (processors) and of processing countries.
import type { FastifyInstance } from "fastify";
import { auditWrite } from "../audit.ts";
import type { ServerContext } from "../context.ts";
import { orgRoute } from "../route.ts";
import { withMeta } from "../store.ts";
import { BodyReader } from "../validation.ts";

/**
 * Keeps two registers per organization, external services and processing countries, each with a
 * list route and a create route. A POST body goes through its reader function, which turns it into
 * a complete data object with defaults filled in. The route then inserts that object, writes an
 * audit event that carries the new record's id, and answers 201 with the stored record. Records
 * are always stored and listed under the organization id of the call.
 */
export interface ServiceData {
  readonly name: string;
  readonly service_type: string;
  readonly purpose: string;
  readonly data_categories: string;
  readonly recipient_entity: string;
  readonly primary_country: string;
  readonly additional_countries: string;
  readonly location_status: string;
  readonly processing_agreement: string;
  readonly terms_url: string | null;
  readonly last_checked_at: string | null;
  readonly notes: string;
}

export interface CountryData {
  readonly name: string;
  readonly status: string;
  readonly purpose: string;
  readonly transfer_basis: string;
  /**
   * Not read from the body: readCountry works it out from status.
   */
  readonly needs_review: boolean;
}

/**
 * These lists are what the readers accept. The data interfaces type the same fields as plain
 * string, so the compiler does not notice a fallback such as "other" or "unknown" that has dropped
 * out of its list.
 */
export const SERVICE_TYPES = ["email", "cloud", "hosting", "crm", "other"] as const;
export const LOCATION_STATUSES = ["russian", "foreign", "unknown"] as const;
export const COUNTRY_STATUSES = ["russian", "adequate", "other", "unknown"] as const;

export function readService(body: unknown): ServiceData {
  const r = new BodyReader(body);
  // An absent optional text becomes "", and the limit is 1000 unless the call gives its own, as
  // notes does with 2000.
  const text = (key: string, max = 1000) => r.text(key, { max }) ?? "";
  // An empty or absent terms_url ends up as null through the || null step, so "no link" has one
  // stored form. last_checked_at starts as null whatever the client sends.
  const data: ServiceData = {
    name: r.text("name", { required: true, nonEmpty: true, max: 200 }) ?? "",
    service_type: r.choice("service_type", SERVICE_TYPES) ?? "other",
    purpose: text("purpose"),
    data_categories: text("data_categories"),
    recipient_entity: text("recipient_entity", 300),
    primary_country: text("primary_country", 100),
    additional_countries: text("additional_countries"),
    location_status: r.choice("location_status", LOCATION_STATUSES) ?? "unknown",
    processing_agreement: r.choice("processing_agreement", ["yes", "no", "unknown"] as const) ?? "unknown",
    terms_url: (r.url("terms_url", { allowEmpty: true, publicHost: true }) ?? "") || null,
    last_checked_at: null,
    notes: text("notes", 2000),
  };
  r.done();
  return data;
}

export function readCountry(body: unknown): CountryData {
  const r = new BodyReader(body);
  const name = r.text("name", { required: true, nonEmpty: true, max: 100 }) ?? "";
  const status = r.choice("status", COUNTRY_STATUSES) ?? "unknown";
  const purpose = r.text("purpose", { max: 1000 }) ?? "";
  const transferBasis = r.text("transfer_basis", { max: 1000 }) ?? "";
  r.done();
  // A country needs review when its status is "other" or "unknown". A body without a status gets
  // "unknown" and so true, while "adequate" gives false.
  return { name, status, purpose, transfer_basis: transferBasis, needs_review: status === "other" || status === "unknown" };
}

export function registerRegisterRoutes(app: FastifyInstance, ctx: ServerContext): void {
  orgRoute(app, ctx, "GET", "external-services/", (call) => ({ json: ctx.store.list<ServiceData>("service", call.organizationId).map(withMeta) }));

  orgRoute(app, ctx, "POST", "external-services/", (call) => {
    const data = readService(call.body);
    const record = ctx.store.insert("service", call.organizationId, data);
    auditWrite(call, {
      eventType: "external_service.created",
      objectType: "external_service",
      objectId: record.id,
      name: data.name,
      metadata: { service_type: data.service_type, location_status: data.location_status, api_secret_configured: false },
    });
    return { status: 201, json: withMeta(record) };
  });

  orgRoute(app, ctx, "GET", "countries/", (call) => ({ json: ctx.store.list<CountryData>("country", call.organizationId).map(withMeta) }));

  orgRoute(app, ctx, "POST", "countries/", (call) => {
    const data = readCountry(call.body);
    const record = ctx.store.insert("country", call.organizationId, data);
    auditWrite(call, {
      eventType: "country.created",
      objectType: "processing_country",
      objectId: record.id,
      name: data.name,
      metadata: { status: data.status, needs_review: data.needs_review },
    });
    return { status: 201, json: withMeta(record) };
  });
}
