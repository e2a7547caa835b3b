// The app's own service graph, for tests that stand in for some of its services, and the code
// of its services, which the view tests load once up front.
export { createAppGraph, loadServices } from "../providers.ts";
