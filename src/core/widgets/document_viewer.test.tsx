/*
 * Mounts the viewer's host over a real request store and checks the dialog, the frame's attributes
 * and both ways of closing. A request is shown only after the host is mounted, so it arrives
 * through the host's subscription. Closing is judged by the store's state returning to null.
 */
import { fireEvent, screen, waitFor, within } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { FileViewerRequests } from "../platform/file_viewer_requests.ts";
import { AppTheme } from "../theme/app_theme.tsx";
import { DocumentViewerHost } from "./document_viewer.tsx";
import { computedRgb, renderWithKit } from "./testing/render_with_kit.tsx";

describe("DocumentViewerHost", () => {
  beforeEach(() => {
    // A fixed address lets the frame's source be compared exactly.
    vi.spyOn(URL, "createObjectURL").mockReturnValue("blob:http://app.test/1");
    vi.spyOn(URL, "revokeObjectURL").mockImplementation(() => {});
  });
  afterEach(() => vi.restoreAllMocks());

  function open(dark = false) {
    const requests = new FileViewerRequests();
    renderWithKit(<DocumentViewerHost requests={requests} />, { dark });
    // The markup's heading differs from the file name on purpose, so a heading found in the page
    // tells which of the two it came from. This update runs outside act, which is why the tests
    // wait for the dialog with findByRole.
    requests.show(new Blob(["<h1>Отчёт</h1>"], { type: "text/html;charset=utf-8" }), "Отчёт о соответствии.html");
    return requests;
  }

  it("shows the file in a frame sandboxed without any permission, titled without its extension", async () => {
    open();
    const viewer = await screen.findByRole("dialog", { name: "Отчёт о соответствии" });
    const frame = viewer.querySelector("iframe")!;
    // An empty attribute applies every sandbox restriction, whereas a missing one would read as
    // null and apply none.
    expect(frame.getAttribute("sandbox")).toBe("");
    expect(frame.getAttribute("referrerpolicy")).toBe("no-referrer");
    expect(frame.getAttribute("src")).toBe("blob:http://app.test/1");
    expect(frame.title).toBe("Отчёт о соответствии");
    expect(within(viewer).getByRole("heading", { level: 1 }).textContent).toBe("Отчёт о соответствии");
    // The file never becomes markup of the app's own document.
    expect(document.querySelector("h1")?.textContent).not.toBe("Отчёт");
  });

  it("draws the kit's header in the dark theme's surface colour, and its button closes the viewer", async () => {
    const requests = open(true);
    const viewer = await screen.findByRole("dialog", { name: "Отчёт о соответствии" });
    const header = viewer.querySelector("header")!;
    expect(getComputedStyle(header).backgroundColor).toBe(computedRgb(AppTheme.dark().materialScheme.surface));
    const close = within(viewer).getByRole("button", { name: "Закрыть" });
    expect(close.className).toContain("MuiButton-outlined");
    fireEvent.click(close);
    // The click handler clears the store synchronously, so it can be read at once; the dialog's
    // removal is given time.
    expect(requests.state).toBeNull();
    await waitFor(() => expect(screen.queryByRole("dialog")).toBeNull());
  });

  it("closes with Escape", async () => {
    const requests = open();
    // The key event needs the dialog in place, hence the wait before firing it.
    fireEvent.keyDown(await screen.findByRole("dialog"), { key: "Escape" });
    expect(requests.state).toBeNull();
  });
});
