/*
 * Checks that text from the server cannot disturb the direction of the rest of a register card.
 * Sample names and lines are given an unclosed right-to-left override, the card is rendered, and
 * each text must be found alone in its own `bdi` element.
 */
import { fireEvent, screen } from "@testing-library/react";
import { describe, expect, it } from "vitest";
import { ExternalServiceDto, ProcessingCountryDto } from "../../core/network/api_models.ts";
import { sampleJson } from "../../core/network/testing/dto_samples.ts";
import { renderWithKit } from "../../core/widgets/testing/render_with_kit.tsx";
import { CountryCard, ServiceCard } from "./register_cards.tsx";

// Server words that open a right-to-left override and never close it.
const word = (text: string) => `${text}\u202E`;

/** Whether `text` stands alone in an isolate that holds nothing of the card's other text but `around`. */
function isolated(text: string, around = ""): boolean {
  // The loose match finds candidates and the strict comparison then rejects any `bdi` with extra
  // content. For the country line, `around` is "Страна: ", so the element must hold exactly that
  // prefix plus the marked word. If no `bdi` contains the text at all, the query throws instead of
  // returning false.
  return screen.getAllByText(text, { exact: false, selector: "bdi" }).some((bdi) => bdi.textContent === `${around}${text}`);
}

describe("a register card", () => {
  it("isolates a service's name and every line that carries the server's words", () => {
    const service = ExternalServiceDto.fromJson(
      sampleJson("ExternalServiceDto", { name: word("CRM"), purpose: word("Учёт"), primary_country: word("Страна"), data_categories: word("ФИО") }),
    );
    renderWithKit(
      <ul>
        <ServiceCard service={service} />
      </ul>,
    );
    // The data categories are inside the accordion, so it is opened before the lines are checked.
    fireEvent.click(screen.getByRole("button", { name: "Сведения о сервисе" }));
    expect([isolated(word("CRM")), isolated(word("Учёт")), isolated(word("Страна"), "Страна: "), isolated(word("ФИО"), "Данные: ")]).toEqual([true, true, true, true]);
  });

  it("isolates a country's name, purpose and transfer basis", () => {
    const country = ProcessingCountryDto.fromJson(sampleJson("ProcessingCountryDto", { name: word("Казахстан"), purpose: word("Копии"), transfer_basis: word("Договор") }));
    renderWithKit(
      <ul>
        <CountryCard country={country} />
      </ul>,
    );
    expect([isolated(word("Казахстан")), isolated(word("Копии")), isolated(word("Договор"), "Основание: ")]).toEqual([true, true, true]);
  });
});
