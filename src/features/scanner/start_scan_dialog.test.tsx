/*
 * Checks that the dialog wraps website names in bdi elements, both in the closed select and in its
 * open list.
 */
import { fireEvent, screen } from "@testing-library/react";
import { describe, expect, it } from "vitest";
import { WebsiteDto } from "../../core/network/api_models.ts";
import { sampleJson } from "../../core/network/testing/dto_samples.ts";
import { renderWithKit } from "../../core/widgets/testing/render_with_kit.tsx";
import { StartScanDialog } from "./start_scan_dialog.tsx";

describe("StartScanDialog", () => {
  it("draws each website's name isolated, in the list and as the choice", async () => {
    // The name ends with a right-to-left override, which without isolation could reverse the text
    // drawn after it. The character must survive unchanged inside the bdi element, so isolation is
    // expected rather than stripping.
    const name = "Магазин\u202E";
    const websites = [WebsiteDto.fromJson(sampleJson("WebsiteDto", { id: "shop", name })), WebsiteDto.fromJson(sampleJson("WebsiteDto", { id: "blog", name: "Блог" }))];
    renderWithKit(<StartScanDialog websites={websites} preselected="shop" onCancel={() => {}} onStart={() => {}} />);
    expect(screen.getByRole("combobox").querySelector("bdi")!.textContent).toBe(name);
    fireEvent.mouseDown(screen.getByRole("combobox"));
    const options = await screen.findAllByRole("option");
    expect(options.map((option) => option.querySelector("bdi")?.textContent)).toEqual([name, "Блог"]);
  });
});
