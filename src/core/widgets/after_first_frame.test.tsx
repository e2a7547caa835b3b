/*
 * Checks that `AfterFirstFrame` holds its children back until a frame has been drawn, and not on
 * later mounts.
 */
import { render, screen } from "@testing-library/react";
import { describe, expect, it } from "vitest";
import { AfterFirstFrame } from "./after_first_frame.tsx";

describe("AfterFirstFrame", () => {
  it("leaves its children out of the first frame, shows them after it, and at once when mounted later", async () => {
    const first = render(
      <>
        <p>form</p>
        <AfterFirstFrame>
          <p>later</p>
        </AfterFirstFrame>
      </>,
    );
    expect(screen.getByText("form")).toBeTruthy();
    expect(screen.queryByText("later")).toBeNull();
    expect(await screen.findByText("later")).toBeTruthy();
    // The drawn flag belongs to the module and survives this unmount, so the second render needs
    // no waiting query.
    first.unmount();
    render(
      <AfterFirstFrame>
        <p>again</p>
      </AfterFirstFrame>,
    );
    expect(screen.getByText("again")).toBeTruthy();
  });
});
