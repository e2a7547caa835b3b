import { createContext, useContext, type ReactNode } from "react";
import type { ServiceEntry, ServiceGraph } from "./service_graph.ts";

const GraphContext = createContext<ServiceGraph | null>(null);

export function ServiceGraphProvider({ graph, children }: { graph: ServiceGraph; children: ReactNode }) {
  return <GraphContext.Provider value={graph}>{children}</GraphContext.Provider>;
}

/** The graph that encloses the view, for services that load later. */
export function useServiceGraph(): ServiceGraph {
  const graph = useContext(GraphContext);
  if (graph === null) throw new Error("useServiceGraph needs a ServiceGraphProvider above it.");
  return graph;
}

/** Reads one long-lived service of the graph that encloses the view. */
export function useService<T>(entry: ServiceEntry<T>): T {
  return useServiceGraph().get(entry);
}
