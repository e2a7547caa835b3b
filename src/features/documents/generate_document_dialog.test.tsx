/*
 * Renders the dialog through a small host component and checks that template titles are kept apart
 * from the text around them, both as the current choice and in the open list.
 */
import { act, fireEvent, screen } from "@testing-library/react";
import { describe, expect, it } from "vitest";
import { DocumentTemplateDto } from "../../core/network/api_models.ts";
import { sampleJson } from "../../core/network/testing/dto_samples.ts";
import { renderWithKit } from "../../core/widgets/testing/render_with_kit.tsx";
import { useGenerateDialog, type GenerateDialog } from "./generate_document_dialog.tsx";

describe("the create-document dialog", () => {
  it("draws each template's title isolated, in the list and as the choice", async () => {
    // U+202E is the right-to-left override; without isolation it could reverse the text that
    // follows the title.
    const title = "Политика\u202E";
    let generate!: GenerateDialog;
    // A hook needs a component to run in, so the host exposes its result to the test.
    function Host() {
      generate = useGenerateDialog();
      return generate.dialog;
    }
    renderWithKit(<Host />);
    const templates = [DocumentTemplateDto.fromJson(sampleJson("DocumentTemplateDto", { id: "t1", title })), DocumentTemplateDto.fromJson(sampleJson("DocumentTemplateDto", { id: "t2", title: "Согласие" }))];
    // The promise stays unanswered, so it is not awaited; `act` applies the state change that
    // opens the dialog.
    act(() => void generate.choose(templates));
    const choice = await screen.findByRole("combobox", { name: "Шаблон" });
    expect(choice.querySelector("bdi")!.textContent).toBe(title);
    // MUI's Select opens on mouse down, not on click.
    fireEvent.mouseDown(choice);
    const options = await screen.findAllByRole("option");
    expect(options.map((option) => option.querySelector("bdi")?.textContent)).toEqual([title, "Согласие"]);
  });
});
