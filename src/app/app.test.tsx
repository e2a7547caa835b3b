/*
 * Renders the root view over a scripted app whose stored theme mode is dark, then switches it to
 * light through the theme controller; the title, the language and the computed page background
 * show the result.
 */
import { screen, waitFor } from "@testing-library/react";
import { describe, expect, it } from "vitest";
import { THEME_MODE_KEY } from "../core/storage/app_preferences.ts";
import { APP_TITLE } from "./app.tsx";
import { themeController } from "../state/services.ts";
import { scriptedApp } from "./testing/scripted_app.tsx";

const background = () => getComputedStyle(document.body).backgroundColor;

describe("OrdalisApp", () => {
  it("is titled, Russian, and follows the stored theme mode as soon as it is read", async () => {
    const app = scriptedApp();
    app.platform.preferences.entries.set(THEME_MODE_KEY, "dark");
    app.render();
    await screen.findByRole("heading", { name: "Вход в закрытый пилот" });
    expect(document.title).toBe(APP_TITLE);
    expect(document.documentElement.lang).toBe("ru");
    // Awaited because the stored mode is read asynchronously; the heading may be there before the
    // dark background is.
    await waitFor(() => expect(background()).toBe("rgb(9, 21, 15)"));

    app.graph.get(themeController).setThemeMode("light");
    await waitFor(() => expect(background()).toBe("rgb(244, 248, 245)"));
  });
});
