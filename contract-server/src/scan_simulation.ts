// A scan's course, computed from the clock: queued for the first tenth of its duration,
// running through the site's pages, then final. Same site, same pages and findings.
import { createHash } from "node:crypto";

/**
 * Everything about a scan's timing, in milliseconds. queued_ms and cancelled_ms are points in
 * time, duration_ms is a length that includes the wait in the queue. Cancelling sets cancelled_ms
 * and leaves the other two alone.
 */
export interface ScanPlan {
  readonly queued_ms: number;
  readonly duration_ms: number;
  readonly cancelled_ms: number | null;
}

/**
 * A snapshot derived in full from the plan and a moment. Nothing accumulates in it, so it is
 * replaced and never adjusted field by field.
 */
export interface ScanState {
  readonly status: "queued" | "running" | "completed" | "failed" | "cancelled";
  readonly final_url: string | null;
  readonly pages_scanned: number;
  readonly progress_percent: number;
  readonly progress_message: string;
  readonly incomplete_reason: string;
  readonly error_summary: string;
  readonly queued_at: string;
  readonly started_at: string | null;
  readonly finished_at: string | null;
  readonly findings: Record<string, unknown>[];
  readonly pages: Record<string, unknown>[];
}

/**
 * The order matters, because a site gets the first three, four or five of these. The first three
 * paths exist on every site; "/privacy/" and "/careers/" only on larger ones.
 */
const PAGE_PATHS = ["/", "/contacts/", "/feedback/", "/privacy/", "/careers/"] as const;

/**
 * Shapes a hash into a UUID with fixed version and variant digits, so equal parts give an equal id
 * whenever the state is recomputed. The separator keeps ("ab", "c") and ("a", "bc") apart.
 */
function stableId(...parts: string[]): string {
  const hex = createHash("sha256").update(parts.join("\u0000")).digest("hex");
  return `${hex.slice(0, 8)}-${hex.slice(8, 12)}-4${hex.slice(13, 16)}-a${hex.slice(17, 20)}-${hex.slice(20, 32)}`;
}

/**
 * The pages depend on the site, but their ids include the scan's id, so two scans of one site list
 * the same pages under different ids.
 */
function pagesOf(scanId: string, url: URL): Record<string, unknown>[] {
  // The first hash byte modulo 3 gives 0 to 2, hence 3 to 5 pages; a byte of 200 leaves 2 and
  // gives 5. Only the host name counts, so changing the scheme or path keeps the number.
  const count = 3 + (createHash("sha256").update(url.hostname).digest()[0]! % 3);
  return PAGE_PATHS.slice(0, count).map((path, index) => {
    const pageUrl = new URL(path, url).toString();
    return {
      id: stableId(scanId, "page", path),
      url: pageUrl,
      final_url: pageUrl,
      status_code: path === "/careers/" ? 404 : 200,
      content_bytes: 18_000 + index * 4_321,
      is_https: url.protocol === "https:",
      forms_count: path === "/contacts/" ? 1 : path === "/feedback/" ? 2 : 0,
      external_domains: path === "/" ? ["mc.yandex.ru", "fonts.googleapis.com"] : path === "/feedback/" ? ["forms.example-crm.ru"] : [],
    };
  });
}

/**
 * Works from the pages it is given, so a partly scanned site yields only the findings of the pages
 * reached so far.
 */
function findingsOf(scanId: string, url: URL, pages: readonly Record<string, unknown>[]): Record<string, unknown>[] {
  const findings: Record<string, unknown>[] = [];
  const at = (path: string) => pages.find((p) => p.url === new URL(path, url).toString());
  // extra is spread last, so a finding can replace the empty dom_context and evidence_snippet. The
  // id is built from the code, so a code may occur only once per scan.
  const finding = (code: string, page: Record<string, unknown> | null | undefined, extra: Record<string, unknown>) =>
    findings.push({ id: stableId(scanId, "finding", code), code, page_url: (page?.url as string | undefined) ?? null, dom_context: "", evidence_snippet: "", ...extra });
  // Not guarded by a page check: before "/" is scanned the finding has a null page_url, and
  // scanStateAt filters it out until then.
  if (url.protocol !== "https:") {
    finding("no_https", at("/"), { title: "Сайт открывается без HTTPS", description: "Данные форм передаются в открытом виде.", confidence: "high", needs_review: false });
  }
  if (at("/")) {
    finding("external_analytics", at("/"), {
      title: "Подключена внешняя аналитика",
      description: "Сервис аналитики получает сведения о посетителях; нужна информация в политике.",
      dom_context: "<script src=\"https://mc.yandex.ru/metrika/tag.js\">",
      evidence_snippet: "mc.yandex.ru/metrika",
      confidence: "medium",
      needs_review: true,
    });
  }
  if (at("/feedback/")) {
    finding("form_without_consent", at("/feedback/"), {
      title: "Форма без согласия на обработку",
      description: "Форма обратной связи собирает имя и телефон без отметки согласия.",
      dom_context: "<form id=\"feedback\">",
      evidence_snippet: "<input name=\"phone\">",
      confidence: "high",
      needs_review: false,
    });
  }
  if (at("/privacy/")) {
    finding("policy_outdated", at("/privacy/"), {
      title: "Политика не обновлялась больше года",
      description: "Дата редакции политики — 2024 год.",
      evidence_snippet: "Редакция от 12.03.2024",
      confidence: "low",
      needs_review: true,
    });
  }
  // Belongs to no page. The filter for unfinished and cancelled scans drops findings without a
  // page, so this one appears only when the scan completes.
  finding("cookie_notice_unclear", null, { title: "Неясно, есть ли уведомление о cookie", description: "Баннер не найден на проверенных страницах.", confidence: "unclear", needs_review: true });
  return findings;
}

function failsToLoad(url: URL): boolean {
  return url.hostname.endsWith(".invalid") || url.hostname === "unreachable.example";
}

/**
 * The result depends on the arguments alone, so it can be recomputed at any time for a stored
 * scan. requestedUrl must be absolute, or the URL constructor throws.
 */
export function scanStateAt(scanId: string, requestedUrl: string, plan: ScanPlan, nowMs: number): ScanState {
  const url = new URL(requestedUrl);
  const queuedFor = Math.round(plan.duration_ms / 10);
  // A cancelled scan stops its clock at the cancel, so later reads show the progress and pages of
  // that moment.
  const effectiveNow = plan.cancelled_ms !== null ? Math.min(nowMs, plan.cancelled_ms) : nowMs;
  const elapsed = effectiveNow - plan.queued_ms;
  const iso = (ms: number) => new Date(ms).toISOString();
  const allPages = pagesOf(scanId, url);
  const base = {
    final_url: null,
    incomplete_reason: "",
    error_summary: "",
    queued_at: iso(plan.queued_ms),
    started_at: elapsed >= queuedFor ? iso(plan.queued_ms + queuedFor) : null,
  };
  // A cancel placed at or after the planned end has no effect, and the scan counts as finished.
  // Because elapsed is frozen, a cancel made in time keeps holding on every later read.
  const cancelled = plan.cancelled_ms !== null && plan.cancelled_ms <= nowMs && elapsed < plan.duration_ms;
  if (elapsed < plan.duration_ms) {
    const running = elapsed >= queuedFor;
    // The share covers only the time after the queue. With a duration of 10000 the queue takes
    // 1000; at 5500 the share is 4500 / 9000 = 0.5, so progress is 50, and two of five pages are
    // scanned.
    const share = running ? (elapsed - queuedFor) / (plan.duration_ms - queuedFor) : 0;
    // Kept between 1 and 99 while running, so 0 means still queued and 100 is left for a scan that
    // has ended by itself.
    const progress = running ? Math.min(99, Math.max(1, Math.floor(share * 100))) : 0;
    // A host that fails to load shows no scanned pages, though its progress keeps rising until the
    // failure is reported at the end.
    const scanned = failsToLoad(url) ? 0 : Math.floor(share * allPages.length);
    const pages = allPages.slice(0, scanned);
    if (cancelled) {
      return {
        ...base,
        status: "cancelled",
        pages_scanned: scanned,
        progress_percent: progress,
        progress_message: "cancelled",
        incomplete_reason: "Проверка остановлена пользователем.",
        finished_at: iso(plan.cancelled_ms!),
        findings: findingsOf(scanId, url, pages).filter((f) => f.page_url !== null),
        pages,
      };
    }
    return {
      ...base,
      status: running ? "running" : "queued",
      pages_scanned: scanned,
      progress_percent: progress,
      progress_message: running ? `Сканирование ${Math.min(scanned + 1, allPages.length)} из ${allPages.length}` : "queued",
      finished_at: null,
      findings: findingsOf(scanId, url, pages).filter((f) => f.page_url !== null),
      pages,
    };
  }
  // Taken from the plan and not from nowMs, so the finish time is the same however late the scan
  // is read.
  const finishedAt = iso(plan.queued_ms + plan.duration_ms);
  if (failsToLoad(url)) {
    return {
      ...base,
      status: "failed",
      pages_scanned: 0,
      progress_percent: 100,
      progress_message: "failed",
      error_summary: "Сайт не ответил: истекло время ожидания.",
      incomplete_reason: "Главная страница недоступна.",
      finished_at: finishedAt,
      findings: [],
      pages: [],
    };
  }
  // The only branch that keeps findings without a page. final_url is the site's root, even when
  // the requested url had a path.
  return {
    ...base,
    status: "completed",
    final_url: new URL("/", url).toString(),
    pages_scanned: allPages.length,
    progress_percent: 100,
    progress_message: "completed",
    finished_at: finishedAt,
    findings: findingsOf(scanId, url, allPages),
    pages: allPages,
  };
}

/**
 * The version a client can conflict with. Only the status moves it: a cancel is refused when the
 * scan has started, ended or been cancelled meanwhile, not at every step of its progress.
 */
export function scanEntityTag(scanId: string, state: ScanState): string {
  // The inner quotes are part of the value, as HTTP writes entity tags in quotes. The scan's id is
  // hashed in, so two scans with the same status still have different tags.
  return `"${createHash("sha256").update(`scan\u0000${scanId}\u0000${state.status}`).digest("hex").slice(0, 20)}"`;
}

export function isActiveScan(status: string): boolean {
  return status === "queued" || status === "running";
}
