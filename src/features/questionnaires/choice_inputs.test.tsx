/*
 * Checks that option labels are drawn inside bdi elements, both in the drop-down and beside the
 * tick boxes, with their text unchanged.
 */
import { fireEvent, screen } from "@testing-library/react";
import { describe, expect, it } from "vitest";
import { renderWithKit } from "../../core/widgets/testing/render_with_kit.tsx";
import { MultiChoiceInput, SingleChoiceInput } from "./choice_inputs.tsx";

/**
 * The first label ends in a right-to-left override, a character that would reorder the text after
 * it if the label were not isolated.
 */
const OPTIONS = [
  { value: "employees", label: "Сотрудники\u202E" },
  { value: "customers", label: "Клиенты" },
];

describe("the server's answer options", () => {
  it("are drawn isolated in the drop-down and as its choice", async () => {
    renderWithKit(<SingleChoiceInput labelledBy="q" options={OPTIONS} value="employees" enabled onChanged={() => {}} />);
    expect(screen.getByRole("combobox").querySelector("bdi")!.textContent).toBe(OPTIONS[0]!.label);
    // The Material UI select opens on mouse down, not on click.
    fireEvent.mouseDown(screen.getByRole("combobox"));
    const options = await screen.findAllByRole("option");
    expect(options.map((option) => option.querySelector("bdi")?.textContent)).toEqual(OPTIONS.map((option) => option.label));
  });

  it("are drawn isolated beside their tick boxes", () => {
    renderWithKit(<MultiChoiceInput labelledBy="q" options={OPTIONS} value={[]} enabled onChanged={() => {}} />);
    // The pattern matches any non-empty text, so the selector alone decides what is found.
    expect(screen.getAllByText(/./, { selector: "bdi" }).map((bdi) => bdi.textContent)).toEqual(OPTIONS.map((option) => option.label));
  });
});
