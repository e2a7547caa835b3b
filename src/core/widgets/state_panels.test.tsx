/*
 * Covers when the state panels offer their button and what it does. The error panel is checked
 * with and without a retry handler, the empty panel with each half of its action missing in turn,
 * and the button itself for its disabled state.
 */
import { fireEvent, screen } from "@testing-library/react";
import { describe, expect, it, vi } from "vitest";
import InboxOutlined from "@mui/icons-material/InboxOutlined";
import { EmptyState, ErrorState, GreenPrimaryButton } from "./state_panels.tsx";
import { renderWithKit } from "./testing/render_with_kit.tsx";

describe("ErrorState", () => {
  it("shows the failure under the fixed title and retries with «Повторить»", () => {
    const onRetry = vi.fn();
    renderWithKit(<ErrorState message="Сервер недоступен." onRetry={onRetry} />);
    expect(screen.getByRole("heading", { name: "Не удалось загрузить данные" })).toBeTruthy();
    expect(screen.getByText("Сервер недоступен.")).toBeTruthy();
    fireEvent.click(screen.getByRole("button", { name: "Повторить" }));
    expect(onRetry).toHaveBeenCalledOnce();
  });

  // The error panel passes its button label every time, so the missing handler alone has to hide
  // the button.
  it("offers no button without a retry handler", () => {
    renderWithKit(<ErrorState message="Сервер недоступен." />);
    expect(screen.queryByRole("button")).toBeNull();
  });
});

describe("EmptyState", () => {
  // The label and the handler are needed together. Each row creates its own mock, so the call
  // count below sees only that row's click.
  it.each([
    ["a label and a handler", "Добавить", vi.fn(), true],
    ["a label without a handler", "Добавить", undefined, false],
    ["a handler without a label", undefined, vi.fn(), false],
  ])("with %s shows the button: %s", (_case, actionLabel, onAction, shown) => {
    renderWithKit(<EmptyState title="Сайтов пока нет" message="Добавьте первый сайт." icon={InboxOutlined} actionLabel={actionLabel} onAction={onAction} />);
    expect(screen.getByRole("heading", { name: "Сайтов пока нет" })).toBeTruthy();
    expect(screen.getByText("Добавьте первый сайт.")).toBeTruthy();
    // `queryByRole` gives null instead of throwing when nothing matches, which lets one test body
    // serve the rows with and without a button.
    const button = screen.queryByRole("button", { name: "Добавить" });
    expect(button !== null).toBe(shown);
    if (button) {
      fireEvent.click(button);
      expect(onAction).toHaveBeenCalledOnce();
    }
  });
});

describe("GreenPrimaryButton", () => {
  it("is enabled only with a handler", () => {
    renderWithKit(
      <>
        <GreenPrimaryButton label="С действием" onClick={vi.fn()} />
        <GreenPrimaryButton label="Без действия" />
      </>,
    );
    // The cast gives access to the native `disabled` property, which shows that the browser itself
    // blocks the click and that it is not just a matter of styling.
    expect((screen.getByRole("button", { name: "С действием" }) as HTMLButtonElement).disabled).toBe(false);
    expect((screen.getByRole("button", { name: "Без действия" }) as HTMLButtonElement).disabled).toBe(true);
  });
});
