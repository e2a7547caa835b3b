/*
 * Follows a deferred component along its two ways of loading: by itself once the first frame is
 * drawn and the page is idle, and on demand when asked for earlier. The first-frame mark is module
 * state that nothing here resets, so the order of the tests matters: the first needs it unset, and
 * the second runs with it already set.
 */
import { act, render, screen } from "@testing-library/react";
import { Suspense } from "react";
import { describe, expect, it } from "vitest";
import { noteFirstFrameCommitted } from "./first_frame_signal.ts";
import { IdleLoadedComponent } from "./idle_loaded_component.tsx";

function Greeting({ name }: { name: string }) {
  return <p>hello {name}</p>;
}

/** A module load that the test settles, failing the first time when asked to. */
function scriptedLoad(failFirst = false) {
  const calls: { resolve: () => void; reject: () => void }[] = [];
  const load = () =>
    new Promise<{ default: typeof Greeting }>((resolve, reject) => {
      calls.push({ resolve: () => resolve({ default: Greeting }), reject: () => reject(new Error("offline")) });
      // The call was pushed just above, so a length of 1 means the first load; settling that entry
      // later has no effect.
      if (failFirst && calls.length === 1) reject(new Error("offline"));
    });
  return { load, calls };
}

describe("IdleLoadedComponent", () => {
  it("loads on its own once the page is idle after its first frame, and then renders at once, without suspending", async () => {
    const { load, calls } = scriptedLoad();
    const part = new IdleLoadedComponent(load);
    expect(part.component).toBeNull();
    const settle = () => act(async () => new Promise((resolve) => setTimeout(resolve, 30)));
    // Idle before any frame, as a restore waiting on the server is: not yet.
    await settle();
    expect(calls).toHaveLength(0);
    noteFirstFrameCommitted();
    await settle();
    expect(calls).toHaveLength(1);
    await act(async () => calls[0]!.resolve());
    expect(part.component).toBe(Greeting);
    render(
      <Suspense fallback={<p>waiting</p>}>
        <part.lazy name="Ann" />
      </Suspense>,
    );
    // Read right after the render, with no waiting: `settledWith` calls back synchronously, so the
    // lazy part has its component within that first render.
    expect(screen.getByText("hello Ann")).toBeTruthy();
    expect(screen.queryByText("waiting")).toBeNull();
  });

  it("suspends a part drawn before its code has come until it comes, and tries a failed load again", async () => {
    const { load, calls } = scriptedLoad(true);
    const part = new IdleLoadedComponent(load);
    await expect(part.load()).rejects.toThrow("offline");
    render(
      <Suspense fallback={<p>waiting</p>}>
        <part.lazy name="Bo" />
      </Suspense>,
    );
    expect(screen.getByText("waiting")).toBeTruthy();
    // The failure cleared the stored promise, so asking again called the loader anew; the last
    // entry is the attempt still pending.
    expect(calls.length).toBeGreaterThan(1);
    await act(async () => calls.at(-1)!.resolve());
    expect(await screen.findByText("hello Bo")).toBeTruthy();
  });
});
