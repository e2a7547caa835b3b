// Demo data: two organizations, three accounts and a lived-in first organization (answers,
// an assessment with obligations and tasks, evidence, a document, sites with a finished
// scan, registers, an AI conversation and a long audit log). Times are relative to now.
import { createHash } from "node:crypto";
import { settleAiRequest, type ConversationData } from "./ai_requests.ts";
import { recordAudit } from "./audit.ts";
import { auditSummary, type AuditEventType } from "./audit_labels.ts";
import type { ServerContext } from "./context.ts";
import { hashPassword, normalizeRecoveryCode, sha256Hex } from "./passwords.ts";
import { createAiRequest } from "./routes/ai.ts";
import { runAssessment } from "./routes/assessments.ts";
import { generateDocument, TEMPLATES } from "./routes/documents.ts";
import { storeEvidence } from "./routes/evidence.ts";
import type { ObligationData, TaskData } from "./routes/obligations.ts";
import { saveAnswers, startResponse } from "./routes/questionnaire.ts";
import type { CountryData, ServiceData } from "./routes/register.ts";
import { startScan } from "./routes/scans.ts";
import type { WebsiteData } from "./sites.ts";

/**
 * Fills a database with demo organizations, accounts and their records. Organization and user ids
 * come from hashing fixed names, so they are the same on each run and syncDemoCredentials can find
 * the accounts again later. seed writes all the rows in one transaction, calling seedVector and
 * seedClinic for the contents of each organization, and sets the credentials once that is done.
 * Much of the data goes through the same functions the routes use, with timestamps from a shared
 * helper that counts back from the current day.
 */
function stableId(name: string): string {
  // The prefix is part of every id. Changing it, or a name passed in, gives new ids that no longer
  // match rows in an existing database.
  const hex = createHash("sha256").update(`ordalis-demo:${name}`).digest("hex");
  // Hash characters 12 and 16 are skipped and replaced by a fixed 4 and 8, the version and variant
  // digits, so the result has the shape of a version 4 UUID.
  return `${hex.slice(0, 8)}-${hex.slice(8, 12)}-4${hex.slice(13, 16)}-8${hex.slice(17, 20)}-${hex.slice(20, 32)}`;
}

export const DEMO = {
  organizations: {
    vector: { id: stableId("org:vector"), short_name: "ООО «Вектор Логистик»", kind: "commercial" },
    clinic: { id: stableId("org:clinic"), short_name: "Клиника «Здоровье»", kind: "medical" },
  },
  users: {
    owner: { id: stableId("user:owner"), email: "owner@demo.example" },
    viewer: { id: stableId("user:viewer"), email: "viewer@demo.example" },
    mfa: { id: stableId("user:mfa"), email: "mfa@demo.example" },
  },
  recoveryCodes: Array.from({ length: 10 }, (_, i) => `RECOV-${String(i + 1).padStart(4, "0")}`),
} as const;

/**
 * One day in milliseconds: 24 × 60 × 60 × 1000.
 */
const DAY = 86_400_000;
/**
 * Small file bodies for the evidence entries. latin1 writes one byte per character, so the text is
 * stored exactly as spelled.
 */
const PDF = Buffer.from("%PDF-1.4\n1 0 obj <<>> endobj\ntrailer <<>>\n%%EOF\n", "latin1");
const PNG = Buffer.from("iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==", "base64");

/** Keeps the demo accounts' secrets equal to the settings, also in a database kept from before. */
export function syncDemoCredentials(ctx: ServerContext): void {
  const { passwords, totpSecret } = ctx.settings;
  // One statement sets both columns. Owner and viewer get a null TOTP secret, which leaves the mfa
  // account as the only one of the three with a second factor.
  const update = ctx.db.prepare("UPDATE users SET password_hash = ?, totp_secret = ? WHERE id = ?");
  update.run(hashPassword(passwords.owner), null, DEMO.users.owner.id);
  update.run(hashPassword(passwords.viewer), null, DEMO.users.viewer.id);
  // Has to be read before the update below; afterwards the stored secret would equal the setting
  // and the comparison could not show a change.
  const current = ctx.db.prepare("SELECT totp_secret FROM users WHERE id = ?").get(DEMO.users.mfa.id) as { totp_secret: string | null } | undefined;
  update.run(hashPassword(passwords.mfa), totpSecret, DEMO.users.mfa.id);
  // The remembered step belongs to the old secret, so it goes back to -1 only when the secret has
  // changed. With the same secret it is kept, and a restart does not forget which step was last
  // used.
  if (current?.totp_secret !== totpSecret) ctx.db.prepare("UPDATE users SET last_totp_step = -1 WHERE id = ?").run(DEMO.users.mfa.id);
}

export function seed(ctx: ServerContext): void {
  const now = ctx.clock.now();
  // Rounds down to midnight UTC of the day daysAgo days back, then adds the hour. If it is 15:30
  // UTC now, at(2) is 09:00 two days ago and at(5, 11) is 11:00 five days ago. The smallest value
  // used here is 1, so no record lands in the future.
  const at = (daysAgo: number, hour = 9) => new Date(Math.floor((now - daysAgo * DAY) / DAY) * DAY + hour * 3_600_000).toISOString();
  const { vector, clinic } = DEMO.organizations;
  const { owner, viewer, mfa } = DEMO.users;
  const db = ctx.db;
  // transaction() only wraps the function; the rows are written when run() is called, and an
  // exception on the way rolls all of them back, so no half-filled demo remains.
  const run = db.transaction(() => {
    // The first organization is 90 days old, which puts its creation before its oldest audit entry
    // at 80 days.
    for (const [org, created] of [[vector, 90], [clinic, 60]] as const) {
      db.prepare("INSERT INTO organizations (id, short_name, kind, created_at, updated_at) VALUES (?, ?, ?, ?, ?)").run(org.id, org.short_name, org.kind, at(created), at(5));
    }
    for (const user of [owner, viewer, mfa]) {
      db.prepare("INSERT INTO users (id, email, password_hash, is_staff, is_superuser) VALUES (?, ?, '', 0, 0)").run(user.id, user.email);
    }
    // Memberships point at users and organizations by id, so both are inserted first. The role
    // belongs to the membership, not the user: the owner account is "owner" in one organization
    // and "editor" in the other.
    const member = db.prepare("INSERT INTO memberships (user_id, organization_id, role) VALUES (?, ?, ?)");
    member.run(owner.id, vector.id, "owner");
    member.run(owner.id, clinic.id, "editor");
    member.run(viewer.id, vector.id, "viewer");
    member.run(mfa.id, vector.id, "owner");
    for (const code of DEMO.recoveryCodes) {
      // Only the hash of the normalized code is stored, so a code typed in at sign-in must be
      // normalized the same way before it is compared.
      db.prepare("INSERT INTO recovery_codes (user_id, code_hash) VALUES (?, ?)").run(mfa.id, sha256Hex(normalizeRecoveryCode(code)));
    }
    seedVector(ctx, at);
    seedClinic(ctx, at);
  });
  run();
  // Runs after the transaction because it updates the user rows by id, and they must exist by
  // then.
  syncDemoCredentials(ctx);
}

/**
 * Lets both seeding functions use the helper made in seed, so all their times count from the same
 * now.
 */
type At = (daysAgo: number, hour?: number) => string;

/**
 * Writes an event with a chosen past time, always under the owner account. The actor's email and
 * address come after the spread, so they win over keys of the same name in metadata.
 */
function audit(ctx: ServerContext, organizationId: string, createdAt: string, eventType: AuditEventType, objectType: string, objectId: string, name: string | undefined, metadata: Record<string, unknown> = {}): void {
  recordAudit(ctx.db, ctx.clock, {
    organizationId,
    actorId: DEMO.users.owner.id,
    eventType,
    objectType,
    objectId,
    summary: auditSummary(eventType, name),
    metadata: { ...metadata, actor_email: DEMO.users.owner.email, ip_address: "10.20.0.14" },
    at: createdAt,
  });
}

/**
 * The order matters: answers are saved before the assessment runs, and obligations and tasks are
 * listed only after it, because the assessment is what creates them.
 */
function seedVector(ctx: ServerContext, at: At): void {
  const org = DEMO.organizations.vector.id;
  const store = ctx.store;
  // Writes 56 entries, one per day, oldest first. i = 0 falls 80 days ago at 10:00 with 1 answer;
  // i = 55 falls 25 days ago at 17:00 (10 + 55 % 8) with 2 answers (1 + 55 % 9).
  for (let i = 0; i < 56; i += 1) {
    audit(ctx, org, at(80 - i, 10 + (i % 8)), "questionnaire.saved", "questionnaire_response", "history", undefined, {
      answers_count: 1 + (i % 9),
      session_token: "скрыт",
      password_changed: false,
      client: { platform: "android", version: "1.0.0" },
    });
  }
  const started = startResponse(store, org);
  // information_systems is one text with a system per line and three parts split by semicolons.
  // The eight keys here match the answers_count of 8 written to the audit log below, so change
  // them together.
  const answers = {
    processes_personal_data: "yes",
    employee_count: 42,
    data_subjects: ["employees", "customers", "website_visitors"],
    website_forms: "yes",
    processing_location: "mixed",
    foreign_countries: "Казахстан — бухгалтерский учёт дочерней компании.",
    information_systems: "1С:ЗУП; кадровый учёт; сервер в офисе\nБитрикс24; работа с клиентами; облако",
    registry_notification: "unknown",
  };
  const response = saveAnswers(store, started, answers, false, at(7));
  audit(ctx, org, at(7), "questionnaire.saved", "questionnaire_response", response.id, undefined, { answers_count: 8, complete: false });

  const assessment = runAssessment(store, org, at(6));
  audit(ctx, org, at(6), "assessment.created", "assessment", assessment.id, undefined, { baseline_version: "2026.1" });
  const obligations = store.list<ObligationData>("obligation", org);
  const tasks = store.list<TaskData>("task", org);
  // Found by rule code. If the assessment yields no such obligation, the whole step is skipped
  // without an error.
  const actsObligation = obligations.find((o) => o.data.rule_code === "employee_local_acts");
  if (actsObligation !== undefined) {
    // completion_date is the first ten characters of the ISO time, which is the day alone. The
    // record's own time is set to the same moment through the last argument.
    store.update(actsObligation, { ...actsObligation.data, status: "completed", completed_at: at(4), completion_date: at(4).slice(0, 10), completion_comment: "Листы ознакомления собраны.", evidence_absent_confirmed: false }, { at: at(4) });
    audit(ctx, org, at(4), "obligation.completed", "obligation", actsObligation.id, actsObligation.data.title);
    // The obligation's tasks are closed with it, so the demo shows no open task under a completed
    // obligation.
    for (const task of tasks.filter((t) => t.data.obligation_id === actsObligation.id)) {
      store.update(task, { ...task.data, status: "completed", completed_at: at(4) }, { at: at(4) });
    }
  }
  // Matched by its exact title. If the wording of the generated task changes, nothing fails, but
  // this task stays open.
  const policyTask = tasks.find((t) => t.data.title === "Сформировать политику по шаблону");
  if (policyTask !== undefined) store.update(policyTask, { ...policyTask.data, status: "completed", completed_at: at(3) }, { at: at(3) });

  const pdf = storeEvidence(store, org, { title: "Действующая политика", name: "Политика обработки ПДн (редакция 2025).pdf", bytes: PDF }, at(5));
  audit(ctx, org, at(5), "evidence.uploaded", "evidence", pdf.id, pdf.data.title, { file_name: pdf.data.original_name, sha256: pdf.data.sha256 });
  // Hour 11 puts this upload two hours after the PDF on the same day.
  const png = storeEvidence(store, org, { title: "Снимок формы согласия", name: "consent-form.png", bytes: PNG }, at(5, 11));
  audit(ctx, org, at(5, 11), "evidence.uploaded", "evidence", png.id, png.data.title, { file_name: png.data.original_name });

  const document = generateDocument(store, ctx, org, TEMPLATES[0]!, at(3));
  audit(ctx, org, at(3), "document.generated", "generated_document", document.id, TEMPLATES[0]!.title);

  // Scan authority is confirmed here, in line with the rule the scan route enforces, and this is
  // the site scanned below.
  const site = store.insert<WebsiteData>("website", org, {
    url: "https://vector-logistic.example/",
    name: "Корпоративный сайт",
    purpose: "Информация о компании и заявки клиентов",
    is_active: true,
    public_operator_name: "ООО «Вектор Логистик»",
    user_reports_forms: "yes",
    last_checked_at: null,
    scan_authority_confirmed: true,
  }, { at: at(30) });
  // Without confirmed authority the scan route refuses this site, so the demo also covers that
  // case.
  store.insert<WebsiteData>("website", org, {
    url: "http://promo.vector-logistic.example/",
    name: "Лендинг акции",
    purpose: "Сбор заявок на акцию",
    is_active: true,
    public_operator_name: "",
    user_reports_forms: "unknown",
    last_checked_at: null,
    scan_authority_confirmed: false,
  }, { at: at(20) });
  // Queued at 09:00 UTC two days ago, so startScan settles it long after that moment. The returned
  // record is used only for its id in the audit entry.
  const scan = startScan(ctx, org, site, Date.parse(at(2)));
  audit(ctx, org, at(2), "scan.queued", "site_scan", scan.id, site.data.name, { url: site.data.url });

  const services: ServiceData[] = [
    service("Яндекс 360", "email", "Корпоративная почта", "ФИО, e-mail, переписка", "Россия", "russian", "yes"),
    service("Mailchimp", "email", "Рассылки клиентам", "E-mail, имя", "США", "foreign", "no"),
    service("Битрикс24", "crm", "Работа с заявками клиентов", "ФИО, телефон, e-mail", "Россия", "russian", "unknown"),
  ];
  for (const s of services) store.insert("service", org, s, { at: at(25) });
  // These rows bypass readCountry, so needs_review is set by hand and has to follow its rule: true
  // for "other" and "unknown", false for the rest.
  const countries: CountryData[] = [
    { name: "Россия", status: "russian", purpose: "Основная обработка", transfer_basis: "", needs_review: false },
    { name: "Казахстан", status: "adequate", purpose: "Бухгалтерский учёт дочерней компании", transfer_basis: "Страна обеспечивает адекватную защиту", needs_review: false },
    { name: "США", status: "other", purpose: "Рассылки через Mailchimp", transfer_basis: "Согласие субъекта", needs_review: true },
  ];
  for (const c of countries) store.insert("country", org, c, { at: at(25) });

  const conversation = store.insert<ConversationData>("conversation", org, { title: "Консультация", status: "active", messages: [] }, { at: at(1) });
  const request = createAiRequest(ctx, org, conversation, "С чего начать работу с задачами?");
  // Moves the start back by one day, so that the request is already a day old when it is settled
  // on the next line.
  store.update(request, { ...request.data, started_ms: ctx.clock.now() - DAY });
  // The record is read again because request still holds the data from before the update; settling
  // that copy would miss the new start time.
  settleAiRequest(ctx, store.find("ai_request", org, request.id)!);
}

/**
 * Fills the fields not passed in with the same values readService gives to absent ones. The
 * arguments are plain strings, so type, location and agreement must be spelled as the lists there
 * have them.
 */
function service(name: string, type: string, purpose: string, categories: string, country: string, location: string, agreement: string): ServiceData {
  return {
    name,
    service_type: type,
    purpose,
    data_categories: categories,
    recipient_entity: "",
    primary_country: country,
    additional_countries: "",
    location_status: location,
    processing_agreement: agreement,
    terms_url: null,
    last_checked_at: null,
    notes: "",
  };
}

/**
 * A much smaller set than the first organization's: one site, one country and one audit entry,
 * with no scan or questionnaire. All three carry the time at(12), so the audit entry agrees with
 * the site's creation.
 */
function seedClinic(ctx: ServerContext, at: At): void {
  const org = DEMO.organizations.clinic.id;
  ctx.store.insert<WebsiteData>("website", org, {
    url: "https://clinic-zdorovie.example/",
    name: "Сайт клиники",
    purpose: "Запись на приём",
    is_active: true,
    public_operator_name: "ООО «Здоровье»",
    user_reports_forms: "yes",
    last_checked_at: null,
    scan_authority_confirmed: true,
  }, { at: at(12) });
  ctx.store.insert<CountryData>("country", org, { name: "Россия", status: "russian", purpose: "Медицинская информационная система", transfer_basis: "", needs_review: false }, { at: at(12) });
  audit(ctx, org, at(12), "website.created", "website", "clinic-site", "Сайт клиники");
}
