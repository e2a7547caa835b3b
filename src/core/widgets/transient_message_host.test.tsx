import { act, render, screen } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { TransientMessageHost } from "./transient_message_host.tsx";
import { TransientMessageService } from "./transient_message_service.ts";

describe("TransientMessageHost", () => {
  afterEach(() => {
    vi.useRealTimers();
  });

  it("announces each message and lets it go after its time", () => {
    vi.useFakeTimers();
    const service = new TransientMessageService();
    render(<TransientMessageHost service={service} />);
    act(() => {
      service.show("Первое");
      service.show("Второе");
    });
    expect(screen.getByRole("alert").textContent).toBe("Первое");

    act(() => vi.advanceTimersByTime(3999));
    expect(service.state?.text).toBe("Первое");
    act(() => vi.advanceTimersByTime(1));
    expect(screen.getByRole("alert").textContent).toBe("Второе");

    act(() => vi.advanceTimersByTime(4000));
    expect(service.state).toBeNull();
    expect(screen.queryByRole("alert")).toBeNull();
  });
});
