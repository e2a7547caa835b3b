/*
 * Draws the icon button inside the app kit and checks it by its accessible name: the tooltip text
 * names it, shows on hover and stays as the name when the button is disabled.
 */
import { fireEvent, screen } from "@testing-library/react";
import { beforeAll, describe, expect, it, vi } from "vitest";
import RefreshOutlined from "@mui/icons-material/RefreshOutlined";
import { renderWithKit } from "./testing/render_with_kit.tsx";
import { loadTooltips, TooltipIconButton } from "./tooltip_icon_button.tsx";

describe("TooltipIconButton", () => {
  // Buttons draw without a tooltip until the lazy chunk has loaded, so the hover test would
  // otherwise depend on an idle callback.
  beforeAll(() => loadTooltips());

  it("is named by its tooltip and shows it on hover", async () => {
    const onClick = vi.fn();
    renderWithKit(<TooltipIconButton icon={<RefreshOutlined />} tooltip="Обновить" onClick={onClick} />);
    const button = screen.getByRole("button", { name: "Обновить" });
    fireEvent.mouseOver(button);
    expect((await screen.findByRole("tooltip")).textContent).toBe("Обновить");
    fireEvent.click(button);
    expect(onClick).toHaveBeenCalledOnce();
  });

  // Either cause is enough alone: the second row has a handler, yet the flag still disables the
  // button.
  it.each([
    ["without a handler", undefined, false],
    ["when disabled", vi.fn(), true],
  ])("is disabled %s but keeps its name", (_case, onClick, disabled) => {
    renderWithKit(<TooltipIconButton icon={<RefreshOutlined />} tooltip="Обновить" onClick={onClick} disabled={disabled} />);
    expect((screen.getByRole("button", { name: "Обновить" }) as HTMLButtonElement).disabled).toBe(true);
  });
});
