/*
 * Renders the scanner screen over a repository of mocked methods, then checks what is drawn and
 * which repository calls follow. Fixtures go through the DTO parsers from sample JSON, so a scan
 * states just the fields in which it differs from the sample. A typical test lets the mocked
 * websites and scans load, presses a button and waits for a write or for another read of the
 * scans. The reload tests replace the interval functions to step the period by hand, and the
 * cleanup after each test puts them back.
 */
import { act, fireEvent, screen, waitFor, within } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { organizationFixture, renderScreen } from "../../app/testing/render_screen.tsx";
import { AppError, AppErrorKind } from "../../core/errors/app_error.ts";
import { SiteScanDto, WebsiteDto, type OrganizationSummaryDto } from "../../core/network/api_models.ts";
import { sampleJson } from "../../core/network/testing/dto_samples.ts";
import type { ComplianceRepository } from "../../core/network/compliance_repository.ts";
import { dateTime } from "../../core/presentation/russian_formats.ts";
import { ScannerScreen } from "./scanner_screen.tsx";

/**
 * Both organizations share the id org-1 and the name and differ in role alone, so a difference
 * between the two screens comes from the role. That id is also the first argument expected of
 * createScan and cancelScan.
 */
const OWNER = organizationFixture("ООО Ромашка", "owner", "org-1");
const VIEWER = organizationFixture("ООО Ромашка", "viewer", "org-1");

const site = (id: string, name: string, confirmed: boolean) =>
  WebsiteDto.fromJson(sampleJson("WebsiteDto", { id, name, url: `https://${id}.example`, scan_authority_confirmed: confirmed }));
const SHOP = site("shop", "Магазин", true);
const BLOG = site("blog", "Блог", true);
/**
 * The one site without confirmed authority, for the cases where a start is refused, left out of
 * the choice or disabled.
 */
const PROMO = site("promo", "Промо", false);

/**
 * With no extra fields this is a finished scan, queued at 2025-02-07T05:58:00Z, with one page and
 * one finding. The spread comes last, so extra can replace the URL derived from the id, which the
 * test of repeated scans relies on.
 */
const scan = (id: string, extra: Parameters<typeof sampleJson>[1] = {}) => SiteScanDto.fromJson(sampleJson("SiteScanDto", { id, requested_url: `https://${id}.example`, ...extra }));
const FINISHED = scan("finished", { website_id: "shop" });
/**
 * Belongs to blog, so a screen opened for shop has to leave it out although it is active. The
 * message "running" is a code that the card draws as «Идёт проверка».
 */
const RUNNING = scan("running", { website_id: "blog", status: "running", progress_percent: 40, progress_message: "running", pages: [], findings: [], pages_scanned: 0 });
/**
 * The overrides reach the details dialog as text: the empty domain list is drawn as «нет», and the
 * unclear confidence with a needed check as «Требует проверки».
 */
const FAILED = scan("failed", {
  status: "failed",
  error_summary: "Сайт не ответил.",
  incomplete_reason: "Главная страница недоступна.",
  pages: [{ ...sampleJson("SiteScanPageDto"), final_url: "http://failed.example/", is_https: false, external_domains: [] }],
  findings: [{ ...sampleJson("SiteScanFindingDto"), title: "Нужна проверка формы", confidence: "unclear", needs_review: true }],
});

/**
 * A test supplies just the repository methods it expects to be used. Leaving out the organization
 * gives the owner, while an explicit null stays null because defaults replace undefined only. The
 * site here is the id the screen is opened for, not the factory above; null opens the whole list.
 */
function show(repository: Partial<ComplianceRepository>, { organization = OWNER, site = null }: { organization?: OrganizationSummaryDto | null; site?: string | null } = {}) {
  return renderScreen(<ScannerScreen site={site} />, { path: "/scanner", repository, organization });
}

/**
 * Dots are escaped so that they match literally in the pattern. The query throws unless exactly
 * one button matches, so it suits a URL that a single card carries.
 */
const cardOf = (url: string) => screen.getByRole("button", { name: new RegExp(url.replace(/\./g, "\\.")) });

// Without this cleanup a replaced setInterval or a page still reported as hidden would leak into
// the next test.
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe("ScannerScreen", () => {
  it("draws an active scan's progress with a cancel, a final one with a repeat, and says when there are none", async () => {
    show({ websites: vi.fn().mockResolvedValue([SHOP]), scans: vi.fn().mockResolvedValue([RUNNING, FINISHED]) });
    expect(screen.getByRole("status", { name: "Загрузка данных" })).toBeTruthy();
    const running = await screen.findByRole("button", { name: /https:\/\/running\.example/ });
    expect(running.textContent).toContain("Выполняется · 40% · Идёт проверка");
    expect(screen.getByRole("progressbar", { name: "Ход проверки" }).getAttribute("aria-valuenow")).toBe("40");
    // Two cards are drawn but one bar is expected, which shows that the finished scan has none.
    // The single cancel and single repeat button below divide the two cards in the same way.
    expect(screen.getAllByRole("progressbar")).toHaveLength(1);
    expect(cardOf("https://finished.example").textContent).toContain("Выполнено · 100% · Проверка завершена");
    expect(screen.getAllByRole("button", { name: "Отменить" })).toHaveLength(1);
    expect(screen.getAllByRole("button", { name: "Повторить" })).toHaveLength(1);

    // The first screen is still mounted here. The text awaited next can come only from this second
    // one, because the first has scans to list.
    show({ websites: vi.fn().mockResolvedValue([]), scans: vi.fn().mockResolvedValue([]) });
    expect(await screen.findByText("Проверок пока нет.")).toBeTruthy();
  });

  it.each([
    ["a scan without pages or findings", RUNNING, ["Страниц: 0 · находок: 0"]],
    [
      "a finished scan's pages and findings",
      FINISHED,
      ["Страниц: 1 · находок: 1", "https://shop.example.ru/", "Ответ сайта: 200 · форм: 2\nВнешние домены: mc.yandex.ru, fonts.googleapis.com", "Сторонняя аналитика без согласия", "Уверенность: Высокая\nСкрипт аналитики загружается до получения согласия."],
    ],
    ["a failed scan's summary, reason and a page without outside domains", FAILED, ["Сайт не ответил.", "Главная страница недоступна.", "Ответ сайта: 200 · форм: 2\nВнешние домены: нет", "Уверенность: Требует проверки\nСкрипт аналитики загружается до получения согласия."]],
  ])("the details dialog shows %s", async (_name, shown, lines) => {
    // No websites are returned, yet the scan is still listed and opens: the whole list draws scans
    // without looking up their sites.
    show({ websites: vi.fn().mockResolvedValue([]), scans: vi.fn().mockResolvedValue([shown]) });
    fireEvent.click(await screen.findByRole("button", { name: new RegExp(shown.requestedUrl.replace(/\./g, "\\.")) }));
    const dialog = await screen.findByRole("dialog", { name: shown.requestedUrl });
    // A plain string would not match these lines, since the default normalizer turns the line
    // break into a space. The function compares the raw text instead, and asking for an element
    // without children keeps a wrapper with the same text from matching too.
    for (const line of lines) expect(within(dialog).getByText((_text, element) => element?.textContent === line && element.children.length === 0)).toBeTruthy();
    expect(within(dialog).getByRole("button", { name: "Закрыть" })).toBeTruthy();
  });

  it.each([
    ["a finished scan", FINISHED, "2025-02-07T05:58:00Z", [["Запрошена", "2025-02-07T05:58:00Z"], ["Начата", "2025-02-07T05:58:05Z"], ["Завершена", "2025-02-07T06:00:00Z"]]],
    ["a queued scan", scan("queued", { status: "queued", started_at: null, finished_at: null }), "2025-02-07T05:58:00Z", [["Запрошена", "2025-02-07T05:58:00Z"]]],
    ["a scan without moments of its own", scan("bare", { queued_at: null, started_at: null, finished_at: null, updated_at: "2025-03-01T08:00:00Z" }), "2025-03-01T08:00:00Z", [["Обновлена", "2025-03-01T08:00:00Z"]]],
  ] as const)("%s carries its date in the list and its moments in the details", async (_name, shown, listed, moments) => {
    show({ websites: vi.fn().mockResolvedValue([]), scans: vi.fn().mockResolvedValue([shown]) });
    const card = await screen.findByRole("button", { name: new RegExp(shown.requestedUrl.replace(/\./g, "\\.")) });
    // The listed date falls back from queued to started to updated. The scan named "bare" has
    // neither of the first two, so its card shows 2025-03-01T08:00:00Z.
    expect(card.textContent).toContain(`Проверка от ${dateTime(new Date(listed))}`);
    fireEvent.click(card);
    const dialog = await screen.findByRole("dialog", { name: shown.requestedUrl });
    // The whole timeline is compared as one text, so a moment the scan lacks must leave no line
    // behind. The queued scan, for example, expects «Запрошена» and nothing after it. Expected
    // dates go through the formatter rather than being written out.
    const timeline = moments.map(([label, at]) => `${label}: ${dateTime(new Date(at))}`).join("\n");
    expect(within(dialog).getByText((_text, element) => element?.textContent === timeline && element.children.length === 0)).toBeTruthy();
  });

  it("repeated scans of one site are told apart by their dates", async () => {
    const first = scan("again", { website_id: "shop", queued_at: "2026-12-01T10:00:00Z" });
    // The URL is set to that of the first scan, so the two cards differ in their dates and not in
    // their address.
    const second = scan("again-2", { website_id: "shop", requested_url: "https://again.example", queued_at: "2026-12-20T10:00:00Z" });
    show({ websites: vi.fn().mockResolvedValue([SHOP]), scans: vi.fn().mockResolvedValue([first, second]) });
    const cards = await screen.findAllByRole("button", { name: /https:\/\/again\.example/ });
    // The pattern takes everything after «Проверка от» up to the end of the card's text. 1
    // December stays before 20 December because the whole list keeps the order of the response;
    // sorting by date happens only when one site is shown.
    expect(cards.map((card) => /Проверка от (.*)$/.exec(card.textContent ?? "")?.[1])).toEqual([dateTime(new Date("2026-12-01T10:00:00Z")), dateTime(new Date("2026-12-20T10:00:00Z"))]);
  });

  it("reloads every five seconds while shown, keeping the list; a hidden page pauses it and leaving stops it", async () => {
    // Only the interval functions are replaced. Promises and timeouts stay real, so mocked loads
    // still settle and the waiting queries can still time out.
    vi.useFakeTimers({ toFake: ["setInterval", "clearInterval"] });
    const scans = vi.fn().mockResolvedValue([RUNNING]);
    const websites = vi.fn().mockResolvedValue([BLOG]);
    const view = show({ websites, scans });
    await screen.findByRole("button", { name: "Отменить" });
    expect(scans).toHaveBeenCalledTimes(1);

    // The copy is made from a parsed scan, so the field has its DTO name, progressPercent, and not
    // the JSON name.
    scans.mockResolvedValue([{ ...RUNNING, progressPercent: 80 }]);
    // Exactly one period passes, which gives one tick and so the second read.
    act(() => vi.advanceTimersByTime(5_000));
    // Checked right after the tick, before the new answer is awaited: a reload must not swap the
    // list for the loading skeleton.
    expect(screen.queryByRole("status", { name: "Загрузка данных" })).toBeNull();
    await waitFor(() => expect(screen.getByRole("progressbar").getAttribute("aria-valuenow")).toBe("80"));
    expect(scans).toHaveBeenCalledTimes(2);
    // Websites and scans are read together, so a periodic reload repeats both.
    expect(websites).toHaveBeenCalledTimes(2);

    const visibility = vi.spyOn(document, "visibilityState", "get").mockReturnValue("hidden");
    act(() => document.dispatchEvent(new Event("visibilitychange")));
    // Thirty seconds would be six periods, yet the count stays at two while the page is hidden.
    act(() => vi.advanceTimersByTime(30_000));
    expect(scans).toHaveBeenCalledTimes(2);
    // The state changes before the event goes out, so a handler that reads it sees the page as
    // visible. No time is advanced afterwards, so the third read comes from the return itself and
    // not from a tick.
    visibility.mockReturnValue("visible");
    act(() => document.dispatchEvent(new Event("visibilitychange")));
    await waitFor(() => expect(scans).toHaveBeenCalledTimes(3));

    view.unmount();
    // Another six periods after unmounting must add no read; an interval left running would raise
    // the count above three.
    act(() => vi.advanceTimersByTime(30_000));
    expect(scans).toHaveBeenCalledTimes(3);
  });

  it("a failed load keeps retrying with the period and the list replaces the panel", async () => {
    vi.useFakeTimers({ toFake: ["setInterval", "clearInterval"] });
    // The rejection serves the first read only, and later reads get the finished scan. Recovery
    // therefore depends on the tick below, as nobody presses retry.
    const scans = vi.fn().mockRejectedValueOnce(new AppError(AppErrorKind.offline, "Нет соединения с сервером.", "offline")).mockResolvedValue([FINISHED]);
    show({ websites: vi.fn().mockResolvedValue([SHOP]), scans });
    expect(await screen.findByText("Нет соединения с сервером.")).toBeTruthy();
    act(() => vi.advanceTimersByTime(5_000));
    expect(await screen.findByRole("button", { name: /https:\/\/finished\.example/ })).toBeTruthy();
  });

  it("starts a scan of a scannable website, preselecting the first, and reloads", async () => {
    const scans = vi.fn().mockResolvedValue([]);
    const createScan = vi.fn().mockResolvedValue(RUNNING);
    // The unconfirmed site comes first on purpose: the preselected one must be the first scannable
    // site, Магазин, and not the first of the response.
    show({ websites: vi.fn().mockResolvedValue([PROMO, SHOP, BLOG]), scans, createScan });
    await screen.findByText("Проверок пока нет.");
    fireEvent.click(screen.getByRole("button", { name: "Новая проверка" }));
    const dialog = await screen.findByRole("dialog", { name: "Новая проверка сайта" });
    const choice = within(dialog).getByRole("combobox", { name: "Сайт с подтверждёнными полномочиями" });
    expect(choice.textContent).toBe("Магазин");
    // The select opens on mouse down, so a click event alone would not bring up the options.
    fireEvent.mouseDown(choice);
    expect((await screen.findAllByRole("option")).map((option) => option.textContent)).toEqual(["Магазин", "Блог"]);
    fireEvent.click(screen.getByRole("option", { name: "Блог" }));
    fireEvent.click(within(dialog).getByRole("button", { name: "Запустить" }));
    await waitFor(() => expect(createScan).toHaveBeenCalledWith("org-1", "blog"));
    // The second read shows that a successful start reloads the list without waiting for the
    // period.
    await waitFor(() => expect(scans).toHaveBeenCalledTimes(2));
  });

  // Магазин comes first in the response, so the blog case passes only if the requested site wins
  // over the first one. With null no site is requested and the first scannable one stays.
  it.each([
    ["a confirmed site", "blog", "Блог"],
    ["a site id with no confirmed site", null, "Магазин"],
  ])("arriving for %s preselects it", async (_name, siteId, expected) => {
    show({ websites: vi.fn().mockResolvedValue([SHOP, BLOG]), scans: vi.fn().mockResolvedValue([]) }, { site: siteId });
    await waitFor(() => expect(screen.getByRole("button", { name: "Новая проверка" }).hasAttribute("disabled")).toBe(false));
    fireEvent.click(screen.getByRole("button", { name: "Новая проверка" }));
    const dialog = await screen.findByRole("dialog", { name: "Новая проверка сайта" });
    expect(within(dialog).getByRole("combobox").textContent).toBe(expected);
  });

  it("arriving for a site without confirmed authority refuses to start, with no dialog", async () => {
    show({ websites: vi.fn().mockResolvedValue([SHOP, PROMO]), scans: vi.fn().mockResolvedValue([]) }, { site: "promo" });
    // The button is disabled until the data arrives, and pressing it earlier would do nothing.
    await waitFor(() => expect(screen.getByRole("button", { name: "Новая проверка" }).hasAttribute("disabled")).toBe(false));
    fireEvent.click(screen.getByRole("button", { name: "Новая проверка" }));
    expect(await screen.findByText("Сначала подтвердите право на проверку выбранного сайта.")).toBeTruthy();
    // The site exists but is not among the scannable ones, so the message is shown and the handler
    // returns before a start request is stored.
    expect(screen.queryByRole("dialog")).toBeNull();
  });

  it("without a scannable website the choice is empty and «Запустить» stays disabled", async () => {
    show({ websites: vi.fn().mockResolvedValue([PROMO]), scans: vi.fn().mockResolvedValue([]) });
    await screen.findByText("Проверок пока нет.");
    fireEvent.click(screen.getByRole("button", { name: "Новая проверка" }));
    // Opened without a site, the dialog appears even when nothing can be chosen; its own button is
    // what holds the start back.
    const dialog = await screen.findByRole("dialog", { name: "Новая проверка сайта" });
    expect(within(dialog).getByRole("button", { name: "Запустить" }).hasAttribute("disabled")).toBe(true);
  });

  it("cancels an active scan and repeats a final one, without asking; a failure is shown", async () => {
    const scans = vi.fn().mockResolvedValue([RUNNING, FINISHED]);
    const cancelScan = vi.fn().mockResolvedValue(RUNNING);
    // The repeat is made to fail with a conflict, so the test ends on the error's message and not
    // on another reload.
    const createScan = vi.fn().mockRejectedValue(new AppError(AppErrorKind.conflict, "Сайт уже проверяется.", "scan_active"));
    show({ websites: vi.fn().mockResolvedValue([SHOP]), scans, cancelScan, createScan });
    fireEvent.click(await screen.findByRole("button", { name: "Отменить" }));
    await waitFor(() => expect(cancelScan).toHaveBeenCalledWith("org-1", RUNNING));
    await waitFor(() => expect(scans).toHaveBeenCalledTimes(2));
    fireEvent.click(screen.getByRole("button", { name: "Повторить" }));
    // A repeat is a new scan of the same website: the call carries the finished scan's website id,
    // not the id of the scan.
    await waitFor(() => expect(createScan).toHaveBeenCalledWith("org-1", "shop"));
    expect(await screen.findByText("Сайт уже проверяется.")).toBeTruthy();
  });

  it("a viewer sees scans and details with refresh only: no start, no cancel or repeat", async () => {
    const scans = vi.fn().mockResolvedValue([RUNNING, FINISHED]);
    show({ websites: vi.fn().mockResolvedValue([SHOP]), scans }, { organization: VIEWER });
    await screen.findByRole("button", { name: /https:\/\/running\.example/ });
    for (const name of ["Новая проверка", "Отменить", "Повторить"]) expect(screen.queryByRole("button", { name })).toBeNull();
    // Refreshing is not tied to the role, so a viewer's press still causes a second read.
    fireEvent.click(screen.getByRole("button", { name: "Обновить" }));
    await waitFor(() => expect(scans).toHaveBeenCalledTimes(2));
  });

  it("arriving for a site shows that site, its latest scan first, and starts a new one in one tap; «Все проверки» shows every scan", async () => {
    const older = scan("shop-old", { website_id: "shop", queued_at: "2026-12-01T10:00:00Z" });
    const latest = scan("shop-new", { website_id: "shop", queued_at: "2026-12-20T10:00:00Z" });
    const other = scan("blog-newest", { website_id: "blog", queued_at: "2026-12-30T10:00:00Z" });
    // The order is deliberately unhelpful: the newest scan belongs to another site and the shop's
    // older scan precedes its latest. Filtering drops the one of 30 December, and sorting puts 20
    // December before 1 December.
    const scans = vi.fn().mockResolvedValue([other, older, latest]);
    const createScan = vi.fn().mockResolvedValue(RUNNING);
    const view = show({ websites: vi.fn().mockResolvedValue([SHOP, BLOG]), scans, createScan }, { site: "shop" });
    const heading = await screen.findByRole("heading", { name: "Магазин" });
    expect(heading).toBeTruthy();
    const cards = screen.getAllByRole("button", { name: /https:\/\/shop-/ }).map((card) => card.textContent);
    expect(cards[0]).toContain("https://shop-new.example");
    expect(cards[1]).toContain("https://shop-old.example");
    expect(screen.getByRole("heading", { name: "Последняя проверка" })).toBeTruthy();
    expect(screen.getByRole("heading", { name: "Прежние проверки" })).toBeTruthy();
    expect(screen.queryByRole("button", { name: /blog-newest/ })).toBeNull();

    fireEvent.click(screen.getByRole("button", { name: "Проверить сейчас" }));
    // One press gives one call for the focused site, with no dialog in between.
    await waitFor(() => expect(createScan).toHaveBeenCalledExactlyOnceWith("org-1", "shop"));
    await waitFor(() => expect(scans).toHaveBeenCalledTimes(2));
    expect(screen.queryByRole("dialog")).toBeNull();

    fireEvent.click(screen.getByRole("button", { name: "Все проверки" }));
    expect(view.location()).toBe("/scanner");
  });

  // The last column is the start button's state: false for enabled, true for disabled, null for no
  // button at all, as for a viewer.
  it.each([
    ["a site never scanned", SHOP, OWNER, "Этот сайт ещё не проверялся.", false],
    ["a site without confirmed authority", PROMO, OWNER, "Право на проверку сайта не подтверждено: подтвердите его в разделе «Сайты».", true],
    ["a viewer", SHOP, VIEWER, "Этот сайт ещё не проверялся.", null],
  ] as const)("arriving for %s says so and offers the start accordingly", async (_name, website, organization, text, disabled) => {
    // The only scan returned is an active one of blog. It must neither appear on the focused site
    // nor disable its start, since only the site's own scans count.
    show({ websites: vi.fn().mockResolvedValue([website]), scans: vi.fn().mockResolvedValue([RUNNING]) }, { organization, site: website.id });
    expect(await screen.findByText(text)).toBeTruthy();
    expect(screen.queryByRole("button", { name: /running\.example/ })).toBeNull();
    const start = screen.queryByRole("button", { name: "Проверить сейчас" });
    expect(start === null ? null : start.hasAttribute("disabled")).toBe(disabled);
  });

  it("a running scan of the site is cancelled from its card; the start waits until it ends", async () => {
    // This active scan belongs to the focused site itself, so its card offers the cancel while the
    // start button is disabled.
    const running = scan("shop-running", { website_id: "shop", status: "running", progress_percent: 10 });
    show({ websites: vi.fn().mockResolvedValue([SHOP]), scans: vi.fn().mockResolvedValue([running]) }, { site: "shop" });
    expect(await screen.findByRole("button", { name: "Отменить" })).toBeTruthy();
    expect(screen.getByRole("button", { name: "Проверить сейчас" }).hasAttribute("disabled")).toBe(true);
  });

  it("keeps «Новая проверка» disabled until the data has loaded", () => {
    // These promises never settle, which holds the screen in its first load, so the button can be
    // checked at once without waiting.
    show({ websites: () => new Promise(() => {}), scans: () => new Promise(() => {}) });
    expect(screen.getByRole("button", { name: "Новая проверка" }).hasAttribute("disabled")).toBe(true);
  });
});
