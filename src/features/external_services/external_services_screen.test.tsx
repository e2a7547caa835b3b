/*
 * These tests drive the whole external services screen through a fake repository and check what is
 * drawn and what is sent. Each test mounts the screen with `show`, waits for the first load to
 * finish, then works through the same roles and labels a user would. Because the repository
 * methods are spies, the tests can also count reloads and read the exact request bodies. The cases
 * cover both registers, the two add dialogs, a refused save, a viewer's restricted actions and a
 * failed load.
 */
import { fireEvent, screen, waitFor, within } from "@testing-library/react";
import { describe, expect, it, vi } from "vitest";
import { organizationFixture, renderScreen } from "../../app/testing/render_screen.tsx";
import { AppError, AppErrorKind } from "../../core/errors/app_error.ts";
import { ExternalServiceDto, ProcessingCountryDto, type OrganizationSummaryDto } from "../../core/network/api_models.ts";
import { sampleJson } from "../../core/network/testing/dto_samples.ts";
import type { ComplianceRepository } from "../../core/network/compliance_repository.ts";
import { ExternalServicesScreen } from "./external_services_screen.tsx";

/**
 * Both fixtures share the same organization name and id and differ only in role, so a difference
 * between the two screens can come only from the role.
 */
const OWNER = organizationFixture("ООО Ромашка", "owner", "org-1");
const VIEWER = organizationFixture("ООО Ромашка", "viewer", "org-1");

/**
 * The unmodified sample: the first test relies on it having a purpose, a country, data categories,
 * a Russian location and an existing agreement.
 */
const CRM = ExternalServiceDto.fromJson(sampleJson("ExternalServiceDto"));
/**
 * The sparse counterpart of `CRM`. Its empty fields trigger the card's substitute texts, and
 * `orbit` is a code missing from the location labels, so it takes the general status wording
 * instead.
 */
const BARE = ExternalServiceDto.fromJson(sampleJson("ExternalServiceDto", { id: "svc-2", name: "Хостинг", purpose: "", primary_country: "", data_categories: "", location_status: "orbit", processing_agreement: "no" }));
const KZ = ProcessingCountryDto.fromJson(sampleJson("ProcessingCountryDto"));
/**
 * With `needs_review` false the card shows the status label instead of the review badge, and the
 * empty basis leaves out the "Основание" line.
 */
const RU = ProcessingCountryDto.fromJson(sampleJson("ProcessingCountryDto", { id: "country-2", name: "Россия", status: "russian", needs_review: false, transfer_basis: "" }));

/**
 * The repository is partial: a test supplies only the methods its path calls, and passes an
 * organization only when the role matters.
 */
function show(repository: Partial<ComplianceRepository>, organization: OrganizationSummaryDto | null = OWNER) {
  return renderScreen(<ExternalServicesScreen />, { path: "/services", repository, organization });
}

/**
 * Every call builds new spies, so call counts start from zero in each test. The first load
 * accounts for one call of each, which is why a later reload is expected as two.
 */
const loaded = (services = [CRM, BARE], countries = [KZ, RU]) => ({ services: vi.fn().mockResolvedValue(services), countries: vi.fn().mockResolvedValue(countries) });
/**
 * Finds a card by its heading, so the same text in another card cannot satisfy an assertion. It
 * looks the card up afresh on each call; with no match the result is undefined and the `within`
 * around it fails the test.
 */
const card = (name: string) => screen.getAllByRole("listitem").find((item) => within(item).queryByRole("heading", { name }) !== null)!;
const dialog = () => screen.getByRole("dialog");
/**
 * Sets the whole value in one change event. This suits the text fields only; drop-downs go through
 * `choose`.
 */
const type = (label: string, value: string) => fireEvent.change(within(dialog()).getByLabelText(label), { target: { value } });

/**
 * A Material UI select opens on mouse down, not on click, and draws its options in a popup outside
 * the dialog's element. The option is therefore looked up on the whole screen and awaited.
 */
async function choose(label: string, option: string) {
  fireEvent.mouseDown(within(dialog()).getByRole("combobox", { name: label }));
  fireEvent.click(await screen.findByRole("option", { name: option }));
}

describe("ExternalServicesScreen", () => {
  it("shows the services first, each marked for review with its details, and the countries after the switch", async () => {
    show(loaded());
    // Checked before anything is awaited, while the repository promises are still pending; after
    // the first await the skeleton may already be gone.
    expect(screen.getByRole("status", { name: "Загрузка данных" })).toBeTruthy();
    await screen.findByRole("heading", { name: "Облачная CRM" });
    expect(screen.getByText("Сервисы, которым организация передаёт или поручает обработку сведений.")).toBeTruthy();
    expect(within(card("Облачная CRM")).getByText("Учёт клиентов")).toBeTruthy();
    expect(within(card("Облачная CRM")).getByText("Страна: Россия")).toBeTruthy();
    expect(within(card("Хостинг")).getByText("Назначение не указано")).toBeTruthy();
    expect(within(card("Хостинг")).getByText("Страна: Нужно уточнить")).toBeTruthy();
    // One badge per service: the service card shows it whatever the data holds, so two cards give
    // exactly two.
    expect(screen.getAllByText("Нужна проверка")).toHaveLength(2);

    fireEvent.click(within(card("Облачная CRM")).getByRole("button", { name: "Сведения о сервисе" }));
    // The three lines are the location label, the agreement label and the data categories with
    // their prefix. They are looked up inside the one card, since the other card has an accordion
    // of its own.
    for (const line of ["Российская инфраструктура", "Договор есть", "Данные: ФИО, телефон, адрес электронной почты"]) expect(within(card("Облачная CRM")).getByText(line)).toBeTruthy();
    fireEvent.click(within(card("Хостинг")).getByRole("button", { name: "Сведения о сервисе" }));
    // `orbit` has no entry of its own among the location labels, so this text comes from the
    // fallback to `humanStatus`.
    expect(within(card("Хостинг")).getByText("Требует проверки")).toBeTruthy();
    expect(within(card("Хостинг")).getByText("Договора нет")).toBeTruthy();
    // Empty data categories add no line at all, unlike an empty purpose or country, which gets a
    // substitute text.
    expect(within(card("Хостинг")).queryByText(/^Данные:/)).toBeNull();

    expect(screen.getByRole("button", { name: "Добавить сервис" })).toBeTruthy();
    fireEvent.click(screen.getByRole("button", { name: "Страны" }));
    expect(screen.getByText("Укажите страны обработки. Применимость требований проверяется отдельно.")).toBeTruthy();
    expect(within(card("Казахстан")).getByText("Основание: страна обеспечивает адекватную защиту")).toBeTruthy();
    // The badge's meaning is carried by `data-status` on an element around the label, so the test
    // climbs from the text to it. Checking the label alone would not catch a badge with the wrong
    // semantic status.
    expect(within(card("Казахстан")).getByText("Нужна проверка").closest("[data-status]")?.getAttribute("data-status")).toBe("needsHumanReview");
    expect(within(card("Россия")).queryByText(/^Основание:/)).toBeNull();
    // The same wording as for an unknown location, but here it is the label of the code `russian`
    // from `humanStatus`, shown as plain information.
    expect(within(card("Россия")).getByText("Требует проверки").closest("[data-status]")?.getAttribute("data-status")).toBe("information");
    expect(screen.getByRole("button", { name: "Добавить страну" })).toBeTruthy();
    // The header has a single action that follows the switch, so the service action must disappear
    // once countries are shown.
    expect(screen.queryByRole("button", { name: "Добавить сервис" })).toBeNull();
  });

  it.each([
    ["services", "Сервисы не добавлены."],
    ["countries", "Страны не добавлены."],
  ])("says when the %s register is empty", async (register, text) => {
    show(loaded([], []));
    // The screen opens on services in both rows, so their empty text is the sign that loading has
    // ended, even for the countries row.
    await screen.findByText("Сервисы не добавлены.");
    if (register === "countries") fireEvent.click(screen.getByRole("button", { name: "Страны" }));
    expect(screen.getByText(text)).toBeTruthy();
  });

  it("adds a service with only a name: the eleven keys in order, the defaults and the empty texts", async () => {
    const repo = { ...loaded(), createService: vi.fn().mockResolvedValue(CRM) };
    show(repo);
    await screen.findByRole("heading", { name: "Облачная CRM" });
    fireEvent.click(screen.getByRole("button", { name: "Добавить сервис" }));
    expect(within(dialog()).getByRole("heading", { name: "Добавить сервис" })).toBeTruthy();
    // The comboboxes come in field order: type, infrastructure, agreement. Their texts are the
    // labels of the draft's starting codes, which the body below shows as `other`, `unknown` and
    // `unknown`.
    expect(within(dialog()).getAllByRole("combobox").map((box) => box.textContent)).toEqual(["Другое", "Неизвестно", "Не знаю"]);
    // The surrounding spaces are deliberate: the body must carry "Почта", which shows that values
    // are trimmed before sending.
    type("Название", "  Почта  ");
    fireEvent.click(within(dialog()).getByRole("button", { name: "Сохранить" }));
    await waitFor(() => expect(repo.createService).toHaveBeenCalledTimes(1));
    const [organizationId, body] = repo.createService.mock.calls[0]!;
    expect(organizationId).toBe("org-1");
    // Comparing entries instead of the object makes key order part of the check, as object
    // equality ignores it. The form has seven controls but the body has eleven keys: recipient,
    // additional countries, terms link and notes have no control and are sent empty.
    expect(Object.entries(body)).toEqual([
      ["name", "Почта"],
      ["service_type", "other"],
      ["purpose", ""],
      ["data_categories", ""],
      ["recipient_entity", ""],
      ["primary_country", ""],
      ["additional_countries", ""],
      ["location_status", "unknown"],
      ["processing_agreement", "unknown"],
      ["terms_url", ""],
      ["notes", ""],
    ]);
    // The dialog closes only after the create promise has settled, so its disappearance has to be
    // awaited.
    await waitFor(() => expect(screen.queryByRole("dialog")).toBeNull());
    // The first load is call one and the reload after the successful write is call two. Both
    // registers are fetched again, although only a service was added.
    await waitFor(() => expect(repo.services).toHaveBeenCalledTimes(2));
    expect(repo.countries).toHaveBeenCalledTimes(2);
  });

  it("adds a service with every control filled", async () => {
    const repo = { ...loaded(), createService: vi.fn().mockResolvedValue(CRM) };
    show(repo);
    await screen.findByRole("heading", { name: "Облачная CRM" });
    fireEvent.click(screen.getByRole("button", { name: "Добавить сервис" }));
    type("Название", "Яндекс 360");
    // The options are picked by their visible labels, while the body below must hold their codes:
    // "Почта" becomes `email`, "Российская" becomes `russian` and "Есть" becomes `yes`.
    await choose("Тип", "Почта");
    type("Назначение", " Почта сотрудников ");
    type("Категории данных", " ФИО ");
    type("Основная страна", " Россия ");
    await choose("Инфраструктура", "Российская");
    await choose("Договор обработки", "Есть");
    fireEvent.click(within(dialog()).getByRole("button", { name: "Сохранить" }));
    await waitFor(() => expect(repo.createService).toHaveBeenCalledTimes(1));
    expect(Object.entries(repo.createService.mock.calls[0]![1])).toEqual([
      ["name", "Яндекс 360"],
      ["service_type", "email"],
      ["purpose", "Почта сотрудников"],
      ["data_categories", "ФИО"],
      ["recipient_entity", ""],
      ["primary_country", "Россия"],
      ["additional_countries", ""],
      ["location_status", "russian"],
      ["processing_agreement", "yes"],
      ["terms_url", ""],
      ["notes", ""],
    ]);
  });

  it("adds a country: the controls in order and the four keys in order", async () => {
    const repo = { ...loaded(), createCountry: vi.fn().mockResolvedValue(KZ) };
    show(repo);
    await screen.findByRole("heading", { name: "Облачная CRM" });
    fireEvent.click(screen.getByRole("button", { name: "Страны" }));
    fireEvent.click(screen.getByRole("button", { name: "Добавить страну" }));
    expect(within(dialog()).getByRole("heading", { name: "Добавить страну" })).toBeTruthy();
    // Reads the labels in document order through Material UI's label class, which covers text
    // fields and the drop-down alike.
    const labels = [...dialog().querySelectorAll(".MuiInputLabel-root")].map((label) => label.textContent);
    expect(labels).toEqual(["Страна", "Цель обработки", "Основание передачи", "Статус"]);
    expect(within(dialog()).getByRole("combobox", { name: "Статус" }).textContent).toBe("Неизвестно");
    type("Страна", " Армения ");
    type("Цель обработки", " Бухгалтерия ");
    type("Основание передачи", " Договор ");
    await choose("Статус", "Иная");
    fireEvent.click(within(dialog()).getByRole("button", { name: "Сохранить" }));
    await waitFor(() => expect(repo.createCountry).toHaveBeenCalledTimes(1));
    const [organizationId, body] = repo.createCountry.mock.calls[0]!;
    expect(organizationId).toBe("org-1");
    // The body order differs from the form order: the status is the last control but the second
    // key.
    expect(Object.entries(body)).toEqual([
      ["name", "Армения"],
      ["status", "other"],
      ["purpose", "Бухгалтерия"],
      ["transfer_basis", "Договор"],
    ]);
    // The register shown stays the countries one across the reload.
    await waitFor(() => expect(repo.countries).toHaveBeenCalledTimes(2));
    expect(screen.getByRole("button", { name: "Добавить страну" })).toBeTruthy();
  });

  it.each([
    ["Добавить сервис", "Название", "Назначение"],
    ["Добавить страну", "Страна", "Цель обработки"],
  ])("«%s» keeps «Сохранить» disabled and the dialog with what was typed while the name is blank", async (add, name, other) => {
    // Both create spies are present in both rows, so the final check also proves that neither
    // dialog calls the other register's method.
    const repo = { ...loaded(), createService: vi.fn(), createCountry: vi.fn() };
    show(repo);
    await screen.findByRole("heading", { name: "Облачная CRM" });
    if (add === "Добавить страну") fireEvent.click(screen.getByRole("button", { name: "Страны" }));
    fireEvent.click(screen.getByRole("button", { name: add }));
    // A function, so that every check reads the button as it stands after the latest change.
    const save = () => within(dialog()).getByRole("button", { name: "Сохранить" });
    expect(save().hasAttribute("disabled")).toBe(true);
    // Three spaces trim to nothing, so the required name still counts as missing even though the
    // field is not empty.
    type(name, "   ");
    type(other, "Что-то");
    expect(save().hasAttribute("disabled")).toBe(true);
    // A click on a disabled button must do nothing: the next line finds the dialog still open with
    // the other field's text intact.
    fireEvent.click(save());
    expect((within(dialog()).getByLabelText(other) as HTMLInputElement).value).toBe("Что-то");
    // One character besides the spaces is enough to enable saving. The button is not clicked after
    // this, so the create spies must still have no calls.
    type(name, " Б ");
    expect(save().hasAttribute("disabled")).toBe(false);
    expect([repo.createService, repo.createCountry].every((create) => create.mock.calls.length === 0)).toBe(true);
  });

  it("a failed addition shows the failure, the server's word on a field under it, and keeps the dialog with what was typed", async () => {
    // The field message is keyed by the body key `transfer_basis`, not by the draft key
    // `transferBasis`; the form has to translate one into the other to place it.
    const refusal = new AppError(AppErrorKind.validation, "Проверьте поля формы.", "validation_error", null, null, new Map([["transfer_basis", "Укажите основание."]]));
    const repo = { ...loaded(), createCountry: vi.fn().mockRejectedValue(refusal) };
    show(repo);
    await screen.findByRole("heading", { name: "Облачная CRM" });
    fireEvent.click(screen.getByRole("button", { name: "Страны" }));
    fireEvent.click(screen.getByRole("button", { name: "Добавить страну" }));
    type("Страна", "Армения");
    type("Цель обработки", "Бухгалтерия");
    fireEvent.click(within(dialog()).getByRole("button", { name: "Сохранить" }));
    expect(await screen.findByText("Проверьте поля формы.")).toBeTruthy();
    expect((within(dialog()).getByLabelText("Страна") as HTMLInputElement).value).toBe("Армения");
    expect((within(dialog()).getByLabelText("Цель обработки") as HTMLInputElement).value).toBe("Бухгалтерия");
    // The button is enabled again after the refusal, so the saving state has ended and the user
    // can correct the field and retry.
    expect(within(dialog()).getByRole("button", { name: "Сохранить" }).hasAttribute("disabled")).toBe(false);
    const basis = within(dialog()).getByLabelText("Основание передачи");
    // Follows `aria-describedby` to the helper text, which proves that the message belongs to this
    // very input and is not merely somewhere in the dialog.
    expect([basis.getAttribute("aria-invalid"), document.getElementById(basis.getAttribute("aria-describedby") ?? "")?.textContent]).toEqual(["true", "Укажите основание."]);
    expect(within(dialog()).getByLabelText("Страна").getAttribute("aria-invalid")).toBe("false");
  });

  it("a viewer sees both registers with the refresh action and no add action", async () => {
    const repo = loaded();
    show(repo, VIEWER);
    await screen.findByRole("heading", { name: "Облачная CRM" });
    // The heading has already appeared, so the missing button is due to the role and not to
    // loading that is still under way.
    expect(screen.queryByRole("button", { name: "Добавить сервис" })).toBeNull();
    fireEvent.click(screen.getByRole("button", { name: "Страны" }));
    expect(await screen.findByRole("heading", { name: "Казахстан" })).toBeTruthy();
    expect(screen.queryByRole("button", { name: "Добавить страну" })).toBeNull();
    // For a viewer the header action is refresh instead of add, and one click takes the load count
    // from one to two.
    fireEvent.click(screen.getByRole("button", { name: "Обновить" }));
    await waitFor(() => expect(repo.services).toHaveBeenCalledTimes(2));
  });

  it("a failed load of either register shows the failure; its retry loads both again", async () => {
    // Only the countries call fails, and only once. The services call succeeds at the same time,
    // yet the screen must show the failure instead of half the data.
    const repo = { services: vi.fn().mockResolvedValue([CRM]), countries: vi.fn().mockRejectedValueOnce(new AppError(AppErrorKind.offline, "Нет соединения с сервером.", "offline")).mockResolvedValue([KZ]) };
    show(repo);
    expect(await screen.findByText("Нет соединения с сервером.")).toBeTruthy();
    fireEvent.click(screen.getByRole("button", { name: "Повторить" }));
    expect(await screen.findByRole("heading", { name: "Облачная CRM" })).toBeTruthy();
    // Services were fetched twice although their first call succeeded, because a retry repeats the
    // whole load.
    expect(repo.services).toHaveBeenCalledTimes(2);
  });
});
