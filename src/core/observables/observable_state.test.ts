import { afterEach, describe, expect, it, vi } from "vitest";
import { derivedState, laterState, StateHolder, type ReadableState } from "./observable_state.ts";

afterEach(() => {
  vi.restoreAllMocks();
});

describe("StateHolder", () => {
  it("keeps the current object for an equal value and tells nobody", () => {
    const holder = new StateHolder({ n: 1 }, (a, b) => a.n === b.n);
    const first = holder.state;
    const heard: number[] = [];
    // Unbound, as useSyncExternalStore calls it.
    const { subscribe } = holder;
    subscribe((state) => heard.push(state.n));
    holder.set({ n: 1 });
    expect(holder.state).toBe(first);
    holder.set({ n: 2 });
    expect(heard).toEqual([2]);
  });

  it("a failing listener neither stops the others nor the caller; its error is raised later", () => {
    const raised: Array<() => void> = [];
    vi.spyOn(globalThis, "queueMicrotask").mockImplementation((task) => raised.push(task));
    const holder = new StateHolder(0);
    const heard: number[] = [];
    holder.subscribe(() => {
      throw new Error("view bug");
    });
    holder.subscribe((state) => heard.push(state));
    expect(() => holder.set(1)).not.toThrow();
    expect(heard).toEqual([1]);
    expect(raised).toHaveLength(1);
    expect(() => raised[0]!()).toThrow("view bug");
  });

  it("a listener removed by an earlier one hears nothing more; the same function may subscribe twice", () => {
    const holder = new StateHolder(0);
    const heard: string[] = [];
    let stopSecond = () => {};
    holder.subscribe(() => {
      heard.push("first");
      stopSecond();
    });
    stopSecond = holder.subscribe(() => heard.push("second"));
    const twice = () => heard.push("twice");
    holder.subscribe(twice);
    holder.subscribe(twice);
    holder.set(1);
    expect(heard).toEqual(["first", "twice", "twice"]);
  });
});

describe("derivedState", () => {
  it("reads through to the source and tells only of changes of the derived value", () => {
    const source = new StateHolder({ selected: "a", loading: false });
    const derived = derivedState(source, (state) => state.selected);
    const heard: string[] = [];
    derived.subscribe((value) => heard.push(value));
    source.set({ selected: "a", loading: true });
    source.set({ selected: "b", loading: false });
    expect(derived.state).toBe("b");
    expect(heard).toEqual(["b"]);
  });
});

describe("laterState", () => {
  it("is null until its source comes, then follows it for listeners old and new until they stop", async () => {
    let arrive: (source: ReadableState<string>) => void = () => {};
    const later = laterState(new Promise<ReadableState<string>>((resolve) => (arrive = resolve)));
    const early: string[] = [];
    const stopEarly = later.subscribe((value) => early.push(String(value)));
    expect(later.state).toBeNull();

    const source = new StateHolder("a");
    arrive(source);
    await Promise.resolve();
    expect(later.state).toBe("a");
    const late: string[] = [];
    later.subscribe((value) => late.push(String(value)));
    source.set("b");
    stopEarly();
    source.set("c");
    expect(early).toEqual(["a", "b"]);
    expect(late).toEqual(["b", "c"]);
  });

  it("stays null when its source never comes", async () => {
    const later = laterState<string>(Promise.reject(new Error("not loaded")));
    await Promise.resolve();
    expect(later.state).toBeNull();
  });
});
