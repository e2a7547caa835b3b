/*
 * Renders a one-word view inside and outside the provider, to show that the table comes from the
 * provider alone: the device's language does not change it, and without a provider the hook
 * throws.
 */
import { render, screen } from "@testing-library/react";
import { describe, expect, it, vi } from "vitest";
import { AppLocalizationsProvider, useAppLocalizations } from "./app_localizations_provider.tsx";

function RefreshLabel() {
  return <span>{useAppLocalizations().refresh}</span>;
}

describe("AppLocalizationsProvider", () => {
  it("serves Russian whatever language the device reports", () => {
    vi.spyOn(navigator, "language", "get").mockReturnValue("en-US");
    render(
      <AppLocalizationsProvider>
        <RefreshLabel />
      </AppLocalizationsProvider>,
    );
    expect(screen.getByText("Обновить")).toBeTruthy();
    vi.restoreAllMocks();
  });

  it("fails loudly for a view outside the provider", () => {
    // React also reports an error thrown while rendering to the console, so the expected one is
    // silenced.
    vi.spyOn(console, "error").mockImplementation(() => {});
    expect(() => render(<RefreshLabel />)).toThrow(/AppLocalizationsProvider/);
    vi.restoreAllMocks();
  });
});
