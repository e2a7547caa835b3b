/*
 * Fakes the browser's network flag and its events to take the offline notice from offline to
 * online and back, checking that its status element survives while the text comes and goes.
 */
import { act, render, screen } from "@testing-library/react";
import { ThemeProvider } from "@mui/material/styles";
import { afterEach, describe, expect, it, vi } from "vitest";
import { AppTheme } from "../theme/app_theme.tsx";
import { OFFLINE_NOTICE_TEXT, OfflineNotice } from "./offline_notice.tsx";

function goOnline(online: boolean) {
  // The getter is replaced before the event goes out, because the hook reads `navigator.onLine`
  // again when the event arrives.
  vi.spyOn(navigator, "onLine", "get").mockReturnValue(online);
  window.dispatchEvent(new Event(online ? "online" : "offline"));
}

afterEach(() => vi.restoreAllMocks());

describe("OfflineNotice", () => {
  it("follows what the device reports, in a live region that stays", () => {
    goOnline(false);
    render(
      <ThemeProvider theme={AppTheme.light()}>
        <OfflineNotice />
      </ThemeProvider>,
    );
    const region = screen.getByRole("status");
    expect(region.textContent).toBe(OFFLINE_NOTICE_TEXT);
    act(() => goOnline(true));
    expect(screen.getByRole("status")).toBe(region);
    expect(region.textContent).toBe("");
    act(() => goOnline(false));
    expect(region.textContent).toBe(OFFLINE_NOTICE_TEXT);
  });
});
