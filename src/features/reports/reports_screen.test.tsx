/*
 * Checks how reportSummary fills gaps in a report, then drives ReportsScreen through viewing,
 * sharing, an organization switch and a failed load. The setup helper renders the screen over a
 * fake repository and a fake file service, so no request is sent and no system menu opens. The
 * tests then read the outcome from the visible text, the requested download path and the file
 * calls that were made.
 */
import { screen, waitFor, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { describe, expect, it, vi } from "vitest";
import { ServiceGraph } from "../../state/service_graph.ts";
import { transientFileService } from "../../state/services.ts";
import { organizationFixture, renderScreen } from "../../app/testing/render_screen.tsx";
import type { ComplianceRepository, DownloadPayload } from "../../core/network/compliance_repository.ts";
import { ShareResultStatus, type ShareResult } from "../../core/platform/share_sheet.ts";
import type { TransientFileService } from "../../core/storage/transient_file_service.ts";
import { reportSummary } from "./report_summary.ts";
import { ReportsScreen } from "./reports_screen.tsx";

const payload: DownloadPayload = { bytes: Uint8Array.of(1), contentDisposition: null, contentType: null };
const REPORT = { status: "draft", obligations: [1, 2], documents: [], scans: [1], baseline_version: "2025.02" };

/**
 * The overrides are spread last, so a test's own currentReport or download replaces the default
 * one. The returned files and repo hold the very mocks the screen uses, ready for assertions.
 */
function setup(repository: Partial<ComplianceRepository> = {}) {
  const files = {
    save: vi.fn(async () => ({ path: "/t/compliance-report.html", name: "compliance-report.html" })),
    open: vi.fn(async () => {}),
    share: vi.fn(async (): Promise<ShareResult | null> => ({ status: ShareResultStatus.success, raw: "" })),
    discard: vi.fn(async () => {}),
  };
  const repo = { currentReport: vi.fn(async () => REPORT), download: vi.fn(async () => payload), ...repository };
  const view = renderScreen(<ReportsScreen />, {
    path: "/reports",
    repository: repo,
    organization: organizationFixture("ООО Ромашка"),
    substitutions: [ServiceGraph.substitute(transientFileService, files as unknown as TransientFileService)],
  });
  return { ...view, files, repo, user: userEvent.setup() };
}

/**
 * Goes through the format dialog by accessible names; action is a row button's full tooltip, such
 * as "Поделиться DOCX". It returns right after that click, so the caller still has to wait for
 * what follows.
 */
async function chooseFormat(user: ReturnType<typeof userEvent.setup>, action: string) {
  await user.click(await screen.findByRole("button", { name: "Выбрать формат" }));
  await user.click(within(await screen.findByRole("dialog", { name: "Формат отчёта" })).getByRole("button", { name: action }));
}

describe("reportSummary", () => {
  // Each row gives a partial report and just the fields it is about; toMatchObject ignores the
  // rest of the summary.
  it.each<[string, Record<string, unknown>, Partial<ReturnType<typeof reportSummary>>]>([
    ["the status falls back to the baseline status", { baseline_status: "draft" }, { statusCode: "draft" }],
    ["and then to needs_review", { status: null }, { statusCode: "needs_review" }],
    ["a non-array count is a dash, an empty one 0", { obligations: { a: 1 }, documents: [] }, { obligations: "—", documents: "0", scans: "—" }],
    ["a numeric baseline is its decimal text", { baseline_version: 2025.5 }, { baselineVersion: "2025.5" }],
    ["a missing baseline is named so", { baseline_version: null }, { baselineVersion: "не указана" }],
  ])("%s", (_name, report, expected) => {
    expect(reportSummary(report)).toMatchObject(expected);
  });
});

describe("ReportsScreen", () => {
  it("shows the summary card with its counts and baseline", async () => {
    setup();
    expect(await screen.findByText("Сводка по организации")).toBeTruthy();
    expect(screen.getByText("Черновик")).toBeTruthy();
    expect(screen.getByText("Нормативная база: 2025.02")).toBeTruthy();
    // The label and its value are sibling elements in a row, so the value is read next to its
    // label; a bare "2" or "1" would not show which count it belongs to.
    expect(screen.getByText("Задачи").nextSibling?.textContent).toBe("2");
    expect(screen.getByText("Проверки сайтов").nextSibling?.textContent).toBe("1");
  });

  it("opens the HTML report without any dialog", async () => {
    const { user, files, repo } = setup();
    await user.click(await screen.findByRole("button", { name: "Посмотреть отчёт" }));
    // The click returns before the download, save and open steps have run, so the last of them is
    // awaited before the others are checked.
    await waitFor(() => expect(files.open).toHaveBeenCalledOnce());
    expect(repo.download).toHaveBeenCalledWith("organizations/org-1/reports/current/download/html/");
    expect(files.save).toHaveBeenCalledWith(payload, new Set([".html"]), "compliance-report.html", "org-1");
    expect(screen.queryByRole("dialog")).toBeNull();
  });

  it("shares DOCX only after «Продолжить» in «Передать отчёт?»", async () => {
    const { user, files, repo } = setup();
    await chooseFormat(user, "Поделиться DOCX");
    const ask = await screen.findByRole("dialog", { name: "Передать отчёт?" });
    expect(within(ask).getByText("Проверьте содержимое и получателя перед передачей DOCX. Получателя вы выберете в системном меню.")).toBeTruthy();
    await user.click(within(ask).getByRole("button", { name: "Отмена" }));
    // Waits until the format dialog and the confirmation are both gone, so the second pass below
    // starts from the plain screen.
    await waitFor(() => expect(screen.queryByRole("dialog")).toBeNull());
    // Refusing the confirmation ends the action before anything is fetched.
    expect(repo.download).not.toHaveBeenCalled();

    await chooseFormat(user, "Поделиться DOCX");
    await user.click(within(await screen.findByRole("dialog", { name: "Передать отчёт?" })).getByRole("button", { name: "Продолжить" }));
    await waitFor(() => expect(files.share).toHaveBeenCalledOnce());
    expect(repo.download).toHaveBeenCalledWith("organizations/org-1/reports/current/download/docx/");
    expect(files.open).not.toHaveBeenCalled();
  });

  it("says so when the device cannot share files", async () => {
    const { user, files } = setup();
    files.share.mockResolvedValueOnce({ status: ShareResultStatus.unavailable, raw: "" });
    await chooseFormat(user, "Поделиться JSON");
    await user.click(within(await screen.findByRole("dialog", { name: "Передать отчёт?" })).getByRole("button", { name: "Продолжить" }));
    expect(await screen.findByText("На этом устройстве нельзя передать файл через системное меню.")).toBeTruthy();
  });

  it("discards, and says nothing, when the organization changes before the hand-over", async () => {
    // The promise executor assigns release when download is called, which is why the variable is
    // declared as surely assigned.
    let release!: () => void;
    const { user, files, switchOrganization } = setup({ download: vi.fn(() => new Promise<DownloadPayload>((resolve) => (release = () => resolve(payload)))) });
    await user.click(await screen.findByRole("button", { name: "Посмотреть отчёт" }));
    // The switch must happen while the download is pending; once release is a function, the
    // download has begun.
    await waitFor(() => expect(release).toBeTypeOf("function"));
    switchOrganization(organizationFixture("ООО Вектор", "owner", "org-2"));
    release();
    // Nothing visible marks the end of a dropped download, and a waitFor on an absent call would
    // pass at once. A short real pause gives the released promise time to run its course first.
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(files.save).not.toHaveBeenCalled();
    expect(files.open).not.toHaveBeenCalled();
  });

  it("shows a load failure with its retry", async () => {
    // The first read rejects and later ones succeed, so the summary can appear only after the
    // retry button has caused a second read.
    const currentReport = vi.fn().mockRejectedValueOnce(new Error("down")).mockResolvedValue(REPORT);
    const { user } = setup({ currentReport });
    await user.click(await screen.findByRole("button", { name: "Повторить" }));
    expect(await screen.findByText("Сводка по организации")).toBeTruthy();
  });
});
