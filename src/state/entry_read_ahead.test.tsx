/*
 * Checks that an entry's read started by a tap becomes the first load of the screen opened next.
 * The fixture renders a list with one button that reads ahead and one that toggles the screen,
 * both on the same entry. The test keeps the resolvers of the reads, so it decides when an answer
 * arrives and counts requests by the array's length.
 */
import { act, fireEvent, screen } from "@testing-library/react";
import { useState } from "react";
import { afterEach, describe, expect, it, vi } from "vitest";
import type { ComplianceRepository } from "../core/network/compliance_repository.ts";
import { organizationFixture, renderScreen } from "../app/testing/render_screen.tsx";
import { READ_AHEAD_HOLD_MS } from "./entry_read_ahead.ts";
import { organizationEntry } from "./organization_entry.ts";

const ORG = organizationFixture("Альфа", "owner", "org-a");

/** An entry whose reads the test answers, a tap that reads it ahead, and the screen the tap opens. */
function tapAndScreen() {
  const reads: ((value: string) => void)[] = [];
  // The executor runs as the promise is created, so a started read is counted at once and
  // `reads[0]` answers the first.
  const useEntry = organizationEntry("probe", () => new Promise<string>((resolve) => reads.push(resolve)));
  function Screen() {
    const entry = useEntry();
    return <p>{entry.isLoading ? "загрузка" : `значение: ${entry.data}`}</p>;
  }
  function List() {
    const readAhead = useEntry.useReadAhead();
    const [opened, setOpened] = useState(false);
    return (
      <>
        <button type="button" onClick={() => readAhead(ORG.id)}>
          Нажать
        </button>
        <button type="button" onClick={() => setOpened((value) => !value)}>
          Открыть
        </button>
        {opened ? <Screen /> : null}
      </>
    );
  }
  const rendered = renderScreen(<List />, { repository: {} as Partial<ComplianceRepository>, organization: ORG });
  const click = (name: string) => fireEvent.click(screen.getByRole("button", { name }));
  return { reads, click, client: rendered.client };
}

// Restores the clock even when the fake-timer test fails halfway.
afterEach(() => {
  vi.useRealTimers();
});

describe("a keyed entry read ahead of its screen", () => {
  it.each([
    ["while the read is out", false],
    ["after it has answered", true],
  ])("is taken over by the screen opened %s, without a second read", async (_case, answeredFirst) => {
    const { reads, click } = tapAndScreen();
    click("Нажать");
    expect(reads).toHaveLength(1);
    // Once answered, the value would count as stale on mount; the hold mark is what keeps the
    // opening screen from reading again.
    if (answeredFirst) await act(async () => reads[0]!("первое"));
    click("Открыть");
    if (!answeredFirst) await act(async () => reads[0]!("первое"));
    expect(await screen.findByText("значение: первое")).toBeTruthy();
    expect(reads).toHaveLength(1);
  });

  it("is let go when no screen comes for it, and the screen then shown reads again", async () => {
    vi.useFakeTimers();
    const { reads, click, client } = tapAndScreen();
    click("Нажать");
    await act(async () => reads[0]!("первое"));
    // The hold ends at 3000 ms; the extra millisecond lets the entry nobody watches leave the
    // cache.
    await act(async () => vi.advanceTimersByTime(READ_AHEAD_HOLD_MS + 1));
    expect(client.getQueryCache().getAll()).toHaveLength(0);
    vi.useRealTimers();
    click("Открыть");
    expect(screen.getByText("загрузка")).toBeTruthy();
    expect(reads).toHaveLength(2);
  });

  it("is read again by a screen opened a second time", async () => {
    const { reads, click } = tapAndScreen();
    click("Нажать");
    click("Открыть");
    await act(async () => reads[0]!("первое"));
    // Closes and reopens with no wait between. The mark went when the screen first watched the
    // entry, so the reopened one reads for itself: 1 + 1 = 2.
    click("Открыть");
    click("Открыть");
    expect(reads).toHaveLength(2);
  });
});
