/*
 * Pins the Russian texts shown for status, severity, role and confidence codes, for progress
 * messages and for moments in time. Much of the weight lies on input outside the known codes: each
 * function must still return a presentable text and never echo an unknown code. The date cases
 * switch the process's time zone, so they restore it after each test.
 */
import { afterEach, describe, expect, it } from "vitest";
import { humanConfidence, humanDateTime, humanProgressMessage, humanRole, humanSeverity, humanStatus } from "./human_labels.ts";

describe("humanStatus", () => {
  // Codes match by exact case, so "COMPLETED" is treated as unknown, while an empty code has a
  // text of its own. "constructor" guards against a plain object lookup, which would find the
  // inherited property of that name.
  it.each([
    ["active", "Активно"],
    ["cancelled", "Отменено"],
    ["completed", "Выполнено"],
    ["draft", "Черновик"],
    ["expired", "Срок истёк"],
    ["failed", "Ошибка"],
    ["generated", "Сформировано"],
    ["in_progress", "Выполняется"],
    ["needs_review", "Требует проверки"],
    ["open", "Открыто"],
    ["pending", "Ожидает действия"],
    ["queued", "В очереди"],
    ["ready", "Готово"],
    ["running", "Выполняется"],
    ["uploaded", "Загружено"],
    ["", "Статус не указан"],
    ["COMPLETED", "Требует проверки"],
    ["archived", "Требует проверки"],
    ["constructor", "Требует проверки"],
  ])("%j reads %j", (code, label) => {
    expect(humanStatus(code)).toBe(label);
  });

  it("looks up the text form of a value that is not a string", () => {
    expect(humanStatus({ toString: () => "ready" })).toBe("Готово");
    // As text, null is "null": an unknown code, not a missing one, so it does not read "Статус не
    // указан".
    expect(humanStatus(null)).toBe("Требует проверки");
    expect(humanStatus(42)).toBe("Требует проверки");
  });
});

describe("code labels", () => {
  // Severity tells an empty code from an unknown one; role and confidence give the same text for
  // both.
  it.each([
    [humanSeverity, "critical", "Критический риск"],
    [humanSeverity, "high", "Высокий риск"],
    [humanSeverity, "medium", "Средний риск"],
    [humanSeverity, "low", "Низкий риск"],
    [humanSeverity, "info", "Информация"],
    [humanSeverity, "", "Риск не указан"],
    [humanSeverity, "High", "Риск требует проверки"],
    [humanRole, "owner", "Владелец"],
    [humanRole, "editor", "Редактор"],
    [humanRole, "viewer", "Просмотр"],
    [humanRole, "", "Роль не указана"],
    [humanRole, "admin", "Роль не указана"],
    [humanConfidence, "high", "Высокая"],
    [humanConfidence, "medium", "Средняя"],
    [humanConfidence, "low", "Низкая"],
    [humanConfidence, "", "Требует проверки"],
    [humanConfidence, "LOW", "Требует проверки"],
  ])("%o(%j) reads %j", (label, code, text) => {
    expect(label(code)).toBe(text);
  });
});

describe("humanProgressMessage", () => {
  // Unlike the status labels, progress codes match whatever their case and surrounding spaces.
  // Text containing Russian letters passes through untouched, outer spaces included, and other
  // text becomes a general notice. Only a truly empty message stays empty; three spaces do not.
  it.each([
    ["queued", "Проверка ожидает запуска"],
    ["running", "Идёт проверка"],
    ["in_progress", "Идёт проверка"],
    ["  COMPLETED  ", "Проверка завершена"],
    ["Cancelled", "Проверка отменена"],
    ["failed\n", "Проверка завершилась ошибкой"],
    ["", ""],
    ["   ", "Статус обновлён"],
    ["Scanning page 3", "Статус обновлён"],
    ["42 / 100 %", "Статус обновлён"],
    ["Сканирование 3 из 10", "Сканирование 3 из 10"],
    ["  Page 3: ёлка ", "  Page 3: ёлка "],
  ])("%j gives %j", (message, text) => {
    expect(humanProgressMessage(message)).toBe(text);
  });
});

describe("humanDateTime", () => {
  const originalZone = process.env.TZ;
  afterEach(() => {
    // Assigning undefined to an environment variable would store the text "undefined", so a zone
    // that was not set has to be deleted.
    if (originalZone === undefined) delete process.env.TZ;
    else process.env.TZ = originalZone;
  });

  // Moscow is three hours ahead and New York five behind in winter, so both cases cross into
  // another year. Seconds are cut off, not rounded: 09:07:59 reads 09:07.
  it.each([
    ["UTC", "2024-03-05T09:07:59Z", "05.03.2024, 09:07"],
    ["UTC", "2024-11-20T23:05:00Z", "20.11.2024, 23:05"],
    ["Europe/Moscow", "2024-12-31T23:30:00Z", "01.01.2025, 02:30"],
    ["America/New_York", "2025-01-01T03:00:00Z", "31.12.2024, 22:00"],
  ])("in %s, %s reads %j", (zone, iso, text) => {
    process.env.TZ = zone;
    expect(humanDateTime(new Date(iso))).toBe(text);
  });

  it("writes a short year in full without padding", () => {
    // UTC keeps the expected time exact; named zones apply historical local offsets to dates this
    // old.
    process.env.TZ = "UTC";
    const moment = new Date(Date.UTC(2024, 0, 2, 0, 0));
    moment.setUTCFullYear(987);
    expect(humanDateTime(moment)).toBe("02.01.987, 00:00");
  });

  it("gives the empty text for an invalid date", () => {
    expect(humanDateTime(new Date("not a date"))).toBe("");
  });
});
