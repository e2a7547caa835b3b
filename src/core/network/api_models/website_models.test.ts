/*
 * Checks how plain JSON objects become typed website and scan objects, and which inputs are
 * refused. Cases start from a shared sample body, often with a few keys overridden, and pass it to
 * a DTO parser. Accepted input is compared by its camelCase fields. Refused input goes through one
 * table, which expects a schema_mismatch naming the DTO and, where there is one, the key at fault.
 */
import { describe, expect, it } from "vitest";
import { SiteScanDto, SiteScanPageDto, WebsiteDto } from "./website_models.ts";
import { contractFailure, dtoSamples, sampleJson } from "../testing/dto_samples.ts";

describe("website and scan DTOs", () => {
  it("parse a website", () => {
    // Date.UTC counts months from zero, so the expected check time is 7 February 2025, 06:00 UTC.
    expect(WebsiteDto.fromJson(sampleJson("WebsiteDto"))).toMatchObject({
      id: "c56a4180-65aa-42ec-a945-5fd21dec0538",
      isActive: true,
      publicOperatorName: "ООО «Пример»",
      userReportsForms: "unknown",
      scanAuthorityConfirmed: true,
      lastCheckedAt: new Date(Date.UTC(2025, 1, 7, 6)),
    });
  });

  it("parse a scan with its findings and pages", () => {
    const dto = SiteScanDto.fromJson(sampleJson("SiteScanDto"));
    expect(dto).toMatchObject({ websiteId: "c56a4180-65aa-42ec-a945-5fd21dec0538", pagesScanned: 1, progressPercent: 100, retryCount: 0 });
    expect(dto.findings[0]).toMatchObject({ title: "Сторонняя аналитика без согласия", confidence: "high", needsReview: false, pageUrl: "https://shop.example.ru/" });
    // The strict comparison also fails on a surplus field, so a field added to the page mapping
    // has to be added here.
    expect(dto.pages[0]).toStrictEqual({
      id: "page-1",
      url: "https://shop.example.ru/",
      finalUrl: "https://shop.example.ru/",
      statusCode: 200,
      contentBytes: 53120,
      isHttps: true,
      formsCount: 2,
      externalDomains: ["mc.yandex.ru", "fonts.googleapis.com"],
    });
  });

  it("parse a queued scan whose final URL and times are still empty", () => {
    // One time is null and another undefined on purpose: both forms of absence must come out as
    // null.
    const dto = SiteScanDto.fromJson(
      sampleJson("SiteScanDto", { status: "queued", final_url: null, started_at: null, finished_at: undefined, findings: [], pages: [] }),
    );
    expect(dto).toMatchObject({ status: "queued", finalUrl: null, startedAt: null, finishedAt: null, findings: [], pages: [] });
  });

  // The parse calls are wrapped in functions so that they throw inside contractFailure, not while
  // the table is built. An unknown key gives a null key, and a bad finding is blamed on
  // SiteScanFindingDto although the scan parser was called.
  it.each([
    ["a finding with an unknown key", () => SiteScanDto.fromJson(sampleJson("SiteScanDto", { findings: [{ ...dtoSamples.SiteScanFindingDto, severity: "high" }] })), "SiteScanFindingDto", null],
    ["a page whose final_url is null", () => SiteScanPageDto.fromJson(sampleJson("SiteScanPageDto", { final_url: null })), "SiteScanPageDto", "final_url"],
    ["a page whose status code is a string", () => SiteScanPageDto.fromJson(sampleJson("SiteScanPageDto", { status_code: "200" })), "SiteScanPageDto", "status_code"],
    ["a page whose external domains are text", () => SiteScanPageDto.fromJson(sampleJson("SiteScanPageDto", { external_domains: "mc.yandex.ru" })), "SiteScanPageDto", "external_domains"],
    ["a website whose last_checked_at is not a timestamp", () => WebsiteDto.fromJson(sampleJson("WebsiteDto", { last_checked_at: "вчера" })), "WebsiteDto", "last_checked_at"],
    ["a website whose is_active is the number 1", () => WebsiteDto.fromJson(sampleJson("WebsiteDto", { is_active: 1 })), "WebsiteDto", "is_active"],
    ["a scan whose pages are null", () => SiteScanDto.fromJson(sampleJson("SiteScanDto", { pages: null })), "SiteScanDto", "pages"],
  ])("refuse %s", (_case, parse, dtoName, key) => {
    expect(contractFailure(parse)).toMatchObject({ code: "schema_mismatch", dtoName, key });
  });
});
