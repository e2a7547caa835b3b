// The server's word on one refused field shows under that field of the dialog.
import { DEMO_ACCOUNTS, DEMO_ORGANIZATIONS } from "./support/accounts.ts";
import { enterOrganization } from "./support/app.ts";
import { expect, test } from "./support/fixtures.ts";
import { fillWebsiteForm, openWebsites } from "./support/websites.ts";

// Follows one refused save through to a successful one in the same dialog: the message must belong
// to the address field for assistive technology as well as by position.
test("a website address without a scheme shows the server's message under the address field and keeps the dialog", async ({ page }) => {
  await enterOrganization(page, DEMO_ACCOUNTS.owner, DEMO_ORGANIZATIONS.vector.short_name);
  await openWebsites(page);
  await page.getByRole("button", { name: "Добавить сайт" }).click();
  const dialog = await fillWebsiteForm(page, { name: "Портал", url: "portal.example.ru" }, true);
  await dialog.getByRole("button", { name: "Сохранить" }).click();

  const address = dialog.getByLabel("HTTPS/HTTP адрес");
  const message = dialog.getByText("Ожидается адрес http или https.", { exact: true });
  await expect(address).toHaveAccessibleDescription("Ожидается адрес http или https.");
  await expect(address).toHaveAttribute("aria-invalid", "true");
  // The box measured is the nearest Material UI input root, frame and padding included, because
  // the bare input is smaller than the field the user sees.
  const [field, below] = await Promise.all([address.locator("xpath=ancestor::div[contains(@class,'MuiInputBase-root')][1]").boundingBox(), message.boundingBox()]);
  // With a field at y 200 and 56 high, the message has to start at 256 or lower.
  expect(below!.y).toBeGreaterThanOrEqual(field!.y + field!.height);
  expect(below!.x).toBeGreaterThanOrEqual(field!.x);
  await expect(dialog.getByLabel("Название")).not.toHaveAttribute("aria-invalid", "true");

  // Editing the address removes the message before anything is saved again, so the old refusal
  // does not stand beside a new value.
  await address.fill("https://portal.example.ru/");
  await expect(message).toHaveCount(0);
  await dialog.getByRole("button", { name: "Сохранить" }).click();
  await expect(dialog).toBeHidden();
});
