import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { ExternalServiceDto, ProcessingCountryDto, SiteScanDto, WebsiteDto } from "../../src/core/network/api_models.ts";
import { errorOf, orgPath, TestApi } from "./harness.ts";

let api: TestApi;
let token: string;
beforeAll(async () => {
  api = await TestApi.create();
  token = await api.token("owner");
});
afterAll(() => api.close());

const websiteForm = (overrides: Record<string, unknown> = {}) => ({
  name: "Интернет-магазин",
  url: "https://shop.example/",
  purpose: "Продажи",
  public_operator_name: "ООО «Вектор Логистик»",
  is_active: true,
  user_reports_forms: "unknown",
  scan_authority_confirmed: true,
  ...overrides,
});
const scans = async () => ((await api.call("GET", orgPath("scan-jobs/"), { token })).json() as unknown[]).map((s) => SiteScanDto.fromJson(s));

describe("websites", () => {
  it("create, update and delete with the app's form, each answer keeping the contract", async () => {
    const created = await api.call("POST", orgPath("websites/"), { token, body: websiteForm() });
    expect(created.status).toBe(201);
    const site = WebsiteDto.fromJson(created.json());
    expect(site).toMatchObject({ name: "Интернет-магазин", userReportsForms: "unknown", lastCheckedAt: null });
    const updated = WebsiteDto.fromJson((await api.call("PATCH", orgPath(`websites/${site.id}/`), { token, ifMatch: site.etag, body: websiteForm({ name: "Магазин" }) })).json());
    expect(updated.name).toBe("Магазин");
    expect((await api.call("DELETE", orgPath(`websites/${site.id}/`), { token, ifMatch: updated.etag })).status).toBe(204);
    const remaining = ((await api.call("GET", orgPath("websites/"), { token })).json() as unknown[]).map((w) => WebsiteDto.fromJson(w));
    expect(remaining.map((w) => w.id)).not.toContain(site.id);
  });

  it.each([
    ["no url", { url: undefined }, "url"],
    ["an ftp url", { url: "ftp://shop.example/" }, "url"],
    ["an unknown forms code", { user_reports_forms: "sometimes" }, "user_reports_forms"],
    ["a text flag", { is_active: "true" }, "is_active"],
    ["an unknown key", { owner: "me" }, "owner"],
  ])("refuse %s", async (_name, overrides, field) => {
    const body = websiteForm({ url: "https://other.example/", ...overrides });
    const reply = await api.call("POST", orgPath("websites/"), { token, body });
    expect(reply.status).toBe(400);
    expect(errorOf(reply).fields).toHaveProperty(field);
  });
});

describe("scans", () => {
  it("the seeded scan is complete, with pages and findings", async () => {
    const [seeded] = await scans();
    expect(seeded).toMatchObject({ status: "completed", progressPercent: 100, progressMessage: "completed" });
    expect(seeded!.pages.length).toBeGreaterThan(2);
    expect(seeded!.findings.map((f) => f.confidence)).toEqual(expect.arrayContaining(["high", "medium", "low", "unclear"]));
  });

  it("move from queued through running to completed over twenty seconds", async () => {
    const site = WebsiteDto.fromJson((await api.call("POST", orgPath("websites/"), { token, body: websiteForm({ url: "https://progress.example/" }) })).json());
    const created = await api.call("POST", orgPath("scan-jobs/"), { token, body: { website_id: site.id } });
    expect(created.status).toBe(201);
    const queued = SiteScanDto.fromJson(created.json());
    expect(queued).toMatchObject({ status: "queued", progressPercent: 0, pagesScanned: 0, startedAt: null });
    const seen = [queued];
    for (const step of [3_000, 8_000, 10_000]) {
      api.clock.now += step;
      seen.push((await scans()).find((s) => s.id === queued.id)!);
    }
    expect(seen.map((s) => s.status)).toEqual(["queued", "running", "running", "completed"]);
    expect(seen[1]!.progressMessage).toMatch(/^Сканирование \d из \d$/);
    expect(seen[2]!.progressPercent).toBeGreaterThan(seen[1]!.progressPercent);
    // The tag follows the status, not each step of progress.
    expect(new Set(seen.map((s) => s.etag)).size).toBe(3);
    expect(seen[2]!.etag).toBe(seen[1]!.etag);
    expect(seen[3]!.finishedAt).not.toBeNull();
    const updatedSite = ((await api.call("GET", orgPath("websites/"), { token })).json() as unknown[]).map((w) => WebsiteDto.fromJson(w)).find((w) => w.id === site.id)!;
    expect(updatedSite.lastCheckedAt?.toISOString()).toBe(seen[3]!.finishedAt?.toISOString());
  });

  it("an active scan can be cancelled with its tag; a second cancel conflicts", async () => {
    const site = WebsiteDto.fromJson((await api.call("POST", orgPath("websites/"), { token, body: websiteForm({ url: "https://cancel.example/" }) })).json());
    const scan = SiteScanDto.fromJson((await api.call("POST", orgPath("scan-jobs/"), { token, body: { website_id: site.id } })).json());
    expect((await api.call("POST", orgPath("scan-jobs/"), { token, body: { website_id: site.id } })).status).toBe(409);
    api.clock.now += 5_000;
    const running = (await scans()).find((s) => s.id === scan.id)!;
    const cancelled = await api.call("POST", orgPath(`scan-jobs/${scan.id}/cancel/`), { token, ifMatch: running.etag, body: {} });
    expect(cancelled.status).toBe(200);
    const dto = SiteScanDto.fromJson(cancelled.json());
    expect(dto).toMatchObject({ status: "cancelled", progressMessage: "cancelled" });
    api.clock.now += 30_000;
    expect((await scans()).find((s) => s.id === scan.id)!.status).toBe("cancelled");
    const again = await api.call("POST", orgPath(`scan-jobs/${scan.id}/cancel/`), { token, ifMatch: dto.etag, body: {} });
    expect(again.status).toBe(409);
    expect(errorOf(again).code).toBe("scan_not_active");
  });

  it("a cancel with the tag of an earlier step of the run succeeds; one with the queued tag conflicts", async () => {
    const site = WebsiteDto.fromJson((await api.call("POST", orgPath("websites/"), { token, body: websiteForm({ url: "https://steps.example/" }) })).json());
    const queued = SiteScanDto.fromJson((await api.call("POST", orgPath("scan-jobs/"), { token, body: { website_id: site.id } })).json());
    api.clock.now += 3_000;
    const early = (await scans()).find((s) => s.id === queued.id)!;
    api.clock.now += 6_000;
    expect((await api.call("POST", orgPath(`scan-jobs/${queued.id}/cancel/`), { token, ifMatch: queued.etag, body: {} })).status).toBe(409);
    const cancelled = await api.call("POST", orgPath(`scan-jobs/${queued.id}/cancel/`), { token, ifMatch: early.etag, body: {} });
    expect([cancelled.status, SiteScanDto.fromJson(cancelled.json()).status]).toEqual([200, "cancelled"]);
  });

  it("an unreachable site ends as failed with a summary", async () => {
    const site = WebsiteDto.fromJson((await api.call("POST", orgPath("websites/"), { token, body: websiteForm({ url: "https://down.invalid/" }) })).json());
    const scan = SiteScanDto.fromJson((await api.call("POST", orgPath("scan-jobs/"), { token, body: { website_id: site.id } })).json());
    api.clock.now += 25_000;
    expect((await scans()).find((s) => s.id === scan.id)).toMatchObject({ status: "failed", progressMessage: "failed", pages: [] });
  });

  it("need the organization's confirmed right to scan the site", async () => {
    const site = WebsiteDto.fromJson((await api.call("POST", orgPath("websites/"), { token, body: websiteForm({ url: "https://noright.example/", scan_authority_confirmed: false }) })).json());
    const reply = await api.call("POST", orgPath("scan-jobs/"), { token, body: { website_id: site.id } });
    expect(reply.status).toBe(400);
    expect(errorOf(reply).message).toBe("Подтвердите право организации проверять этот сайт.");
  });
});

describe("services and countries", () => {
  it("take the app's forms and list what was added", async () => {
    const service = await api.call("POST", orgPath("external-services/"), {
      token,
      body: {
        name: "Облако",
        service_type: "cloud",
        purpose: "Резервные копии",
        data_categories: "Кадровые данные",
        recipient_entity: "",
        primary_country: "Россия",
        additional_countries: "",
        location_status: "russian",
        processing_agreement: "yes",
        terms_url: "",
        notes: "",
      },
    });
    expect(service.status).toBe(201);
    expect(ExternalServiceDto.fromJson(service.json())).toMatchObject({ serviceType: "cloud", termsUrl: null, lastCheckedAt: null });
    const country = await api.call("POST", orgPath("countries/"), { token, body: { name: "Турция", status: "other", purpose: "Хостинг", transfer_basis: "Договор" } });
    expect(ProcessingCountryDto.fromJson(country.json()).needsReview).toBe(true);
    const services = ((await api.call("GET", orgPath("external-services/"), { token })).json() as unknown[]).map((s) => ExternalServiceDto.fromJson(s));
    const countries = ((await api.call("GET", orgPath("countries/"), { token })).json() as unknown[]).map((c) => ProcessingCountryDto.fromJson(c));
    expect(services.at(-1)!.name).toBe("Облако");
    expect(countries.at(-1)!.name).toBe("Турция");
  });

  it.each([
    ["external-services/", { name: "X", service_type: "fax" }, "service_type"],
    ["external-services/", { name: "X", terms_url: "javascript:alert(1)" }, "terms_url"],
    ["countries/", { name: "", status: "russian" }, "name"],
    ["countries/", { name: "X", status: "moon" }, "status"],
  ])("%s refuses %j", async (path, body, field) => {
    const reply = await api.call("POST", orgPath(path), { token, body });
    expect(errorOf(reply).fields).toHaveProperty(field);
  });
});
