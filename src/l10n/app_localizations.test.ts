/*
 * Checks which locale spellings reach the Russian table and pins the wording of twelve of its
 * entries. Each accepted spelling goes through both the yes-or-no answer and the load, so the two
 * cannot disagree on it; each refused one goes through the same answer and the lookup that load
 * calls.
 */
import { describe, expect, it } from "vitest";
import { appLocalizationsDelegate, lookupAppLocalizations, SUPPORTED_LOCALES } from "./app_localizations.ts";
import { AppLocalizationsRu } from "./app_localizations_ru.ts";

describe("the localization delegate", () => {
  // Trimming and the underscore swap come before the comparison: " ru-Cyrl-RU " becomes
  // "ru-Cyrl-RU", whose language part is "ru".
  it.each(["ru", "ru-RU", "ru_RU", "RU", " ru-Cyrl-RU "])("supports and loads %j as Russian", (locale) => {
    expect(appLocalizationsDelegate.isSupported(locale)).toBe(true);
    expect(appLocalizationsDelegate.load(locale)).toBeInstanceOf(AppLocalizationsRu);
  });

  it.each(["en", "en-US", "uk", "iw", "", "not a locale!"])("refuses %j, naming it", (locale) => {
    expect(appLocalizationsDelegate.isSupported(locale)).toBe(false);
    // A string given to toThrow matches as a substring, so the message must quote the locale
    // exactly as passed.
    expect(() => lookupAppLocalizations(locale)).toThrow(`"${locale}"`);
  });

  it("never asks to reload and supports Russian only", () => {
    expect(appLocalizationsDelegate.shouldReload()).toBe(false);
    expect(SUPPORTED_LOCALES).toEqual(["ru"]);
  });
});

describe("the Russian table", () => {
  const table = lookupAppLocalizations("ru");

  it.each([
    ["websitesTitle", "Сайты"],
    ["refresh", "Обновить"],
    ["cancel", "Отмена"],
    ["save", "Сохранить"],
    ["confirm", "Подтвердить"],
    ["obligationsTitle", "Задачи"],
    ["questionnaireTitle", "Анкета"],
    ["unsavedChangesLeaveQuestion", "Есть несохранённые изменения. Уйти со страницы?"],
    ["organizationSelectionTitle", "Выбор организации"],
    ["signOut", "Выйти"],
    ["navigationAssistant", "Помощник"],
    ["navigationMore", "Ещё"],
  ] as const)("%s reads %j", (entry, text) => {
    expect(table[entry]).toBe(text);
  });
});
