/*
 * Pins the container's rules with tiny entries: lazy single creation, disposal order, ownership of
 * substituted values and cycle detection.
 */
import { describe, expect, it, vi } from "vitest";
import { ServiceGraph, serviceEntry } from "./service_graph.ts";

describe("ServiceGraph", () => {
  it("creates lazily once, in dependency order, and disposes newest first", () => {
    const order: string[] = [];
    const base = serviceEntry("base", () => ({ n: 1 }), () => order.push("dispose base"));
    const top = serviceEntry("top", (g) => ({ base: g.get(base) }), () => order.push("dispose top"));
    const create = vi.spyOn(base, "create");
    const graph = new ServiceGraph();
    expect(create).not.toHaveBeenCalled();
    // Creating top looks up base, so base finishes first and the creation list is base, top;
    // walking it backwards disposes top while its dependency is still alive.
    expect(graph.get(top).base).toBe(graph.get(base));
    expect(create).toHaveBeenCalledTimes(1);
    graph.dispose();
    expect(order).toEqual(["dispose top", "dispose base"]);
    expect(() => graph.get(base)).toThrow(/disposed/);
  });

  it("uses substitutions without creating or disposing them", () => {
    const dispose = vi.fn();
    const clock = serviceEntry("clock", () => 1, dispose);
    const graph = new ServiceGraph([ServiceGraph.substitute(clock, 42)]);
    expect(graph.get(clock)).toBe(42);
    graph.dispose();
    expect(dispose).not.toHaveBeenCalled();
  });

  it("reports a cycle instead of overflowing", () => {
    // The two entries refer to each other, so one needs a written type. Looking up a creates b,
    // which asks for a while it is still being created.
    const a: ReturnType<typeof serviceEntry<number>> = serviceEntry("a", (g) => g.get(b));
    const b = serviceEntry("b", (g) => g.get(a));
    expect(() => new ServiceGraph().get(a)).toThrow(/depends on itself/);
  });
});
