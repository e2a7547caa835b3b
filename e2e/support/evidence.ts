// Evidence files for journeys: bytes the server accepts, and picking them through the app's file input.
import type { Locator, Page, Request } from "@playwright/test";
import { DEMO_ORGANIZATIONS } from "./accounts.ts";

export const VECTOR_EVIDENCE_PATH = `/api/v1/organizations/${DEMO_ORGANIZATIONS.vector.id}/evidence/`;

/** A PDF of exactly `size` bytes: the signature the server checks, then filler. */
export function pdfBytes(size: number): Buffer {
  const bytes = Buffer.alloc(size, 0x20);
  bytes.write("%PDF-1.4\n", 0, "latin1");
  return bytes;
}

/**
 * Starts an upload from «Добавить подтверждение» and sets the file on the picker's input. A
 * headless browser cancels a file dialog nobody intercepts, so the chooser is caught first.
 */
export async function pickEvidence(page: Page, name: string, bytes: Buffer, mimeType = "application/pdf"): Promise<void> {
  const chooser = page.waitForEvent("filechooser");
  await page.getByRole("button", { name: "Добавить подтверждение" }).click();
  await (await chooser).element().setInputFiles({ name, mimeType, buffer: bytes });
}

/** Fills the upload dialog up to «Загрузить», keeping or replacing the title; answers the dialog. */
export async function fillUpload(page: Page, title?: string): Promise<Locator> {
  const dialog = page.getByRole("dialog", { name: "Загрузка подтверждения" });
  if (title !== undefined) await dialog.getByRole("textbox", { name: "Название" }).fill(title);
  await dialog.getByRole("checkbox", { name: "Подтверждаю, что файл не содержит персональных данных физических лиц" }).check();
  return dialog;
}

/** Confirms the upload dialog, keeping or replacing the title. */
export async function confirmUpload(page: Page, title?: string): Promise<void> {
  await (await fillUpload(page, title)).getByRole("button", { name: "Загрузить" }).click();
}

/** The card of one evidence file, with its «Открыть» and «Удалить». */
export function evidenceCard(page: Page, title: string): Locator {
  return page.getByText(title, { exact: true }).locator("xpath=ancestor::*[.//button[normalize-space()='Открыть']][1]");
}

/** Every upload POST the page sends to the Vector evidence list. */
export function recordUploads(page: Page): Request[] {
  const sent: Request[] = [];
  page.on("request", (request) => {
    if (request.method() === "POST" && new URL(request.url()).pathname === VECTOR_EVIDENCE_PATH) sent.push(request);
  });
  return sent;
}
