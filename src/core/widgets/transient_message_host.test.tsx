/*
 * Drives the message host with a real service, so the tests cover the path from `show` through the
 * store to what a screen reader would find. Each test builds its own service, raises a message
 * inside `act` so React has redrawn before the assertions, then looks for the alert in the page.
 */
import { act, render, screen, within } from "@testing-library/react";
import Dialog from "@mui/material/Dialog";
import { afterEach, describe, expect, it, vi } from "vitest";
import { TransientMessageHost } from "./transient_message_host.tsx";
import { TransientMessageService } from "./transient_message_service.ts";

describe("TransientMessageHost", () => {
  afterEach(() => {
    // Restores the real clock even when a test stops halfway, so a faked one cannot leak into the
    // tests that follow.
    vi.useRealTimers();
  });

  it("announces a message, replaces it at once with a newer one that gets its own full time, and lets that go", () => {
    // The clock is faked before rendering because the snackbar sets its hide timer as soon as a
    // message is drawn.
    vi.useFakeTimers();
    const service = new TransientMessageService();
    render(<TransientMessageHost service={service} />);
    act(() => {
      service.show("Первое");
    });
    expect(screen.getByRole("alert").textContent).toBe("Первое");

    // Uses up 3000 of the first message's 4000 ms. Had the second message inherited that timer, it
    // would go after 1000 ms more.
    act(() => vi.advanceTimersByTime(3000));
    act(() => {
      service.show("Второе");
    });
    expect(screen.getAllByRole("alert").map((alert) => alert.textContent)).toEqual(["Второе"]);

    // 3999 ms after the replacement the second message still stands, and one more millisecond
    // completes its own 4000.
    act(() => vi.advanceTimersByTime(3999));
    expect(service.state?.text).toBe("Второе");
    act(() => vi.advanceTimersByTime(1));
    expect(service.state).toBeNull();
    expect(screen.queryByRole("alert")).toBeNull();
  });

  it("announces a message that comes while a dialog is open, which hides the page behind it", () => {
    const service = new TransientMessageService();
    render(
      <>
        <TransientMessageHost service={service} />
        <Dialog open aria-label="Добавить сайт">
          <p>Форма</p>
        </Dialog>
      </>,
    );
    act(() => {
      service.show("Нет соединения. Действующая сессия сохранена.");
    });
    // Role queries skip anything under `aria-hidden`, which an open dialog puts on the page behind
    // it, so this passes only if the alert lies outside that hidden part.
    expect(screen.getByRole("alert").textContent).toBe("Нет соединения. Действующая сессия сохранена.");
  });

  it("offers a message's action as a button that runs it and closes the message", () => {
    const service = new TransientMessageService();
    const run = vi.fn();
    render(<TransientMessageHost service={service} />);
    act(() => {
      service.show("Задача «Подписать приказ» выполнена.", { action: { label: "Отменить", run } });
    });
    const alert = screen.getByRole("alert");
    expect(alert.textContent).toContain("Задача «Подписать приказ» выполнена.");
    const press = within(alert).getByRole("button", { name: "Отменить" });
    act(() => press.click());
    expect(run).toHaveBeenCalledTimes(1);
    expect(service.state).toBeNull();
    // A second press on the button as it fades runs nothing more.
    act(() => press.click());
    expect(run).toHaveBeenCalledTimes(1);
  });
});
