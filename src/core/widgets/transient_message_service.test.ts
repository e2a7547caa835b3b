/*
 * Checks the message store alone, without React: which message is current after each call, and how
 * often subscribers hear of it. Messages are told apart by the id that `show` returns, and that id
 * is what a later `dismiss` must match.
 */
import { describe, expect, it, vi } from "vitest";
import { TransientMessageService } from "./transient_message_service.ts";

describe("TransientMessageService", () => {
  it("shows a new message at once in place of the shown one, for 4 seconds unless told otherwise", () => {
    const service = new TransientMessageService();
    const listener = vi.fn();
    service.subscribe(listener);

    const first = service.show("Сохранено");
    // `toEqual` passes over undefined properties, so the `action: undefined` that `show` stores
    // here needs no mention.
    expect(service.state).toEqual({ id: first.id, text: "Сохранено", durationMs: 4000 });
    const second = service.show("Не удалось безопасно сменить организацию.", { durationMs: 6000 });
    expect(service.state).toEqual({ id: second.id, text: "Не удалось безопасно сменить организацию.", durationMs: 6000 });

    // The replaced message's end comes too late to take the new one with it.
    service.dismiss(first.id);
    expect(service.state).toEqual(second);
    service.dismiss(second.id);
    expect(service.state).toBeNull();
    // Two calls of `show` and the dismissal that took effect make three; the late dismissal of the
    // first message changes nothing and notifies no one.
    expect(listener).toHaveBeenCalledTimes(3);
  });

  it("clears the shown message", () => {
    const service = new TransientMessageService();
    service.show("Первое");
    service.clear();
    expect(service.state).toBeNull();
    // Clearing empties the store without closing it, so a later message still comes through.
    service.show("Новое");
    expect(service.state?.text).toBe("Новое");
  });

  it("carries a message's action with it", () => {
    const service = new TransientMessageService();
    const run = () => {};
    const offered = service.show("Задача выполнена.", { durationMs: 6000, action: { label: "Отменить", run } });
    expect(service.state).toEqual({ id: offered.id, text: "Задача выполнена.", durationMs: 6000, action: { label: "Отменить", run } });
  });
});
