/*
 * Exercises the organization controller directly, with fakes for storage, drafts and requests, and
 * then as entries of the service graph with a real ApiClient over a fake transport. The recurring
 * technique is to hold one asynchronous step open, act in the meantime and release it, which shows
 * whether the late result is dropped. Staleness is judged by the organization generation, which a
 * switch and a sign-out advance and a load leaves alone. Each test builds its own controller; the
 * organization objects are shared and often compared by identity.
 */
import { createAppGraph } from "../../app/testing/app_graph.ts";
import { describe, expect, it, vi } from "vitest";
import { apiClient, currentOrganization, organizationGeneration, platformServices } from "../../state/services.ts";
import { organizationController } from "./organization_service.ts";
import { ServiceGraph } from "../../state/service_graph.ts";
import { AppError } from "../../core/errors/app_error.ts";
import { AppConfig } from "../../core/config/app_config.ts";
import { fixedErrors } from "../../core/errors/fixed_errors.ts";
import { ApiClient } from "../../core/network/api_client.ts";
import { OrganizationSummaryDto } from "../../core/network/api_models.ts";
import { sampleJson } from "../../core/network/testing/dto_samples.ts";
import { SanitizedDiagnostics } from "../../core/network/sanitized_diagnostics.ts";
import { FakeTransport, never, ok } from "../../core/network/testing/fake_transport.ts";
import { fakePlatformServices } from "../../core/platform/testing/fake_platform_services.ts";
import { FakePreferencesKeyValueStore } from "../../core/platform/testing/fake_key_value_store.ts";
import { AppPreferences, LAST_ORGANIZATION_ID_KEY } from "../../core/storage/app_preferences.ts";
import { FakeRevocationMarker } from "../../core/storage/testing/fake_revocation_marker.ts";
import { FakeSessionStore } from "../../core/storage/testing/fake_session_store.ts";
import { FakeAnswerDraftStore } from "../../core/storage/testing/fake_answer_draft_store.ts";
import { ANSWER_DRAFT_MAX_AGE_MS, type AnswerDraft } from "../../core/storage/answer_draft_store.ts";
import { currentOrganizationGeneration, isCurrentOrganization, OrganizationGenerationController } from "../../core/observables/organization_generation.ts";
import { OrganizationController, OrganizationSelection, type OrganizationState } from "./organization_controller.ts";

const organization = (id: string) => OrganizationSummaryDto.fromJson(sampleJson("OrganizationSummaryDto", { id, short_name: `Организация ${id}` }));
const A = organization("org-a");
/**
 * Belongs to org-a, the organization a default load selects, so switching away from it or signing
 * out has to remove this draft. Only the time it was kept varies between tests.
 */
const keptDraft = (keptAt: Date): AnswerDraft => ({ userId: "user-1", organizationId: "org-a", responseId: "r", etag: "e", answers: new Map([["q", "yes"]]), keptAt });
const B = organization("org-b");
const C = organization("org-c");

interface Gate {
  readonly promise: Promise<void>;
  readonly open: () => void;
}

/**
 * A promise the test settles by hand. The executor runs synchronously inside the Promise
 * constructor, so `open` is already assigned when the object is returned, which is what the
 * definite assignment mark relies on.
 */
function gate(): Gate {
  let open!: () => void;
  const promise = new Promise<void>((resolve) => {
    open = resolve;
  });
  return { promise, open };
}

function setup(options: { list?: readonly OrganizationSummaryDto[]; lastId?: string; draft?: AnswerDraft } = {}) {
  // Without a lastId the key is absent altogether, which is how a first run without a stored
  // choice is represented.
  const store = new FakePreferencesKeyValueStore(options.lastId === undefined ? {} : { [LAST_ORGANIZATION_ID_KEY]: options.lastId });
  const organizations = vi.fn<() => Promise<readonly OrganizationSummaryDto[]>>(async () => options.list ?? [A, B, C]);
  const purge = vi.fn<() => Promise<void>>(async () => {});
  const cancelInFlightRequests = vi.fn<(reason?: string) => void>();
  const generation = new OrganizationGenerationController();
  const drafts = new FakeAnswerDraftStore(options.draft ?? null);
  const controller = new OrganizationController({
    repository: { organizations },
    preferences: new AppPreferences(store),
    organizationGeneration: generation,
    apiClient: { cancelInFlightRequests },
    transientFileService: { purge },
    answerDrafts: drafts,
  });
  // The listener is attached before any load, so the array records each state change in order. The
  // state held at construction is not recorded.
  const states: OrganizationState[] = [];
  controller.subscribe((state) => states.push(state));
  return { store, organizations, purge, cancelInFlightRequests, generation, controller, states, drafts };
}

async function loaded(options: Parameters<typeof setup>[0] = {}) {
  const s = setup(options);
  await s.controller.load();
  // Emptied in place, because the listener keeps pushing to this same array; replacing it would
  // leave the test looking at a dead one. What remains afterwards comes from the test's own
  // actions.
  s.states.length = 0;
  return s;
}

describe("OrganizationController load", () => {
  it("starts as data with the empty selection, at generation 0", () => {
    const { controller, generation } = setup();
    expect(controller.state).toEqual({ status: "data", selection: OrganizationSelection.empty });
    expect(controller.currentOrganization).toBeNull();
    expect(generation.state).toBe(0);
  });

  // Each row gives the options, the expected selection and the expected stored id. With org-gone
  // stored, no listed organization matches, so the first one, A, is taken and org-a replaces the
  // stale id. An empty list selects nothing and leaves org-b stored, ready for a later load that
  // lists it again.
  it.each<[string, { list?: readonly OrganizationSummaryDto[]; lastId?: string }, OrganizationSummaryDto | null, string | undefined]>([
    ["the last organization used here", { lastId: "org-b" }, B, "org-b"],
    ["the first one when the last is gone", { lastId: "org-gone" }, A, "org-a"],
    ["the first one when none was stored", {}, A, "org-a"],
    ["nothing for an empty list", { list: [], lastId: "org-b" }, null, "org-b"],
  ])("picks %s", async (_label, options, selected, stored) => {
    const s = setup(options);
    await s.controller.load();
    expect(s.states.map((state) => state.status)).toEqual(["loading", "data"]);
    expect(s.controller.state.selection.organizations).toEqual(options.list ?? [A, B, C]);
    expect(s.controller.currentOrganization).toBe(selected);
    expect(s.store.entries.get(LAST_ORGANIZATION_ID_KEY)).toBe(stored);
    // A selection is written back even when the same id was already stored, hence one write for
    // org-b too; with nothing selected there is none.
    expect(s.store.faults.calls("set")).toBe(selected === null ? 0 : 1);
    // Loading is not a switch: it neither advances the generation nor cancels requests, so work
    // already running for the organization stays valid.
    expect(s.generation.state).toBe(0);
    expect(s.cancelInFlightRequests).not.toHaveBeenCalled();
  });

  it("a failure ends in error with the failure, keeps the last selection as current, and never rejects", async () => {
    const s = await loaded({ lastId: "org-b" });
    const failure = fixedErrors.offline();
    s.organizations.mockRejectedValueOnce(failure);
    // The controller catches the failure and puts it in its state, so callers may leave the
    // promise unhandled.
    await expect(s.controller.load()).resolves.toBeUndefined();
    expect(s.states[0]).toMatchObject({ status: "loading", selection: { selected: B } });
    expect(s.controller.state).toMatchObject({ status: "error", error: failure, selection: { selected: B } });
    expect(s.controller.currentOrganization).toBe(B);
  });

  // The chosen id is stored before the data state is set, so a rejected write reaches the same
  // catch as a failed request.
  it("a failing preference write is a load failure too", async () => {
    const s = setup();
    s.store.fail("set", new Error("prefs"));
    await s.controller.load();
    expect(s.controller.state.status).toBe("error");
  });

  it("an answer that arrives after a sign-out or a newer load is dropped", async () => {
    const s = await loaded();
    const held = gate();
    s.organizations.mockImplementationOnce(async () => {
      await held.promise;
      return [C];
    });
    // This load captured generation 0 before waiting. The sign-out moves it to 1, so the list [C]
    // is discarded when the gate opens and the empty selection stands.
    const late = s.controller.load();
    s.controller.clearInMemory();
    held.open();
    await late;
    expect(s.controller.state).toEqual({ status: "data", selection: OrganizationSelection.empty });

    // The second half keeps the generation still and lets the load counter decide: the older
    // request resolves last, but its ticket has been overtaken.
    const slow = gate();
    s.organizations.mockImplementationOnce(async () => {
      await slow.promise;
      return [C];
    });
    const older = s.controller.load();
    const loading = s.controller.state;
    const newer = s.controller.load();
    // Both loads announce loading with the same selection object. The state holder treats that as
    // no change, so the very same state object stays in place.
    expect(s.controller.state).toBe(loading);
    await newer;
    slow.open();
    await older;
    // The list comes from the newer load, whose mock fell back to the default answer; [C] would
    // mean that the older one had overwritten it.
    expect(s.controller.state.selection.organizations).toEqual([A, B, C]);
  });
});

describe("the kept answers", () => {
  // One second is taken off each age so that the time the test itself needs cannot push the first
  // draft over the limit: it starts one second inside, while the second starts 59 seconds beyond
  // it.
  it.each([
    ["a day old", ANSWER_DRAFT_MAX_AGE_MS, true],
    ["older than a day", ANSWER_DRAFT_MAX_AGE_MS + 60_000, false],
  ])("a draft %s is kept by a load: %s", async (_label, age, kept) => {
    const s = setup({ draft: keptDraft(new Date(Date.now() - age + 1_000)) });
    await s.controller.load();
    // The sweep runs beside the load and is not awaited by it, so a finished load does not mean
    // that the sweep has happened; the test has to wait for the call.
    await vi.waitFor(() => expect(s.drafts.faults.calls("dropExpired")).toBe(1));
    expect(s.drafts.draft !== null).toBe(kept);
  });

  it("a load is not held back by a sweep that fails", async () => {
    const s = setup();
    s.drafts.fail("dropExpired", new Error("keystore"));
    await s.controller.load();
    expect(s.controller.state).toMatchObject({ status: "data", selection: { selected: A } });
  });
});

describe("OrganizationController select", () => {
  it("switches: the previous one stays current while the generation moves at once and requests are cancelled", async () => {
    const s = await loaded({ draft: keptDraft(new Date()) });
    expect(s.drafts.draft).not.toBeNull();
    const held = gate();
    const order: string[] = [];
    // Holding the purge freezes the switch at its first await, which leaves time to inspect the
    // state in between.
    s.purge.mockImplementationOnce(async () => {
      order.push("purge");
      await held.promise;
    });
    // The original method is bound before the spy replaces it. Calling `s.store.set` from inside
    // the spy would call the spy again without end.
    const set = s.store.set.bind(s.store);
    vi.spyOn(s.store, "set").mockImplementation(async (key, value) => {
      order.push(`write ${value}`);
      await set(key, value);
    });

    // Deliberately not awaited: select runs synchronously up to the purge, so the new generation,
    // the cancellation and the loading state must all be visible on the next lines. If any of them
    // moved behind an await, a response could slip in for the old organization.
    const switching = s.controller.select("org-b");
    expect(s.generation.state).toBe(1);
    expect(s.cancelInFlightRequests).toHaveBeenCalledTimes(1);
    expect(s.cancelInFlightRequests).toHaveBeenCalledWith();
    expect(s.controller.state.status).toBe("loading");
    expect(s.controller.currentOrganization).toBe(A);

    held.open();
    expect(await switching).toBe(true);
    // The new id is stored only after the purge, so a purge that fails leaves the previous choice
    // in the preferences.
    expect(order).toEqual(["purge", "write org-b"]);
    expect(s.drafts.draft).toBeNull();
    expect(s.controller.state).toMatchObject({ status: "data", selection: { organizations: [A, B, C], selected: B } });
    expect(s.store.entries.get(LAST_ORGANIZATION_ID_KEY)).toBe("org-b");
  });

  // Both cases return before the loading state is set. An unknown id answers false, while the
  // current one answers true because the wanted organization is already in force.
  it.each([
    ["an identifier not in the list", "org-gone", false],
    ["the current organization", "org-a", true],
  ])("%s answers %s and changes nothing", async (_label, id, answer) => {
    const s = await loaded();
    const before = s.controller.state;
    expect(await s.controller.select(id)).toBe(answer);
    // Compared by identity, which also rules out a new state object with equal contents.
    expect(s.controller.state).toBe(before);
    expect(s.states).toEqual([]);
    expect(s.generation.state).toBe(0);
    expect(s.cancelInFlightRequests).not.toHaveBeenCalled();
    expect(s.purge).not.toHaveBeenCalled();
  });

  // The initial selection lists no organizations, so even a valid id finds no target.
  it("answers false before anything was loaded", async () => {
    const s = setup();
    expect(await s.controller.select("org-a")).toBe(false);
  });

  // The rows break the three awaited steps of a switch one at a time: purge, storing the id, and
  // clearing the drafts. They share one outcome, since a single catch restores the previous
  // selection.
  it.each<[string, (s: ReturnType<typeof setup>) => void]>([
    ["the temporary files cannot be purged", (s) => s.purge.mockRejectedValueOnce(new Error("busy"))],
    ["the choice cannot be stored", (s) => s.store.fail("set", new Error("prefs"))],
    ["the unsaved answers of the one left cannot be deleted", (s) => s.drafts.fail("clear", new Error("keystore"))],
  ])("when %s, keeps the previous organization and answers false; the generation stays advanced", async (_label, arrange) => {
    const s = await loaded();
    arrange(s);
    expect(await s.controller.select("org-b")).toBe(false);
    expect(s.controller.state).toMatchObject({ status: "data", selection: { selected: A } });
    // The generation is not rolled back. Requests from before the attempt have already been
    // cancelled, and going back to 0 would make their results count as current again.
    expect(s.generation.state).toBe(1);
    expect(s.cancelInFlightRequests).toHaveBeenCalledTimes(1);
  });

  // The first switch takes generation 1 and stops in the purge; the second takes 2 and completes.
  // Once released, the first finds 2 instead of its own 1 and answers false before storing org-b,
  // so both the state and the preferences keep org-c.
  it("a later switch wins over an earlier one that finishes after it", async () => {
    const s = await loaded();
    const held = gate();
    s.purge.mockImplementationOnce(() => held.promise);
    const first = s.controller.select("org-b");
    expect(await s.controller.select("org-c")).toBe(true);
    held.open();
    expect(await first).toBe(false);
    expect(s.controller.currentOrganization).toBe(C);
    expect(s.store.entries.get(LAST_ORGANIZATION_ID_KEY)).toBe("org-c");
  });

  it("clearInMemory forgets everything and advances the generation", async () => {
    const s = await loaded();
    s.controller.clearInMemory();
    expect(s.controller.state).toEqual({ status: "data", selection: OrganizationSelection.empty });
    expect(s.generation.state).toBe(1);
    // The list is forgotten along with the selection, so org-a can no longer be chosen until
    // another load.
    expect(await s.controller.select("org-a")).toBe(false);
  });

  it("clearInMemory deletes the kept answers too, and a failure to do so stops nothing", async () => {
    const s = await loaded({ draft: keptDraft(new Date()) });
    s.controller.clearInMemory();
    // The state is emptied synchronously, but the drafts are cleared in a later microtask, hence
    // the wait.
    await vi.waitFor(() => expect(s.drafts.draft).toBeNull());
    const failing = await loaded({ draft: keptDraft(new Date()) });
    failing.drafts.fail("clear", new Error("keystore"));
    failing.controller.clearInMemory();
    expect(failing.controller.state).toEqual({ status: "data", selection: OrganizationSelection.empty });
    // Waiting for the call proves that the failing deletion was really attempted; the state check
    // above would pass without it.
    await vi.waitFor(() => expect(failing.drafts.faults.calls("clear")).toBe(1));
  });
});

describe("isCurrentOrganization", () => {
  it("tells a result for the current organization and generation from a stale one", async () => {
    const s = await loaded();
    const scope = s.controller;
    // The generation argument is optional: without it only the id is compared, with it both must
    // match.
    expect([isCurrentOrganization(scope, "org-a"), isCurrentOrganization(scope, "org-a", 0), isCurrentOrganization(scope, "org-b")]).toEqual([true, true, false]);

    // A request for A captured before the switch.
    const id = "org-a";
    const generation = currentOrganizationGeneration(scope);
    // The generation goes from 0 to 1 here and to 2 on the way back. The id org-a then matches
    // again, but a request captured at 0 stays stale, which an id comparison alone would miss.
    await s.controller.select("org-b");
    expect(isCurrentOrganization(scope, id, generation)).toBe(false);
    await s.controller.select("org-a");
    expect(isCurrentOrganization(scope, id)).toBe(true);
    expect(isCurrentOrganization(scope, id, generation)).toBe(false);

    // The same holds across a sign-out: clearing moves 2 to 3, and the load then picks org-a again
    // from the stored id without restoring the old generation.
    const again = currentOrganizationGeneration(scope);
    s.controller.clearInMemory();
    await s.controller.load();
    expect(s.controller.currentOrganization?.id).toBe("org-a");
    expect(isCurrentOrganization(scope, "org-a", again)).toBe(false);
    s.controller.clearInMemory();
    expect(isCurrentOrganization(scope, "org-a")).toBe(false);
  });

  // While the purge is held, the selection still names org-a, so a check by id alone would accept
  // a result that the switch has already made obsolete. The captured generation 0 against the
  // current 1 gives it away.
  it("a switch that is still running already makes earlier work stale, though the previous one reads as current", async () => {
    const s = await loaded();
    const generation = currentOrganizationGeneration(s.controller);
    const held = gate();
    s.purge.mockImplementationOnce(() => held.promise);
    const switching = s.controller.select("org-b");
    expect(s.controller.currentOrganization).toBe(A);
    expect(isCurrentOrganization(s.controller, "org-a", generation)).toBe(false);
    held.open();
    await switching;
  });
});

/**
 * Builds the graph around a transport that answers only the organization list. Any other request
 * stays open until something cancels it, which the cancellation test depends on.
 */
function graphWithServer() {
  const platform = fakePlatformServices();
  const transport = new FakeTransport((request) =>
    request.url.pathname === "/api/v1/auth/organizations/"
      ? ok([sampleJson("OrganizationSummaryDto", { id: "org-a" }), sampleJson("OrganizationSummaryDto", { id: "org-b" })])
      : never(),
  );
  const client = new ApiClient({
    config: AppConfig.fromEnvironment(),
    sessionStore: new FakeSessionStore("r0"),
    revocationMarker: new FakeRevocationMarker(),
    diagnostics: new SanitizedDiagnostics(),
    onSessionInvalidated: () => {},
    transport,
  });
  // Set directly, because a request for a token would go to the same transport and never be
  // answered.
  client.setAccessToken("access", 600_000);
  // Only the platform and the client are substituted here, so the controller, its generation and
  // the derived current organization are wired by the graph.
  const graph = createAppGraph([ServiceGraph.substitute(platformServices, platform), ServiceGraph.substitute(apiClient, client)]);
  return { platform, graph, client };
}

describe("the organization entries of the service graph", () => {
  it("share one generation and derive the current organization, heard only when it changes", async () => {
    const { platform, graph } = graphWithServer();
    const controller = graph.get(organizationController);
    const current = graph.get(currentOrganization);
    const heard: Array<OrganizationSummaryDto | null> = [];
    current.subscribe((organization) => heard.push(organization));
    expect(current.state).toBeNull();

    await controller.load();
    expect(current.state?.id).toBe("org-a");
    // Repeated reads must return the same object, since subscribers that compare by identity would
    // otherwise see a change on every read.
    expect(current.state).toBe(current.state);
    expect(await controller.select("org-b")).toBe(true);
    expect(current.state?.id).toBe("org-b");
    // The graph's own entry and the controller report the same 1, so both use one counter;
    // separate ones would leave stale results undetected.
    expect(graph.get(organizationGeneration).state).toBe(1);
    expect(currentOrganizationGeneration(controller)).toBe(1);
    expect(await platform.preferences.get(LAST_ORGANIZATION_ID_KEY)).toBe("org-b");
    // Loading keeps the selection, so the switch's loading state is not heard as a change.
    expect(heard.map((organization) => organization?.id ?? null)).toEqual(["org-a", "org-b"]);
  });

  it("a switch makes a request still in flight for the previous organization fail as cancelled", async () => {
    const { graph, client } = graphWithServer();
    const controller = graph.get(organizationController);
    await controller.load();
    const pending = client.get("organizations/org-a/obligations/");
    await controller.select("org-b");
    // Turns a rejection into a value and a success into null, so an unexpected success fails the
    // assertion below instead of passing unnoticed.
    const error = await pending.then(() => null, (e: unknown) => e);
    expect(error).toBeInstanceOf(AppError);
    expect((error as AppError).kind).toBe("cancelled");
  });
});
