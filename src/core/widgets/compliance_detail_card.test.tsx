/*
 * Exercises the detail card through its accessible roles: the row opens the dialog, and the
 * optional trailing action works from either place. Each test renders a fresh card through one
 * helper and finds buttons by name, so the Russian labels are part of what is checked.
 */
import { fireEvent, screen, waitFor, within } from "@testing-library/react";
import { describe, expect, it, vi } from "vitest";
import DeleteOutlined from "@mui/icons-material/DeleteOutlined";
import { ComplianceDetailCard, type DetailCardAction } from "./compliance_detail_card.tsx";
import { renderWithKit } from "./testing/render_with_kit.tsx";

function card(trailing?: DetailCardAction) {
  return renderWithKit(
    <ComplianceDetailCard title="Оценка рисков" subtitle="Высокий риск" leading={<span>О</span>} trailing={trailing} details={[<p key="a">Первая деталь</p>, <p key="b">Вторая деталь</p>]} />,
  );
}

describe("ComplianceDetailCard", () => {
  it("without a trailing action opens its details in a dialog that only closes", async () => {
    card();
    // The chevron is decoration, so the row is the only button.
    expect(screen.getAllByRole("button")).toHaveLength(1);
    fireEvent.click(screen.getByRole("button", { name: /Оценка рисков/ }));
    const dialog = await screen.findByRole("dialog", { name: "Оценка рисков" });
    expect(within(dialog).getByText("Первая деталь")).toBeTruthy();
    expect(within(dialog).getByText("Вторая деталь")).toBeTruthy();
    expect(within(dialog).getAllByRole("button").map((button) => button.textContent)).toEqual(["Закрыть"]);
    fireEvent.click(within(dialog).getByRole("button", { name: "Закрыть" }));
    // The dialog leaves the document after its closing transition, hence the wait.
    await waitFor(() => expect(screen.queryByRole("dialog")).toBeNull());
  });

  it("runs its trailing action from the row without opening the dialog", () => {
    const onClick = vi.fn();
    card({ icon: <DeleteOutlined />, tooltip: "Удалить", onClick });
    fireEvent.click(screen.getByRole("button", { name: "Удалить" }));
    expect(onClick).toHaveBeenCalledOnce();
    expect(screen.queryByRole("dialog")).toBeNull();
  });

  it("offers the trailing action in the dialog, closing it first", async () => {
    const onClick = vi.fn();
    card({ icon: <DeleteOutlined />, tooltip: "Удалить", onClick });
    // A pattern is used because the row's name also includes the leading letter and the subtitle.
    fireEvent.click(screen.getByRole("button", { name: /Оценка рисков/ }));
    const dialog = await screen.findByRole("dialog");
    // Row and dialog each have a button of this name; `within` picks the dialog's.
    fireEvent.click(within(dialog).getByRole("button", { name: "Удалить" }));
    expect(onClick).toHaveBeenCalledOnce();
    await waitFor(() => expect(screen.queryByRole("dialog")).toBeNull());
  });
});
