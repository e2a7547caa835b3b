// Driving the app's screens from a journey, and reading what the app keeps on the device
// (the revocation marker and the secure store live in IndexedDB on the web platform, the
// preferences in localStorage). Works outside the test runner too (the screenshots script).
import type { Locator, Page } from "@playwright/test";
import type { DemoAccount } from "./accounts.ts";
import type { TokenPair } from "./api.ts";

export const ROUTE_WAIT_MS = 15_000;

/** Waits until the app shows `path` (the query is ignored). */
export async function waitForRoute(page: Page, path: string, timeout = ROUTE_WAIT_MS): Promise<void> {
  await page.waitForURL((url) => url.pathname === path, { timeout });
}

export function emailField(page: Page): Locator {
  return page.getByLabel("Электронная почта");
}

export function passwordField(page: Page): Locator {
  return page.getByLabel("Пароль", { exact: true });
}

export function mfaCodeField(page: Page): Locator {
  return page.locator("#mfa-code");
}

/** Waits until the login screen is idle: a sign-out or an ended session has finished its clean-up. */
export async function waitForIdleLogin(page: Page): Promise<void> {
  await waitForRoute(page, "/login");
  await page.waitForFunction(() => {
    const button = [...document.querySelectorAll("button")].find((each) => each.textContent?.trim() === "Войти");
    return button !== undefined && !button.disabled;
  });
}

/** Opens the app at its start and waits for the login screen. */
export async function openLogin(page: Page): Promise<void> {
  await page.goto("/");
  await waitForRoute(page, "/login");
  await emailField(page).waitFor();
  // The update entry comes a frame after the form: the screen is whole once it is there.
  await page.getByRole("button", { name: "Обновить приложение" }).waitFor();
}

/**
 * Fills and sends the login form. When the server hands out tokens for this sign-in, answers
 * them (the app's own pair, as the journeys need it to act on the server); null otherwise.
 */
export async function submitLogin(page: Page, account: DemoAccount): Promise<TokenPair | null> {
  await emailField(page).fill(account.email);
  await passwordField(page).fill(account.password);
  return withLoginAnswer(page, () => page.getByRole("button", { name: "Войти", exact: true }).click());
}

/** Sends the second-factor form; answers the tokens when the server accepted the code. */
export async function submitMfaCode(page: Page, code: string): Promise<TokenPair | null> {
  await mfaCodeField(page).fill(code);
  return withLoginAnswer(page, () => page.getByRole("button", { name: "Продолжить", exact: true }).click());
}

interface PausedResponse {
  readonly requestId: string;
  readonly request: { readonly method: string };
  readonly responseStatusCode?: number;
}

function parseTokens(text: string): TokenPair | null {
  const body = JSON.parse(text) as Partial<TokenPair>;
  return typeof body.access === "string" && typeof body.refresh === "string" ? (body as TokenPair) : null;
}

/**
 * Runs `send` and answers the tokens of the sign-in answer it caused, or null when the server
 * handed out none. The answer is held for a moment at the browser's network layer and read
 * there (Chromium does not keep the bodies of the app's fetches reliably for later reading).
 */
async function withLoginAnswer(page: Page, send: () => Promise<void>): Promise<TokenPair | null> {
  const cdp = await page.context().newCDPSession(page);
  let settle!: (tokens: TokenPair | null) => void;
  let fail!: (error: unknown) => void;
  const answered = new Promise<TokenPair | null>((resolve, reject) => {
    settle = resolve;
    fail = reject;
  });
  cdp.on("Fetch.requestPaused", (event: PausedResponse) => {
    void (async () => {
      try {
        let tokens: TokenPair | null = null;
        const isAnswer = event.request.method === "POST";
        if (isAnswer && event.responseStatusCode === 200) {
          const { body, base64Encoded } = await cdp.send("Fetch.getResponseBody", { requestId: event.requestId });
          tokens = parseTokens(base64Encoded ? Buffer.from(body, "base64").toString("utf8") : body);
        }
        await cdp.send("Fetch.continueResponse", { requestId: event.requestId });
        if (isAnswer) settle(tokens);
      } catch (error) {
        fail(error);
      }
    })();
  });
  await cdp.send("Fetch.enable", { patterns: [{ urlPattern: "*/api/v1/auth/login/", requestStage: "Response" }] });
  let timer: ReturnType<typeof setTimeout> | undefined;
  const late = new Promise<never>((_resolve, reject) => {
    timer = setTimeout(() => reject(new Error("the app sent no sign-in request")), ROUTE_WAIT_MS);
  });
  try {
    await send();
    return await Promise.race([answered, late]);
  } finally {
    clearTimeout(timer);
    await cdp.send("Fetch.disable").catch(() => {});
    await cdp.detach().catch(() => {});
  }
}

/** From the login screen to the organization list, for an account without a second factor. */
export async function signIn(page: Page, account: DemoAccount): Promise<TokenPair> {
  const tokens = await submitLogin(page, account);
  if (tokens === null) throw new Error(`the server handed out no tokens for ${account.email}`);
  await waitForRoute(page, "/organizations");
  return tokens;
}

export function organizationCard(page: Page, shortName: string): Locator {
  return page.getByRole("listitem").filter({ hasText: shortName });
}

/** Picks an organization on "/organizations" and waits for the dashboard. */
export async function chooseOrganization(page: Page, shortName: string): Promise<void> {
  await organizationCard(page, shortName).getByRole("button").click();
  await waitForRoute(page, "/dashboard");
}

/** The main navigation (bottom bar or rail). */
export function mainNavigation(page: Page): Locator {
  return page.getByRole("navigation", { name: "Разделы" });
}

/** Goes to a destination of the main navigation by its label. */
export async function goToSection(page: Page, label: string, path: string): Promise<void> {
  await mainNavigation(page).getByRole("button", { name: label, exact: true }).click();
  await waitForRoute(page, path);
}

/** Opens "Ещё" and then one of its entries. */
export async function openFromMore(page: Page, label: string, path: string): Promise<void> {
  await goToSection(page, "Ещё", "/more");
  await page.getByRole("button", { name: label, exact: true }).click();
  await waitForRoute(page, path);
}

/**
 * Waits until no finite CSS transition or animation runs, so that colours and positions are
 * final (a spinner's endless rotation does not count).
 */
export async function settle(page: Page): Promise<void> {
  await page.waitForFunction(
    () =>
      document
        .getAnimations()
        .every((animation) => animation.playState !== "running" || animation.effect?.getTiming().iterations === Infinity),
    undefined,
    { timeout: 5_000 },
  );
}

/** Reads one entry of one of the app's IndexedDB stores; undefined when the database or entry does not exist. */
async function indexedDbEntry(page: Page, database: string, store: string, key: string): Promise<unknown> {
  return page.evaluate(
    async ({ database, store, key }) => {
      // Opening a database that does not exist would create it empty, under the app's feet.
      const known = await indexedDB.databases();
      if (!known.some((each) => each.name === database)) return undefined;
      const db = await new Promise<IDBDatabase>((resolve, reject) => {
        const request = indexedDB.open(database);
        request.onsuccess = () => resolve(request.result);
        request.onerror = () => reject(request.error ?? new Error(`cannot open ${database}`));
      });
      try {
        if (!db.objectStoreNames.contains(store)) return undefined;
        return await new Promise<unknown>((resolve, reject) => {
          const request = db.transaction(store, "readonly").objectStore(store).get(key);
          request.onsuccess = () => resolve(request.result === undefined ? undefined : true);
          request.onerror = () => reject(request.error ?? new Error(`cannot read ${key}`));
        });
      } finally {
        db.close();
      }
    },
    { database, store, key },
  );
}

/** Whether the revocation marker file exists in the app's support directory. */
export async function revocationMarkerIsSet(page: Page): Promise<boolean> {
  return (await indexedDbEntry(page, "ordalis-files", "entries", "support/session-invalidated-v1")) !== undefined;
}

/** Whether the secure store holds a refresh token (sealed; only its presence is read). */
export async function refreshTokenIsStored(page: Page): Promise<boolean> {
  return (await indexedDbEntry(page, "ordalis-secure-store", "entries", "pilot_refresh_token_v1")) !== undefined;
}

/** Whether the secure store holds unsaved questionnaire answers (sealed; only their presence is read). */
export async function answerDraftIsKept(page: Page): Promise<boolean> {
  return (await indexedDbEntry(page, "ordalis-secure-store", "entries", "questionnaire_draft_v1")) !== undefined;
}

/**
 * The seal of the unsaved questionnaire answers the secure store holds: its random nonce, new at
 * every write, so a change of it says the answers were written again. Null when none are kept.
 */
export async function answerDraftSeal(page: Page): Promise<string | null> {
  return page.evaluate(async () => {
    if (!(await indexedDB.databases()).some((each) => each.name === "ordalis-secure-store")) return null;
    const db = await new Promise<IDBDatabase>((resolve, reject) => {
      const request = indexedDB.open("ordalis-secure-store");
      request.onsuccess = () => resolve(request.result);
      request.onerror = () => reject(request.error ?? new Error("cannot open the secure store"));
    });
    try {
      if (!db.objectStoreNames.contains("entries")) return null;
      const sealed = await new Promise<{ iv?: Uint8Array } | undefined>((resolve, reject) => {
        const request = db.transaction("entries", "readonly").objectStore("entries").get("questionnaire_draft_v1");
        request.onsuccess = () => resolve(request.result as { iv?: Uint8Array } | undefined);
        request.onerror = () => reject(request.error ?? new Error("cannot read the entry"));
      });
      return sealed?.iv === undefined ? null : [...sealed.iv].map((byte) => byte.toString(16).padStart(2, "0")).join("");
    } finally {
      db.close();
    }
  });
}

/** Waits until the secure store holds unsaved answers written after the seal `before` (none by default). */
export async function waitForAnswerDraft(page: Page, before: string | null = null, timeout = ROUTE_WAIT_MS): Promise<void> {
  const until = Date.now() + timeout;
  for (;;) {
    const seal = await answerDraftSeal(page);
    if (seal !== null && seal !== before) return;
    if (Date.now() > until) throw new Error("the unsaved answers were not kept");
    await page.waitForTimeout(100);
  }
}

/** One of the app's plain preferences, or null. */
export function preference(page: Page, key: "theme_mode_v1" | "biometric_enabled_v1" | "last_organization_id_v1"): Promise<string | null> {
  return page.evaluate((name) => localStorage.getItem(name), key);
}

/** The page's background colour as [r, g, b], read where the app paints its surface. */
export async function surfaceColour(page: Page): Promise<[number, number, number]> {
  const rgb = await page.evaluate(() => {
    let element: Element | null = document.elementFromPoint(window.innerWidth / 2, window.innerHeight / 2);
    while (element !== null) {
      const colour = getComputedStyle(element).backgroundColor;
      if (colour !== "" && colour !== "transparent" && !/rgba\(.*,\s*0\)$/.test(colour)) return colour;
      element = element.parentElement;
    }
    return getComputedStyle(document.body).backgroundColor;
  });
  const parts = /rgba?\((\d+),\s*(\d+),\s*(\d+)/.exec(rgb);
  if (parts === null) throw new Error(`unreadable colour ${rgb}`);
  return [Number(parts[1]), Number(parts[2]), Number(parts[3])];
}

/** Relative luminance of an sRGB colour, 0 (black) to 1 (white). */
export function luminance([r, g, b]: readonly [number, number, number]): number {
  const channel = (value: number) => {
    const c = value / 255;
    return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
  };
  return 0.2126 * channel(r) + 0.7152 * channel(g) + 0.0722 * channel(b);
}

/** From a fresh start to the dashboard of an organization. */
export async function enterOrganization(page: Page, account: DemoAccount, shortName: string): Promise<void> {
  await openLogin(page);
  await signIn(page, account);
  await chooseOrganization(page, shortName);
}

/** Signs out through the settings and waits for the idle login screen. */
export async function signOutFromSettings(page: Page): Promise<void> {
  await openFromMore(page, "Настройки", "/settings");
  await page.getByRole("button", { name: "Выйти", exact: true }).click();
  await page.getByRole("dialog", { name: "Выйти из приложения?" }).getByRole("button", { name: "Выйти", exact: true }).click();
  await waitForIdleLogin(page);
}
