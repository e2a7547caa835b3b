/*
 * Exercises `ServiceGraph` through small bindings whose create, prepare and dispose functions
 * record their calls. The tests follow a service from its first lookup to teardown, and check that
 * a substituted value bypasses building, code loading and disposal alike.
 */
import { describe, expect, it, vi } from "vitest";
import { bind, ServiceGraph, serviceEntry } from "./service_graph.ts";

describe("ServiceGraph", () => {
  it("creates lazily once, in dependency order, and disposes newest first", () => {
    const order: string[] = [];
    const base = serviceEntry<{ n: number }>("base");
    const top = serviceEntry<{ base: { n: number } }>("top");
    const create = vi.fn(() => ({ n: 1 }));
    const graph = new ServiceGraph([
      bind(base, create, { dispose: () => order.push("dispose base") }),
      bind(top, (g) => ({ base: g.get(base) }), { dispose: () => order.push("dispose top") }),
    ]);
    expect(create).not.toHaveBeenCalled();
    // Looking up `top` first makes its create function fetch `base`, so `base` finishes first. The
    // creation order is base, top, and disposal walks it backwards, while `top` could still use
    // `base`.
    expect(graph.get(top).base).toBe(graph.get(base));
    expect(create).toHaveBeenCalledTimes(1);
    graph.dispose();
    expect(order).toEqual(["dispose top", "dispose base"]);
    // Disposal clears the held values, so even a service that existed before now reaches the
    // disposed check and throws.
    expect(() => graph.get(base)).toThrow(/disposed/);
  });

  it("uses substitutions without creating or disposing them", () => {
    const dispose = vi.fn();
    const create = vi.fn(() => 1);
    const clock = serviceEntry<number>("clock");
    const graph = new ServiceGraph([bind(clock, create, { dispose })], [ServiceGraph.substitute(clock, 42)]);
    expect(graph.get(clock)).toBe(42);
    graph.dispose();
    expect(create).not.toHaveBeenCalled();
    expect(dispose).not.toHaveBeenCalled();
  });

  it("reports a cycle, and an entry nothing builds, instead of overflowing", () => {
    const a = serviceEntry<number>("a");
    const b = serviceEntry<number>("b");
    const graph = new ServiceGraph([bind(a, (g) => g.get(b)), bind(b, (g) => g.get(a))]);
    // Creating `a` asks for `b`, which asks for `a` again while it is still marked as being
    // created; that mark turns endless recursion into an error.
    expect(() => graph.get(a)).toThrow(/depends on itself/);
    expect(() => graph.get(serviceEntry<number>("unbound"))).toThrow(/Nothing builds the service unbound/);
  });

  it("loads an entry's code before creating it, and not for a substituted one", async () => {
    const order: string[] = [];
    const heavy = serviceEntry<string>("heavy");
    const prepare = vi.fn(async () => order.push("code loaded"));
    const binding = bind(heavy, () => (order.push("created"), "value"), { prepare });
    expect(await new ServiceGraph([binding]).load(heavy)).toBe("value");
    expect(order).toEqual(["code loaded", "created"]);
    // Both graphs share one binding, so a single `prepare` call in total shows that the second
    // graph skipped it.
    expect(await new ServiceGraph([binding], [ServiceGraph.substitute(heavy, "fake")]).load(heavy)).toBe("fake");
    expect(prepare).toHaveBeenCalledTimes(1);
  });

  it("tells when an entry is created without creating it, and at once of one that exists", async () => {
    const late = serviceEntry<{ n: number }>("late");
    const create = vi.fn(() => ({ n: 1 }));
    const graph = new ServiceGraph([bind(late, create)], [ServiceGraph.substitute(serviceEntry<number>("fixed"), 7)]);
    let heard: { n: number } | null = null;
    void graph.whenCreated(late).then((value) => (heard = value));
    // Gives a promise that had wrongly settled early the turn it needs to run its callback, so the
    // null check below means something.
    await Promise.resolve();
    expect(create).not.toHaveBeenCalled();
    expect(heard).toBeNull();
    const created = graph.get(late);
    // Asked after creation, so this takes the immediate path, while `heard` was waiting on the
    // promise made before it.
    await expect(graph.whenCreated(late)).resolves.toBe(created);
    expect(heard).toBe(created);
  });
});
