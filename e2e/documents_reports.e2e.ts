import { DEMO_ACCOUNTS, DEMO_ORGANIZATIONS } from "./support/accounts.ts";
import { enterOrganization, openFromMore } from "./support/app.ts";
import { expect, test } from "./support/fixtures.ts";

const REPORT_HTML = `/api/v1/organizations/${DEMO_ORGANIZATIONS.vector.id}/reports/current/download/html/`;

interface SharedFile {
  readonly name: string;
  readonly type: string;
  readonly size: number;
}

test.beforeEach(async ({ control }) => {
  await control.reset();
});

test("a document generated from a template is listed and its HTML opens in the sandboxed viewer", async ({ page }) => {
  await enterOrganization(page, DEMO_ACCOUNTS.owner, DEMO_ORGANIZATIONS.vector.short_name);
  await openFromMore(page, "Документы", "/documents");
  await expect(page.getByText("Документ остаётся черновиком до проверки и утверждения человеком.")).toBeVisible();
  // A locator is looked up afresh at each use, so this one counts the buttons now and again after
  // the new document is added. Comparing with the earlier count avoids fixing the number of seeded
  // documents here.
  const opens = page.getByRole("button", { name: "Открыть", exact: true });
  const before = await opens.count();

  await page.getByRole("button", { name: "Создать документ" }).click();
  const dialog = page.getByRole("dialog", { name: "Создать документ" });
  // Waits for the template list to be filled in; creating before that could submit the dialog with
  // no template chosen.
  await expect(dialog.getByRole("combobox", { name: "Шаблон" })).not.toBeEmpty();
  await dialog.getByRole("button", { name: "Создать" }).click();
  await expect(opens).toHaveCount(before + 1);

  // The heading and the button are each the first of their kind in the list, so the title
  // comparison below holds only while both belong to the same document.
  const title = await page.getByRole("main").getByRole("heading", { level: 2 }).first().textContent();
  await opens.first().click();
  const viewer = page.locator("[data-transient-viewer]");
  await expect(viewer).toBeVisible();
  await expect(viewer.locator("iframe")).toHaveAttribute("sandbox", "");
  // Titled as the document is, without the file's extension.
  await expect(viewer.getByRole("heading", { level: 1 })).toHaveText(title ?? "");
});

test("the report opens as HTML, and its DOCX is shared only after «Передать отчёт?»", async ({ page }) => {
  // Stands in for a device with a share sheet: the file handed over is kept for the test to read.
  await page.addInitScript(() => {
    // One array is both filled by share and exposed on window, so files handed over later are
    // visible to the test. Name, type and size are copied out because a File does not come through
    // page.evaluate intact.
    const shared: { name: string; type: string; size: number }[] = [];
    Object.assign(window, { sharedFiles: shared });
    Object.assign(navigator, {
      canShare: (data: { files?: File[] }) => Array.isArray(data.files),
      share: async (data: { files: File[] }) => {
        for (const file of data.files) shared.push({ name: file.name, type: file.type, size: file.size });
      },
    });
  });
  await enterOrganization(page, DEMO_ACCOUNTS.owner, DEMO_ORGANIZATIONS.vector.short_name);
  await openFromMore(page, "Отчёты", "/reports");
  await expect(page.getByText("Сводка по организации")).toBeVisible();

  await page.getByRole("button", { name: "Посмотреть отчёт" }).click();
  const viewer = page.locator("[data-transient-viewer]");
  await expect(viewer).toBeVisible();
  await viewer.getByRole("button", { name: "Закрыть" }).click();
  await expect(viewer).toHaveCount(0);

  // Reads the page again on every call, which lets the same function serve for the check before
  // consent and for the poll after it.
  const sharedFiles = () => page.evaluate(() => (window as unknown as { sharedFiles: SharedFile[] }).sharedFiles);
  await page.getByRole("button", { name: "Выбрать формат" }).click();
  await page.getByRole("dialog", { name: "Формат отчёта" }).getByRole("button", { name: "Поделиться DOCX" }).click();
  const ask = page.getByRole("dialog", { name: "Передать отчёт?" });
  await expect(ask).toBeVisible();
  // The question is already on screen here, so an empty list shows that nothing was handed over
  // ahead of the answer.
  expect(await sharedFiles()).toEqual([]);
  await ask.getByRole("button", { name: "Продолжить" }).click();
  await expect.poll(sharedFiles).toHaveLength(1);
  const [file] = await sharedFiles();
  expect(file!.name).toMatch(/\.docx$/);
  expect(file!.type).toBe("application/vnd.openxmlformats-officedocument.wordprocessingml.document");
  expect(file!.size).toBeGreaterThan(0);
});

test("without a share sheet the report is not passed on and the user is told so", async ({ page }) => {
  // Own properties set to undefined hide the methods that navigator inherits. A check by value
  // then finds no share support, though `"share" in navigator` would still be true.
  await page.addInitScript(() => Object.assign(navigator, { share: undefined, canShare: undefined }));
  await enterOrganization(page, DEMO_ACCOUNTS.owner, DEMO_ORGANIZATIONS.vector.short_name);
  await openFromMore(page, "Отчёты", "/reports");
  await page.getByRole("button", { name: "Выбрать формат" }).click();
  await page.getByRole("dialog", { name: "Формат отчёта" }).getByRole("button", { name: "Поделиться JSON" }).click();
  await page.getByRole("dialog", { name: "Передать отчёт?" }).getByRole("button", { name: "Продолжить" }).click();
  await expect(page.getByText("На этом устройстве нельзя передать файл через системное меню.")).toBeVisible();
});

test("a downloaded HTML whose script reaches for the app's storage runs in no context of the app's origin", async ({ page }) => {
  await enterOrganization(page, DEMO_ACCOUNTS.owner, DEMO_ORGANIZATIONS.vector.short_name);
  await openFromMore(page, "Отчёты", "/reports");
  const title = await page.title();
  const origin = new URL(page.url()).origin;
  await page.route(`**${REPORT_HTML}`, async (route) => {
    // Each attempt has its own try, so one refusal does not stop the next. The last statement
    // leaves a visible mark if the script runs at all, even when every attempt before it fails.
    const body = [
      "<!doctype html><meta charset=utf-8><p>Отчёт-зонд</p>",
      "<script>",
      'try { localStorage.setItem("stolen", document.cookie + "|" + localStorage.getItem("theme_mode_v1")); } catch (e) {}',
      'try { indexedDB.open("ordalis-secure-store"); } catch (e) {}',
      'try { parent.document.title = "stolen"; top.localStorage.setItem("stolen", "1"); } catch (e) {}',
      'document.body.append("script-ran");',
      "</script>",
    ].join("");
    // The origin headers let the app's code read this answer if the API is on another origin;
    // content-disposition is not readable across origins unless it is exposed.
    await route.fulfill({
      status: 200,
      headers: {
        "content-type": "text/html; charset=utf-8",
        "content-disposition": 'attachment; filename="compliance-report.html"',
        "access-control-allow-origin": origin,
        "access-control-expose-headers": "content-disposition, content-type",
      },
      body,
    });
  });

  await page.getByRole("button", { name: "Посмотреть отчёт" }).click();
  const frame = page.frameLocator("[data-transient-viewer] iframe");
  // The probe's plain text has to show first. Without that, the missing script mark below would
  // also be satisfied by a frame that had not loaded yet.
  await expect(frame.getByText("Отчёт-зонд")).toBeVisible();
  await expect(frame.getByText("script-ran")).toHaveCount(0);
  expect(await page.evaluate(() => localStorage.getItem("stolen"))).toBeNull();
  expect(await page.title()).toBe(title);
  const viewed = page.frames().find((each) => each.url().startsWith("blob:"));
  expect(viewed).toBeDefined();
  // An opaque origin is reported as the string "null", not as the null value. Such a frame shares
  // no storage with the app.
  expect(await viewed!.evaluate(() => self.origin)).toBe("null");
});
