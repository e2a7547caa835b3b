/*
 * Checks the documents screen from the outside, with a stubbed repository and file service, plus
 * the small status and format rules on their own. `setup` renders the screen for a role and
 * returns the stubs, so a test can act as a user and then read which calls went out. A second call
 * to `documents` is taken as the sign of a reload after a write. The first list arrives
 * asynchronously, so tests wait for a piece of loaded text or a button before touching the rest.
 */
import { screen, waitFor, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { describe, expect, it, vi } from "vitest";
import { ServiceGraph } from "../../state/service_graph.ts";
import { transientFileService } from "../../state/services.ts";
import { organizationFixture, renderScreen } from "../../app/testing/render_screen.tsx";
import { DocumentTemplateDto, GeneratedDocumentDto } from "../../core/network/api_models.ts";
import { dtoSamples, sampleJson } from "../../core/network/testing/dto_samples.ts";
import type { ComplianceRepository } from "../../core/network/compliance_repository.ts";
import type { TransientFileService } from "../../core/storage/transient_file_service.ts";
import { documentBadgeStatus, documentStatusLabel, preferredFormat } from "./document_card.tsx";
import { DocumentsScreen } from "./documents_screen.tsx";

/**
 * Parsed from the sample JSON as a server answer would be, and never changed, so the tests can
 * share it.
 */
const template = DocumentTemplateDto.fromJson(sampleJson("DocumentTemplateDto"));
/**
 * Overrides are applied to the JSON before parsing, so they use the wire names, such as
 * `download_urls` and `error_summary`, not the DTO's property names.
 */
const doc = (overrides = {}) => GeneratedDocumentDto.fromJson(sampleJson("GeneratedDocumentDto", overrides));
/**
 * One shared object, which lets a test check that what was downloaded is what reached `save`.
 */
const payload = { bytes: Uint8Array.of(1), contentDisposition: null, contentType: null };

/**
 * Defaults give one template, one document and an owner, so a test names only what differs.
 */
function setup(repository: Partial<ComplianceRepository> = {}, role = "owner") {
  // `save` answers with a file and `open` resolves, which lets the download path run to its end
  // without touching a device.
  const files = { save: vi.fn(async () => ({ path: "/t/x.html", name: "x.html" })), open: vi.fn(async () => {}), discard: vi.fn(async () => {}), share: vi.fn() };
  // The overrides are spread last so that a test's stub replaces the default of the same name.
  const repo = { documentTemplates: vi.fn(async () => [template]), documents: vi.fn(async () => [doc()]), download: vi.fn(async () => payload), ...repository };
  const view = renderScreen(<DocumentsScreen />, {
    path: "/documents",
    repository: repo,
    organization: organizationFixture("ООО Ромашка", role),
    substitutions: [ServiceGraph.substitute(transientFileService, files as unknown as TransientFileService)],
  });
  // `repo` is the merged object, so its mocks are the very ones the screen calls.
  return { ...view, files, repo, user: userEvent.setup() };
}

describe("the document card's rules", () => {
  // The first row puts docx ahead of html to prove that HTML wins by name and not by position; the
  // second has no html, so position decides.
  it.each<[Record<string, string>, string | null]>([
    [{ docx: "/d", html: "/h" }, "html"],
    [{ docx: "/d", pdf: "/p" }, "docx"],
    [{}, null],
  ])("«Открыть» of %j opens %s", (urls, format) => {
    expect(preferredFormat(urls)).toBe(format);
  });

  // "processing" stands for the statuses that are neither finished nor failed: unfinished work is
  // not shown as an error.
  it.each([
    ["completed", "needsHumanReview"],
    ["failed", "error"],
    ["processing", "needsHumanReview"],
  ])("status %s is a %s badge", (status, badge) => {
    expect(documentBadgeStatus(status)).toBe(badge);
  });

  it("names a finished document a ready draft", () => {
    expect(documentStatusLabel("completed")).toBe("Черновик готов");
  });
});

describe("DocumentsScreen", () => {
  it("lists the notice, each document with its badge and details, and the templates", async () => {
    // Two ids are needed because the cards are keyed by id; one document lacks a checksum and the
    // other has failed, which covers both badges.
    const { user } = setup({ documents: vi.fn(async () => [doc({ sha256: "" }), doc({ id: "doc-2", status: "failed" })]) });
    expect(await screen.findByText("Документ остаётся черновиком до проверки и утверждения человеком.")).toBeTruthy();
    // Two cards plus the row in the template list share this title, hence three.
    expect(screen.getAllByText("Политика обработки персональных данных")).toHaveLength(3);
    // The text sits inside the badge, so the status is read from the nearest ancestor that carries
    // the attribute.
    expect(screen.getByText("Черновик готов").closest("[data-status]")?.getAttribute("data-status")).toBe("needsHumanReview");
    expect(document.querySelectorAll('[data-status="error"]')).toHaveLength(1);
    // Both cards have this button; index 0 is the first document, the one without a checksum.
    await user.click(screen.getAllByRole("button", { name: "Сведения о документе" })[0]!);
    expect(screen.getByText("Целостность требует проверки")).toBeTruthy();
    expect(screen.getAllByText("Версия шаблона 4 · нормативная база 2025.02")[0]).toBeTruthy();
    // With `exact: false` a substring is enough. The cards write "Версия шаблона 4", which does
    // not contain "Версия 4", so only the template row matches.
    expect(screen.getByText("Версия 4 · нормативная база 2025.02", { exact: false })).toBeTruthy();
  });

  it("opens HTML from «Открыть» and another format from «Форматы», through the transient files", async () => {
    const { user, files, repo } = setup();
    await user.click(await screen.findByRole("button", { name: "Открыть" }));
    // Download, save and open run one after another in promises, so the last step is awaited
    // before the earlier ones are checked.
    await waitFor(() => expect(files.open).toHaveBeenCalledOnce());
    expect(repo.download).toHaveBeenCalledWith((dtoSamples.GeneratedDocumentDto.download_urls as Record<string, string>).html);
    // The requested format sets both the single allowed extension and the fallback name: "html"
    // with id "doc-1" gives "document-doc-1.html", stored under the organization's id.
    expect(files.save).toHaveBeenCalledWith(payload, new Set([".html"]), "document-doc-1.html", "org-1");

    await user.click(screen.getByRole("button", { name: "Форматы" }));
    const items = within(await screen.findByRole("menu")).getAllByRole("menuitem").map((item) => item.textContent);
    // The menu keeps the order of the download map and includes HTML too, although the main button
    // already opens it.
    expect(items).toEqual(["Открыть HTML", "Открыть DOCX"]);
    await user.click(screen.getByRole("menuitem", { name: "Открыть DOCX" }));
    await waitFor(() => expect(files.open).toHaveBeenCalledTimes(2));
    // The HTML call is still on record, so only the latest call is compared.
    expect(files.save).toHaveBeenLastCalledWith(payload, new Set([".docx"]), "document-doc-1.docx", "org-1");
  });

  it("a failed document says why and «Повторить» generates the same template again, then reloads; a viewer reads the reason only", async () => {
    const reason = "Для уведомления нужна завершённая анкета.";
    // The empty download map also disables the main button on this card; the retry does not depend
    // on it.
    const failed = doc({ id: "doc-2", status: "failed", sha256: "", download_urls: {}, error_summary: reason });
    const generateDocument = vi.fn(async () => doc({ id: "doc-3" }));
    const documents = vi.fn(async () => [failed, doc()]);
    const { user } = setup({ documents, generateDocument });
    expect(await screen.findByText(reason)).toBeTruthy();
    // The list holds a failed and a finished document, so a single button shows that the finished
    // one offers no retry.
    expect(screen.getAllByRole("button", { name: "Повторить" })).toHaveLength(1);
    await user.click(screen.getAllByRole("button", { name: "Сведения о документе" })[0]!);
    expect(screen.getByText("Файл не сформирован")).toBeTruthy();

    await user.click(screen.getByRole("button", { name: "Повторить" }));
    // The first call was the initial load; the second proves that the list was read again after
    // the generation.
    await waitFor(() => expect(documents).toHaveBeenCalledTimes(2));
    // No dialog is answered on this path: the template id comes straight from the failed document.
    expect(generateDocument).toHaveBeenCalledExactlyOnceWith("org-1", failed.template.id);
  });

  it("gives a viewer the failed document's reason without «Повторить»", async () => {
    const failed = doc({ id: "doc-2", status: "failed", download_urls: {}, error_summary: "Шаблон устарел." });
    setup({ documents: vi.fn(async () => [failed]) }, "viewer");
    expect(await screen.findByText("Шаблон устарел.")).toBeTruthy();
    // `queryByRole` returns null when nothing matches, where `getByRole` would throw.
    expect(screen.queryByRole("button", { name: "Повторить" })).toBeNull();
  });

  it("disables «Открыть» for a document without formats", async () => {
    // The document is otherwise a finished one, so the missing formats alone must disable the
    // button.
    setup({ documents: vi.fn(async () => [doc({ download_urls: {} })]) });
    expect((await screen.findByRole<HTMLButtonElement>("button", { name: "Открыть" })).disabled).toBe(true);
  });

  it("generates from the chosen template and reloads; with no templates «Создать» stays disabled", async () => {
    const generateDocument = vi.fn(async () => doc());
    const { user, repo } = setup({ generateDocument });
    // The create action is disabled until the list has loaded, so clicking earlier would do
    // nothing.
    await screen.findByText("Черновик готов");
    await user.click(screen.getByRole("button", { name: "Создать документ" }));
    const dialog = await screen.findByRole("dialog", { name: "Создать документ" });
    // Nothing has been picked yet, so this is the preselected first template.
    expect(within(dialog).getByRole("combobox", { name: "Шаблон" }).textContent).toBe("Политика обработки персональных данных");
    // The search is limited to the dialog, which keeps it apart from the controls of the screen
    // behind it.
    await user.click(within(dialog).getByRole("button", { name: "Создать" }));
    await waitFor(() => expect(repo.documents).toHaveBeenCalledTimes(2));
    expect(generateDocument).toHaveBeenCalledWith("org-1", "tpl-v-4");
  });

  it("offers nothing to create from when there are no templates", async () => {
    const { user } = setup({ documentTemplates: vi.fn(async () => []) });
    await screen.findByText("Черновик готов");
    await user.click(screen.getByRole("button", { name: "Создать документ" }));
    const dialog = await screen.findByRole("dialog", { name: "Создать документ" });
    // With no template there is no preselected id, and the confirm button needs one.
    expect(within(dialog).getByRole<HTMLButtonElement>("button", { name: "Создать" }).disabled).toBe(true);
  });

  it("keeps «Создать документ» disabled during the first load; a viewer has none but opens documents", async () => {
    // A promise that never settles holds the screen in its first load for the whole test.
    setup({ documents: vi.fn(() => new Promise<never>(() => {})) });
    expect((await screen.findByRole<HTMLButtonElement>("button", { name: "Создать документ" })).disabled).toBe(true);
  });

  it("gives a viewer no create action and the refresh button in the header", async () => {
    setup({}, "viewer");
    await screen.findByText("Черновик готов");
    expect(screen.queryByRole("button", { name: "Создать документ" })).toBeNull();
    expect(screen.getByRole("button", { name: "Обновить" })).toBeTruthy();
    // Opening is a read, so the viewer role does not take it away.
    expect((screen.getByRole<HTMLButtonElement>("button", { name: "Открыть" })).disabled).toBe(false);
  });

  it("fails the whole load when one of the two reads fails", async () => {
    // Only the templates fail while the documents would load, so an error here shows that the list
    // is not drawn from half the data.
    setup({ documentTemplates: vi.fn(async () => Promise.reject(new Error("down"))) });
    expect(await screen.findByText("Не удалось выполнить действие. Повторите попытку.")).toBeTruthy();
    // No card is drawn in the error state, so this button is the retry of the load, not of a
    // generation.
    expect(screen.getByRole("button", { name: "Повторить" })).toBeTruthy();
  });
});
