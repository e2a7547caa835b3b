/*
 * Turns React Query's online flag off and checks that a client from `createQueryClient` still runs
 * a query and a mutation, each rejecting with the very error object its function gave.
 */
import { MutationObserver, onlineManager } from "@tanstack/react-query";
import { afterEach, describe, expect, it } from "vitest";
import { createQueryClient } from "./query_client.ts";

describe("the keyed entries' client while the device says it is offline", () => {
  // The flag belongs to a module-wide singleton, not to the client, so it has to be restored for
  // whatever runs next.
  afterEach(() => onlineManager.setOnline(true));

  it("still runs reads and writes, so that they fail with their own message instead of waiting", async () => {
    onlineManager.setOnline(false);
    const client = createQueryClient();
    const offline = new Error("Нет соединения. Действующая сессия сохранена.");
    let reads = 0;
    const read = client.fetchQuery({
      queryKey: ["probe", 1, "org-1"],
      queryFn: () => {
        reads += 1;
        return Promise.reject(offline);
      },
    });
    await expect(read).rejects.toBe(offline);
    // One call proves the query function ran and its failure was not retried.
    expect(reads).toBe(1);

    const write = new MutationObserver(client, { mutationFn: () => Promise.reject(offline) }).mutate();
    await expect(write).rejects.toBe(offline);
    client.clear();
  });
});
