/*
 * Drives the notifier with state holders as its sources and counts the calls, covering several
 * sources feeding one listener, silence after disposal, and one listener leaving while another
 * stays.
 */
import { describe, expect, it } from "vitest";
import { StateHolder } from "../observables/observable_state.ts";
import { RouterRefreshNotifier } from "./router_refresh_notifier.ts";

describe("RouterRefreshNotifier", () => {
  it("fires on every change of any source and stops hearing them when disposed", () => {
    const auth = new StateHolder("checking");
    const organizations = new StateHolder(0);
    const notifier = new RouterRefreshNotifier([auth, organizations]);
    let fired = 0;
    notifier.addListener(() => fired++);

    auth.set("signedOut");
    organizations.set(1);
    // The holder already has this value, so nothing fires: the count of two is one change from
    // each holder.
    auth.set("signedOut");
    expect(fired).toBe(2);

    notifier.dispose();
    auth.set("authenticated");
    organizations.set(2);
    expect(fired).toBe(2);
    // A late registration still answers a function to call, but the listener is not stored, as the
    // direct notification below shows.
    expect(notifier.addListener(() => fired++)).toBeTypeOf("function");
    notifier.notifyListeners();
    expect(fired).toBe(2);
  });

  it("lets a listener leave without silencing the others", () => {
    const source = new StateHolder(0);
    const notifier = new RouterRefreshNotifier([source]);
    const heard: string[] = [];
    const leave = notifier.addListener(() => heard.push("a"));
    notifier.addListener(() => heard.push("b"));
    source.set(1);
    leave();
    source.set(2);
    expect(heard).toEqual(["a", "b", "b"]);
  });
});
