/*
 * Exercises the websites screen through its visible roles and labels, with a repository made of
 * mocks. A test passes only the repository methods it needs to show, acts on a card or on the open
 * dialog, then reads the mock's calls to learn what was sent. Lists are compared by effect: a
 * second call of the websites mock means the screen reloaded. Loads and writes settle
 * asynchronously, so assertions that depend on them wait, while those about the first render do
 * not.
 */
import { fireEvent, screen, waitFor, within } from "@testing-library/react";
import { describe, expect, it, vi } from "vitest";
import { organizationFixture, renderScreen } from "../../app/testing/render_screen.tsx";
import { AppError, AppErrorKind } from "../../core/errors/app_error.ts";
import { WebsiteDto, type OrganizationSummaryDto } from "../../core/network/api_models.ts";
import { sampleJson } from "../../core/network/testing/dto_samples.ts";
import type { ComplianceRepository } from "../../core/network/compliance_repository.ts";
import { WebsitesScreen } from "./websites_screen.tsx";

/**
 * Both fixtures carry the id org-1 and differ only in role, so whatever differs for the viewer
 * comes from the role.
 */
const OWNER = organizationFixture("ООО Ромашка", "owner", "org-1");
const VIEWER = organizationFixture("ООО Ромашка", "viewer", "org-1");

function site(id: string, name: string, extra: Record<string, string | boolean> = {}): WebsiteDto {
  return WebsiteDto.fromJson(sampleJson("WebsiteDto", { id, name, url: `https://${id.replace(/\W/g, "")}.example`, etag: `"${id}-1"`, ...extra }));
}

const SHOP = site("site-1", "Магазин", { scan_authority_confirmed: true });
/**
 * Differs from SHOP in what the tests need: unconfirmed authority, a forms answer other than the
 * default, and an id with a space that the scanner test depends on.
 */
const PROMO = site("site 2", "Промо", { scan_authority_confirmed: false, user_reports_forms: "no", is_active: false, purpose: "Акция", public_operator_name: "ИП Иванов" });

/**
 * The default applies only when the argument is left out; an explicit null reaches renderScreen as
 * null and stands for no selected organization.
 */
function show(repository: Partial<ComplianceRepository>, organization: OrganizationSummaryDto | null = OWNER) {
  return renderScreen(<WebsitesScreen />, { path: "/websites", repository, organization });
}

/**
 * Picks the list item by the heading inside it, because the cards repeat the same button names and
 * a search over the whole screen would be ambiguous with two websites. The heading must already be
 * rendered, so tests wait for it first.
 */
const card = (name: string) => screen.getAllByRole("listitem").find((item) => within(item).queryByRole("heading", { name }) !== null)!;
/**
 * getByRole throws unless exactly one dialog is present, so this and the two helpers below work
 * only while a single dialog is open.
 */
const dialog = () => screen.getByRole("dialog");
const field = (label: string) => within(dialog()).getByLabelText(label) as HTMLInputElement;
const saveButton = () => within(dialog()).getByRole("button", { name: "Сохранить" });

describe("WebsitesScreen", () => {
  it("lists the websites with their scan authority, and says so when there are none", async () => {
    show({ websites: vi.fn().mockResolvedValue([SHOP, PROMO]) });
    // Checked without waiting: the mock's promise has not been handled yet, so the first render
    // must still be the loading state.
    expect(screen.getByRole("status", { name: "Загрузка данных" })).toBeTruthy();
    await screen.findByRole("heading", { name: "Магазин" });
    expect(within(card("Магазин")).getByText("Право на проверку подтверждено")).toBeTruthy();
    expect(within(card("Промо")).getByText("Нужно разрешение")).toBeTruthy();
    expect(screen.getByText("Для проверки сайта нужно подтвердить право на его проверку.")).toBeTruthy();
    expect(screen.queryByText("Сайты ещё не добавлены.")).toBeNull();
    // Editors refresh by pulling; the header keeps only the add action.
    expect(screen.getByRole("button", { name: "Добавить сайт" })).toBeTruthy();
    expect(screen.queryByRole("button", { name: "Обновить" })).toBeNull();

    // The empty text was just asserted absent for the filled list, so a match after this second
    // render can come only from the empty one.
    show({ websites: vi.fn().mockResolvedValue([]) });
    expect(await screen.findByText("Сайты ещё не добавлены.")).toBeTruthy();
  });

  it("a viewer sees the list with refresh only: no add, no edit, check and delete disabled", async () => {
    const websites = vi.fn().mockResolvedValue([SHOP]);
    show({ websites }, VIEWER);
    await screen.findByRole("heading", { name: "Магазин" });
    expect(screen.queryByRole("button", { name: "Добавить сайт" })).toBeNull();
    expect(screen.queryByRole("button", { name: "Изменить сайт" })).toBeNull();
    expect(within(card("Магазин")).getByRole("button", { name: "Проверить" }).hasAttribute("disabled")).toBe(true);
    expect(within(card("Магазин")).getByRole("button", { name: "Удалить" }).hasAttribute("disabled")).toBe(true);
    // The first load is call one; the refresh press has to cause call two.
    fireEvent.click(screen.getByRole("button", { name: "Обновить" }));
    await waitFor(() => expect(websites).toHaveBeenCalledTimes(2));
  });

  it("a failed load shows the failure and its retry loads again", async () => {
    // The rejection serves the first call only. Later calls fall through to the resolved list, so
    // the retry is what brings the heading up.
    const websites = vi.fn().mockRejectedValueOnce(new AppError(AppErrorKind.serverUnavailable, "Сервер недоступен.", "server_error")).mockResolvedValue([SHOP]);
    show({ websites });
    expect(await screen.findByText("Сервер недоступен.")).toBeTruthy();
    fireEvent.click(screen.getByRole("button", { name: "Повторить" }));
    expect(await screen.findByRole("heading", { name: "Магазин" })).toBeTruthy();
  });

  it("adds a website: starts empty, saves only with name, address and confirmed authority, and sends the seven keys in order", async () => {
    const websites = vi.fn().mockResolvedValue([]);
    const createWebsite = vi.fn().mockResolvedValue(SHOP);
    show({ websites, createWebsite });
    await screen.findByText("Сайты ещё не добавлены.");
    fireEvent.click(screen.getByRole("button", { name: "Добавить сайт" }));

    expect(within(dialog()).getByRole("heading", { name: "Добавить сайт" })).toBeTruthy();
    // These starting values come back in the body below where the test leaves them alone: "Не
    // знаю" is sent as "unknown" and the active switch as true.
    expect(within(dialog()).getByRole("combobox", { name: "Есть формы с данными" }).textContent).toBe("Не знаю");
    expect(within(dialog()).getByRole("switch", { name: "Активный сайт" })).toHaveProperty("checked", true);
    const authority = within(dialog()).getByRole("checkbox", { name: "Подтверждаю полномочия на безопасную проверку сайта" });
    expect(authority).toHaveProperty("checked", false);

    // Blank text is entered while the authority is ticked, so the disabled button can be put down
    // to the name and address: spaces alone do not count as filled.
    fireEvent.change(field("Название"), { target: { value: "   " } });
    fireEvent.change(field("HTTPS/HTTP адрес"), { target: { value: "  " } });
    fireEvent.click(authority);
    expect(saveButton().hasAttribute("disabled")).toBe(true);
    fireEvent.change(field("Название"), { target: { value: "  Блог " } });
    fireEvent.change(field("HTTPS/HTTP адрес"), { target: { value: " https://blog.example " } });
    expect(saveButton().hasAttribute("disabled")).toBe(false);
    // With both texts now valid, unticking the authority alone must disable saving again; the next
    // click restores it for the save.
    fireEvent.click(authority);
    expect(saveButton().hasAttribute("disabled")).toBe(true);
    fireEvent.click(authority);
    fireEvent.change(field("Назначение"), { target: { value: " Новости " } });
    fireEvent.change(field("Оператор на сайте"), { target: { value: " ООО Ромашка " } });
    fireEvent.click(saveButton());

    await waitFor(() => expect(createWebsite).toHaveBeenCalledTimes(1));
    // Reads the organization id and the body; the idempotency key that follows them in the call is
    // not examined here.
    const [organizationId, body] = createWebsite.mock.calls[0]!;
    expect(organizationId).toBe("org-1");
    // Comparing entries rather than the object makes key order count, since toEqual ignores it
    // between objects. The values also show trimming: "  Блог " typed above arrives as "Блог".
    expect(Object.entries(body)).toEqual([
      ["name", "Блог"],
      ["url", "https://blog.example"],
      ["purpose", "Новости"],
      ["public_operator_name", "ООО Ромашка"],
      ["is_active", true],
      ["user_reports_forms", "unknown"],
      ["scan_authority_confirmed", true],
    ]);
    await waitFor(() => expect(screen.queryByRole("dialog")).toBeNull());
    // One call for the opening load and one for the reload that follows a successful create.
    await waitFor(() => expect(websites).toHaveBeenCalledTimes(2));
  });

  it("edits a website from its values and sends only what changed, with its etag", async () => {
    const updateWebsite = vi.fn().mockResolvedValue(PROMO);
    show({ websites: vi.fn().mockResolvedValue([SHOP, PROMO]), updateWebsite });
    await screen.findByRole("heading", { name: "Промо" });
    fireEvent.click(within(card("Промо")).getByRole("button", { name: "Изменить сайт" }));
    expect(within(dialog()).getByRole("heading", { name: "Изменить сайт" })).toBeTruthy();
    expect(within(dialog()).getByRole("combobox", { name: "Есть формы с данными" }).textContent).toBe("Нет");
    expect(field("Название").value).toBe("Промо");
    expect(saveButton().hasAttribute("disabled")).toBe(true);
    // PROMO starts with scan_authority_confirmed false and the test touches nothing else, so this
    // click is the whole difference between the draft and the website.
    fireEvent.click(within(dialog()).getByRole("checkbox", { name: "Подтверждаю полномочия на безопасную проверку сайта" }));
    fireEvent.click(saveButton());
    await waitFor(() => expect(updateWebsite).toHaveBeenCalledTimes(1));
    const [organizationId, websiteId, body, etag] = updateWebsite.mock.calls[0]!;
    // The id goes to the repository with its space unencoded, and the etag keeps its inner quotes
    // exactly as the website carried them.
    expect([organizationId, websiteId, etag]).toEqual(["org-1", "site 2", '"site 2-1"']);
    // Only what the user changed: the other fields may have been changed elsewhere since the dialog opened.
    expect(Object.entries(body)).toEqual([["scan_authority_confirmed", true]]);
  });

  it("a failed save shows the failure, the server's word on the address under that field, and keeps the dialog open with what was typed", async () => {
    // Carries two texts: a general message for the dialog, and one filed under the body key "url",
    // which has to find its way to the address field.
    const refusal = new AppError(AppErrorKind.validation, "Введите правильный URL.", "validation_error", null, null, new Map([["url", "Ожидается адрес http или https."]]));
    // The first attempt is refused and the next succeeds, so one open dialog goes through both
    // outcomes.
    const createWebsite = vi.fn().mockRejectedValueOnce(refusal).mockResolvedValue(SHOP);
    show({ websites: vi.fn().mockResolvedValue([]), createWebsite });
    await screen.findByText("Сайты ещё не добавлены.");
    fireEvent.click(screen.getByRole("button", { name: "Добавить сайт" }));
    fireEvent.change(field("Название"), { target: { value: "Блог" } });
    fireEvent.change(field("HTTPS/HTTP адрес"), { target: { value: "blog" } });
    fireEvent.click(within(dialog()).getByRole("checkbox", { name: "Подтверждаю полномочия на безопасную проверку сайта" }));
    fireEvent.click(saveButton());

    expect(await screen.findByText("Введите правильный URL.")).toBeTruthy();
    expect(field("Название").value).toBe("Блог");
    expect(field("HTTPS/HTTP адрес").value).toBe("blog");
    // Follows aria-describedby to the element it names and returns its text. A field without the
    // attribute looks up the empty id, which matches nothing, and gives null; that is how the
    // absence of a message is asserted.
    const description = (label: string) => document.getElementById(field(label).getAttribute("aria-describedby") ?? "")?.textContent ?? null;
    expect([description("HTTPS/HTTP адрес"), field("HTTPS/HTTP адрес").getAttribute("aria-invalid")]).toEqual(["Ожидается адрес http или https.", "true"]);
    expect(description("Название")).toBeNull();
    // Editing the refused address must take its message away at once, before another save is sent.
    fireEvent.change(field("HTTPS/HTTP адрес"), { target: { value: "https://blog.example" } });
    expect(description("HTTPS/HTTP адрес")).toBeNull();
    fireEvent.click(saveButton());
    await waitFor(() => expect(screen.queryByRole("dialog")).toBeNull());
    // Index 1 is the second attempt and the inner index 1 its body, proving that the corrected
    // address was sent rather than the refused "blog".
    expect(createWebsite.mock.calls[1]![1].url).toBe("https://blog.example");
  });

  it("deletes only after the confirmation, and reloads the list", async () => {
    const websites = vi.fn().mockResolvedValue([SHOP]);
    const deleteWebsite = vi.fn().mockResolvedValue(undefined);
    show({ websites, deleteWebsite });
    await screen.findByRole("heading", { name: "Магазин" });

    fireEvent.click(within(card("Магазин")).getByRole("button", { name: "Удалить" }));
    const ask = await screen.findByRole("dialog", { name: "Удалить сайт?" });
    expect(within(ask).getByText("Магазин")).toBeTruthy();
    // Cancelling comes first, so the mock's call count is still zero when it is checked. Waiting
    // for the dialog to go lets the refusal be handled before that check and before the second
    // question opens.
    fireEvent.click(within(ask).getByRole("button", { name: "Отмена" }));
    await waitFor(() => expect(screen.queryByRole("dialog")).toBeNull());
    expect(deleteWebsite).not.toHaveBeenCalled();

    fireEvent.click(within(card("Магазин")).getByRole("button", { name: "Удалить" }));
    // The search stays inside the dialog because its confirm button has the same name as the
    // card's delete button.
    fireEvent.click(within(await screen.findByRole("dialog", { name: "Удалить сайт?" })).getByRole("button", { name: "Удалить" }));
    // The repository receives the whole website, not just its id.
    await waitFor(() => expect(deleteWebsite).toHaveBeenCalledWith("org-1", SHOP));
    await waitFor(() => expect(websites).toHaveBeenCalledTimes(2));
  });

  it("a failed delete shows the failure", async () => {
    // A plain Error rather than an AppError: its text "boom" is not meant for users, so the
    // general failure sentence is expected instead.
    const deleteWebsite = vi.fn().mockRejectedValue(new Error("boom"));
    show({ websites: vi.fn().mockResolvedValue([SHOP]), deleteWebsite });
    await screen.findByRole("heading", { name: "Магазин" });
    fireEvent.click(within(card("Магазин")).getByRole("button", { name: "Удалить" }));
    fireEvent.click(within(await screen.findByRole("dialog", { name: "Удалить сайт?" })).getByRole("button", { name: "Удалить" }));
    expect(await screen.findByText("Не удалось выполнить действие. Повторите попытку.")).toBeTruthy();
  });

  it("«Проверить» opens the scanner for the site, its id written as a query component", async () => {
    const view = show({ websites: vi.fn().mockResolvedValue([PROMO]) });
    await screen.findByRole("heading", { name: "Промо" });
    fireEvent.click(within(card("Промо")).getByRole("button", { name: "Проверить" }));
    // The space in "site 2" becomes a plus sign, as in form-style query encoding, not %20.
    await waitFor(() => expect(view.location()).toBe("/scanner?site=site+2"));
  });

  it("without a selected organization shows only the hint", () => {
    // The repository has no websites method and the hint is read right after rendering, so it must
    // appear without any load.
    show({}, null);
    expect(screen.getByText("Выберите организацию.")).toBeTruthy();
  });
});
