/*
 * Starts the scripted app at its organization choice and checks that the dashboard is drawn ahead
 * of time once, outside the page. The mocked module wraps the real component and notes each mount
 * and cleanup in a shared record, which the test reads after the cleanup.
 */
import { screen, waitFor } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { useEffect } from "react";
import { describe, expect, it, vi } from "vitest";
import { AppRoutes } from "../core/routing/app_routes.ts";
import { ORGANIZATION_A, scriptedApp } from "./testing/scripted_app.tsx";
import type * as ShellRehearsalModule from "./shell_rehearsal.tsx";

/**
 * Vitest lifts `vi.mock` above the imports, so the record its factory closes over is lifted too.
 */
const rehearsal = vi.hoisted(() => ({ drawn: [] as string[], over: 0, inPage: [] as boolean[] }));

vi.mock("./shell_rehearsal.tsx", async (original) => {
  const actual = await original<typeof ShellRehearsalModule>();
  return {
    ShellRehearsal(props: Parameters<typeof actual.ShellRehearsal>[0]) {
      useEffect(() => {
        rehearsal.drawn.push(props.organization.id);
        // Effects run after the commit, so text drawn into the page would already be found here.
        rehearsal.inPage.push(document.body.textContent.includes("СЛЕДУЮЩИЙ ШАГ"));
        return () => void (rehearsal.over += 1);
      }, [props.organization.id]);
      return <actual.ShellRehearsal {...props} />;
    },
  };
});

describe("the organization choice's page", () => {
  it("draws the dashboard once off the page while it waits for a choice, then takes it away", async () => {
    const app = scriptedApp({ token: "r0" });
    app.render();
    await screen.findByRole("button", { name: /Альфа/ });
    // Cleanup follows the mount, so both lists are filled once this count reaches 1.
    await waitFor(() => expect(rehearsal.over).toBe(1));
    expect(rehearsal.drawn).toEqual([ORGANIZATION_A.id]);
    // Nothing of it ever stood in the page, where a screen reader would find it.
    expect(rehearsal.inPage).toEqual([false]);
    expect(screen.queryByText("СЛЕДУЮЩИЙ ШАГ")).toBeNull();
    expect(screen.queryByRole("navigation", { name: "Разделы" })).toBeNull();

    await userEvent.setup().click(screen.getByRole("button", { name: /Бета/ }));
    await waitFor(() => expect(app.router().state.location.pathname).toBe(AppRoutes.dashboard));
    // Still 1: choosing the second organization starts no further rehearsal.
    expect(rehearsal.drawn).toHaveLength(1);
  });
});
