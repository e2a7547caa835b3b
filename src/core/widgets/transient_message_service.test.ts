import { describe, expect, it, vi } from "vitest";
import { TransientMessageService } from "./transient_message_service.ts";

describe("TransientMessageService", () => {
  it("shows messages one at a time, for 4 seconds unless told otherwise", () => {
    const service = new TransientMessageService();
    const listener = vi.fn();
    service.subscribe(listener);

    const first = service.show("Сохранено");
    const second = service.show("Не удалось безопасно сменить организацию.", { durationMs: 6000 });
    expect(service.state).toEqual({ id: first.id, text: "Сохранено", durationMs: 4000 });

    service.dismiss(first.id);
    expect(service.state).toEqual(second);
    service.dismiss(second.id);
    expect(service.state).toBeNull();
    expect(listener).toHaveBeenCalledTimes(3);
  });

  it("drops a queued message that is dismissed before it shows, and ignores stale dismissals", () => {
    const service = new TransientMessageService();
    const first = service.show("Первое");
    const second = service.show("Второе");
    const third = service.show("Третье");
    service.dismiss(second.id);
    service.dismiss(first.id);
    expect(service.state).toEqual(third);
    service.dismiss(first.id);
    expect(service.state).toEqual(third);
  });

  it("clears everything at once", () => {
    const service = new TransientMessageService();
    service.show("Первое");
    service.show("Второе");
    service.clear();
    expect(service.state).toBeNull();
    service.show("Новое");
    expect(service.state?.text).toBe("Новое");
  });
});
