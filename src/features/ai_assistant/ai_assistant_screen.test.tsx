/*
 * Drives the assistant screen through its rendered buttons and fields, over a repository of fakes,
 * and checks both what the user sees and which server operations were called. Each test starts
 * with setup, which builds new fakes and hands back the streams the screen opens; the test then
 * pushes events or failures into them by hand. A stream exists once the screen has asked for it,
 * so tests wait for it, or for text that shows a request is under way, before pushing. Much of the
 * work is about timing: results that land late, switches in between, and double taps.
 */
import { act, fireEvent, screen, waitFor, within } from "@testing-library/react";
import { describe, expect, it, vi } from "vitest";
import { organizationFixture, renderScreen } from "../../app/testing/render_screen.tsx";
import { AppError, AppErrorKind } from "../../core/errors/app_error.ts";
import { AiConversationDto, AiRequestDto } from "../../core/network/api_models/ai_models.ts";
import { CurrentQuestionnaireDto } from "../../core/network/api_models/questionnaire_models.ts";
import type { JsonValue } from "../../core/network/api_models/contract_types.ts";
import { sampleJson } from "../../core/network/testing/dto_samples.ts";
import type { ComplianceRepository } from "../../core/network/compliance_repository.ts";
import type { AiStreamEvent } from "../../core/network/sse_parser.ts";
import { deferred } from "../../core/testing/deferred.ts";
import { AiAssistantScreen } from "./ai_assistant_screen.tsx";

/**
 * The title is built from the id, so a test can find an entry by text: "conv-2" is listed as
 * "Разговор conv-2". Without messages it serves as a list entry; the fake that opens a
 * conversation passes them in.
 */
const conversation = (id = "conv-1", messages: { role: string; content: string }[] = []) =>
  AiConversationDto.fromJson(sampleJson("AiConversationDto", { id, title: `Разговор ${id}`, messages }));
/**
 * Running and without a result unless overridden, because the sample itself carries an answer and
 * a proposal. Tests that need those build the request from the sample directly. The id stays the
 * sample's "req-1".
 */
const aiRequest = (overrides: Readonly<Record<string, JsonValue | undefined>> = {}) =>
  AiRequestDto.fromJson(sampleJson("AiRequestDto", { conversation_id: "conv-1", status: "running", result: null, ...overrides }));

/** A stream the test feeds event by event; it ends when its listener stops. */
function scriptedStreams() {
  // One entry per call, in call order, added before the first event is read. Its length therefore
  // counts the streams the screen has started, and index 1 is the stream of the second question or
  // of a retry.
  const opened: { signal: AbortSignal; push(event: AiStreamEvent): void; fail(error: Error): void }[] = [];
  const streamAiEvents = vi.fn((args: { signal?: AbortSignal }) => {
    // Holds events pushed while the listener is busy or has not begun reading, so a test need not
    // match its pace.
    const queue: AiStreamEvent[] = [];
    let failure: Error | null = null;
    let wake: (() => void) | null = null;
    const signal = args.signal!;
    // The event is queued before the wake, so the woken loop finds it. With nobody waiting the
    // wake does nothing, and the loop meets the event on its next pass.
    opened.push({ signal, push: (event) => (queue.push(event), wake?.()), fail: (error) => ((failure = error), wake?.()) });
    // Without this, an abort during a wait would leave the generator pending, since nothing else
    // resolves its promise.
    signal.addEventListener("abort", () => wake?.());
    return (async function* () {
      for (;;) {
        // The queue is emptied before abort and failure are looked at, so events already waiting
        // when the loop comes round are delivered ahead of the error.
        while (queue.length > 0) {
          const event = queue.shift()!;
          yield event;
          // Ends the stream after the event is handed over. "completed" does not end it: the
          // generator then waits for more until a close, an abort or a failure.
          if (event.type === "close") return;
        }
        if (signal.aborted) return;
        if (failure !== null) throw failure;
        // The promise's callback runs at once, so the wake function is in place before the
        // generator suspends, and no push can slip in between the queue check and the wait.
        await new Promise<void>((resolve) => (wake = resolve));
        if (signal.aborted) return;
        // Checked before the loop returns to the queue: an event pushed in the same synchronous
        // step as the failure would not be delivered. A test that needs both waits for the event's
        // text first.
        if (failure !== null) throw failure;
      }
    })();
  });
  // The fake declares just the signal out of the operation's arguments, so its type has to be
  // forced to the repository's.
  return { opened, streamAiEvents: streamAiEvents as unknown as ComplianceRepository["streamAiEvents"] };
}

/**
 * Shared by all tests and not reset, so assertions should not depend on a particular event id.
 */
let nextId = 1;
const event = (type: string, data: Record<string, unknown> = {}): AiStreamEvent => ({ id: nextId++, type, data });

/**
 * Overrides are spread last and replace the defaults. The fakes are made anew on each call, so
 * call counts start from zero in every test.
 */
function setup(overrides: Partial<ComplianceRepository> = {}, role = "owner") {
  const streams = scriptedStreams();
  const repository = {
    conversations: vi.fn(async () => [conversation()]),
    conversation: vi.fn(async (_o: string, id: string) => conversation(id, [{ role: "user", content: "Вопрос" }])),
    createConversation: vi.fn(async () => conversation()),
    sendAiMessage: vi.fn(async () => aiRequest()),
    aiRequest: vi.fn(async () => aiRequest({ status: "completed" })),
    streamAiEvents: streams.streamAiEvents,
    submitFeedback: vi.fn(async () => {}),
    decideProposal: vi.fn(async () => {}),
    cancelAi: vi.fn(async () => aiRequest({ status: "cancelled" })),
    retryAi: vi.fn(async () => aiRequest({ status: "queued" })),
    ...overrides,
  };
  const view = renderScreen(<AiAssistantScreen />, { path: "/ai", repository, organization: organizationFixture("ООО Ромашка", role) });
  return { ...view, repository, streams };
}

/**
 * A function, not a stored element, so each check looks at the field as currently rendered.
 */
const questionField = () => screen.getByLabelText("Вопрос AI-помощнику");
async function ask(text: string) {
  const send = await screen.findByRole("button", { name: "Отправить" });
  // A click on a disabled button is ignored, so the question would silently not be sent. The
  // helper returns right after the click; callers wait for the effect they need.
  await waitFor(() => expect((send as HTMLButtonElement).disabled).toBe(false));
  fireEvent.change(questionField(), { target: { value: text } });
  fireEvent.click(send);
}
/**
 * Opens an existing conversation, so the next question goes out without the title dialog. It waits
 * for the message "Вопрос", which a test replacing the conversation fake must keep for conv-1.
 */
async function openConversation() {
  fireEvent.click(await screen.findByRole("button", { name: "Разговоры" }));
  fireEvent.click(await screen.findByText("Разговор conv-1"));
  await screen.findByText("Вопрос");
}

describe("AiAssistantScreen", () => {
  it("offers the cut title for a first question, streams the answer and reads the request once it is completed", async () => {
    const s = setup();
    await waitFor(() => expect(s.repository.conversations).toHaveBeenCalledTimes(1));
    const question = "Почему нужна проверка политики обработки персональных данных у нас?!";
    await ask(question);
    const title = await screen.findByLabelText("Название");
    // The question has 68 characters, so the title is its first 48, ending in "персона", plus the
    // ellipsis: 49 in all. The message sent below keeps the full 68.
    expect((title as HTMLInputElement).value).toBe(`${question.slice(0, 48)}…`);
    expect(screen.getByText(/Не указывайте ФИО/)).toBeTruthy();
    fireEvent.click(screen.getByRole("button", { name: "Создать" }));
    await waitFor(() => expect(s.streams.opened).toHaveLength(1));
    expect(s.repository.sendAiMessage).toHaveBeenCalledWith({ conversationId: "conv-1", message: question, organizationId: "org-1", idempotencyKey: expect.any(String) });
    expect(s.repository.createConversation).toHaveBeenCalledWith("org-1", `${question.slice(0, 48)}…`, expect.any(String));
    // The field is emptied on sending; a failed send puts the text back, as a later test checks.
    expect((questionField() as HTMLInputElement).value).toBe("");
    const stream = s.streams.opened[0]!;
    act(() => {
      stream.push(event("started"));
      stream.push(event("delta", { text: "Первая часть, " }));
      stream.push(event("delta", { text: "вторая часть." }));
    });
    await screen.findByText(/Первая часть, вторая часть\./);
    expect(screen.getByText("Формируется")).toBeTruthy();
    act(() => {
      stream.push(event("completed"));
      stream.push({ id: null, type: "close", data: {} });
    });
    await screen.findByText("Ответ готов");
    // The streamed text is provisional, so completion leads to one read of the request itself.
    await waitFor(() => expect(s.repository.aiRequest).toHaveBeenCalledTimes(1));
  });

  // Confirming with three spaces makes the dialog answer with those spaces, not with null as a
  // cancel does. The blank title therefore has to be caught after the dialog has closed.
  it("creates and sends nothing when the title is cleared, and keeps the question", async () => {
    const s = setup();
    await ask("Короткий вопрос");
    fireEvent.change(await screen.findByLabelText("Название"), { target: { value: "   " } });
    fireEvent.click(screen.getByRole("button", { name: "Создать" }));
    await waitFor(() => expect(screen.queryByLabelText("Название")).toBeNull());
    expect(s.repository.createConversation).not.toHaveBeenCalled();
    expect(s.repository.sendAiMessage).not.toHaveBeenCalled();
    expect((questionField() as HTMLInputElement).value).toBe("Короткий вопрос");
  });

  // The two branches of aiFailureMessage: an AppError shows its own message, while any other error
  // shows the general text, so "bug" does not reach the user.
  it.each([
    ["an AppError", new AppError(AppErrorKind.serverUnavailable, "Сервер недоступен.", "x"), "Сервер недоступен."],
    ["any other failure", new Error("bug"), "AI-помощник временно недоступен. Повторите попытку позже."],
  ])("puts the question back when sending fails with %s", async (_name, failure, message) => {
    setup({ sendAiMessage: vi.fn(async () => Promise.reject(failure)) });
    await openConversation();
    await ask("  Что с уведомлением?  ");
    await screen.findByText(message);
    // The text comes back trimmed, without the spaces typed around it.
    expect((questionField() as HTMLInputElement).value).toBe("Что с уведомлением?");
  });

  it("stops the stream on an organization switch and shows nothing of it afterwards", async () => {
    const s = setup();
    await openConversation();
    await ask("Вопрос о задачах");
    await waitFor(() => expect(s.streams.opened).toHaveLength(1));
    const stream = s.streams.opened[0]!;
    act(() => stream.push(event("delta", { text: "Старый ответ" })));
    await screen.findByText("Старый ответ");
    // Queued before the switch so that the next list read, the one for org-2, receives it.
    vi.mocked(s.repository.conversations).mockResolvedValueOnce([conversation("conv-9")]);
    s.switchOrganization(organizationFixture("ООО Вектор", "owner", "org-2"));
    // Checked without waiting: the old stream must already be aborted when the switch returns.
    expect(stream.signal.aborted).toBe(true);
    await waitFor(() => expect(s.repository.conversations).toHaveBeenLastCalledWith("org-2"));
    act(() => stream.push(event("delta", { text: "Поздний кусок" })));
    expect(screen.queryByText(/Старый ответ|Поздний кусок/)).toBeNull();
    expect(screen.getByText("Разберёмся с результатом")).toBeTruthy();
  });

  it("shows the request's own answer over the streamed text, proposals for a viewer with the notice, and rates", async () => {
    const withResult = AiRequestDto.fromJson(sampleJson("AiRequestDto", { conversation_id: "conv-1" }));
    // The first rating fails and the second succeeds, so one test covers both the message and the
    // confirmation.
    const s = setup({ aiRequest: vi.fn(async () => withResult), submitFeedback: vi.fn().mockRejectedValueOnce(new Error("x")).mockResolvedValue(undefined) }, "viewer");
    await openConversation();
    await ask("Вопрос");
    await waitFor(() => expect(s.streams.opened).toHaveLength(1));
    act(() => {
      // Longer than the request's own answer on purpose: a screen that preferred the longer text
      // would fail here.
      s.streams.opened[0]!.push(event("delta", { text: "Потоковый текст, который длиннее итогового ответа сервера." }));
      s.streams.opened[0]!.push(event("completed"));
    });
    await screen.findByText("Да, уведомление подаётся до начала обработки.");
    expect(screen.queryByText(/Потоковый текст/)).toBeNull();
    expect(screen.getByText("Для решения по предложению нужна роль редактора.")).toBeTruthy();
    expect(screen.queryByRole("button", { name: "Применить после просмотра" })).toBeNull();
    fireEvent.click(screen.getByRole("button", { name: "Полезно" }));
    await screen.findByText("AI-помощник временно недоступен. Повторите попытку позже.");
    expect(screen.queryByText("Отзыв сохранён.")).toBeNull();
    fireEvent.click(screen.getByRole("button", { name: "Требует проверки" }));
    await screen.findByText("Отзыв сохранён.");
    // Only the rating the server took shows as chosen.
    expect(["Полезно", "Требует проверки"].map((name) => screen.getByRole("button", { name }).getAttribute("aria-pressed"))).toEqual(["false", "true"]);
    expect(s.repository.submitFeedback).toHaveBeenLastCalledWith({ conversationId: "conv-1", organizationId: "org-1", rating: "needs_review", requestId: "req-1" });
  });

  it("applies a proposal only after confirmation and reads the request again", async () => {
    const withResult = AiRequestDto.fromJson(sampleJson("AiRequestDto", { conversation_id: "conv-1" }));
    // The send itself returns a request with proposals, so they appear without any stream event.
    const s = setup({ sendAiMessage: vi.fn(async () => withResult) }, "editor");
    await openConversation();
    await ask("Вопрос");
    fireEvent.click(await screen.findByRole("button", { name: "Применить после просмотра" }));
    expect(await screen.findByText("Применить предложение?")).toBeTruthy();
    fireEvent.click(screen.getByRole("button", { name: "Отмена" }));
    await waitFor(() => expect(screen.queryByText("Применить предложение?")).toBeNull());
    expect(s.repository.decideProposal).not.toHaveBeenCalled();
    fireEvent.click(screen.getByRole("button", { name: "Отклонить" }));
    // The card has a button with the same name, so the search is limited to the dialog.
    fireEvent.click(within(await screen.findByRole("dialog")).getByRole("button", { name: "Отклонить" }));
    await waitFor(() => expect(s.repository.decideProposal).toHaveBeenCalledWith({ apply: false, conversationId: "conv-1", etag: '"req-1-4"', organizationId: "org-1", proposalId: "prop-1", requestId: "req-1" }));
    await waitFor(() => expect(s.repository.aiRequest).toHaveBeenCalled());
  });

  it("closing the banner after an expired request keeps the card's status", async () => {
    const s = setup({ aiRequest: vi.fn(async () => aiRequest({ status: "expired" })) });
    await openConversation();
    await ask("Долгий вопрос");
    await waitFor(() => expect(s.streams.opened).toHaveLength(1));
    act(() => s.streams.opened[0]!.push(event("expired")));
    await screen.findByText("Время ожидания AI-ответа истекло.");
    fireEvent.click(screen.getByRole("button", { name: "Закрыть" }));
    expect(screen.queryByText("Время ожидания AI-ответа истекло.")).toBeNull();
    // Closing removes the message alone; the status belongs to the request and stays.
    expect(screen.getByText("Время истекло")).toBeTruthy();
  });

  it("cancels a running request and retries it on a fresh stream", async () => {
    const s = setup();
    await openConversation();
    await ask("Вопрос");
    fireEvent.click(await screen.findByRole("button", { name: "Отменить" }));
    await screen.findByText("Отменено");
    // The server is given the request as it stood before the cancellation, still running.
    expect(s.repository.cancelAi).toHaveBeenCalledWith("org-1", "conv-1", expect.objectContaining({ id: "req-1", status: "running" }));
    fireEvent.click(screen.getByRole("button", { name: "Повторить" }));
    await waitFor(() => expect(s.streams.opened).toHaveLength(2));
    expect(s.streams.opened[0]!.signal.aborted).toBe(true);
    await screen.findByText("В очереди");
  });

  it("drops a late read of the previous request: the refused question stays refused", async () => {
    const lateRead = deferred<AiRequestDto>();
    const s = setup({ aiRequest: vi.fn().mockReturnValueOnce(lateRead.promise).mockResolvedValue(aiRequest({ id: "req-2", status: "rejected" })) });
    await openConversation();
    await ask("Первый вопрос");
    await waitFor(() => expect(s.streams.opened).toHaveLength(1));
    act(() => s.streams.opened[0]!.push(event("completed")));
    // The read is still pending here, so this status comes from the stream's event alone.
    await screen.findByText("Ответ готов");
    vi.mocked(s.repository.sendAiMessage).mockResolvedValueOnce(aiRequest({ id: "req-2", status: "queued" }));
    await ask("Паспорт 45 06 123456");
    await waitFor(() => expect(s.streams.opened).toHaveLength(2));
    act(() => s.streams.opened[1]!.push(event("rejected", { code: "security_violation" })));
    await waitFor(() => expect(s.repository.aiRequest).toHaveBeenCalledTimes(2));
    await screen.findByText("AI-запрос отклонён.");
    // The first request's answer arrives when the screen already follows req-2, so it must change
    // neither the status nor the banner.
    await act(async () => lateRead.resolve(aiRequest({ status: "completed", result: { answer: "Ответ на первый вопрос" } })));
    expect(screen.getByText("Отклонено")).toBeTruthy();
    expect(screen.getByText("AI-запрос отклонён.")).toBeTruthy();
    expect(screen.queryByText(/Ответ на первый вопрос|Оцените ответ/)).toBeNull();
  });

  it("keeps the user in the conversation they went to when a send lands late", async () => {
    const lateSend = deferred<AiRequestDto>();
    const s = setup({
      conversations: vi.fn(async () => [conversation(), conversation("conv-2")]),
      sendAiMessage: vi.fn(() => lateSend.promise),
      conversation: vi.fn(async (_o: string, id: string) => conversation(id, [{ role: "user", content: id === "conv-2" ? "Второй разговор" : "Вопрос" }])),
    });
    await openConversation();
    await ask("Вопрос в первом");
    fireEvent.click(screen.getByRole("button", { name: "Разговоры" }));
    fireEvent.click(await screen.findByText("Разговор conv-2"));
    await screen.findByText("Второй разговор");
    await act(async () => lateSend.resolve(aiRequest()));
    expect(screen.getByText("Второй разговор")).toBeTruthy();
    expect(screen.queryByTestId("ai-diagnostic-card")).toBeNull();
    expect(s.streams.opened).toHaveLength(0);
    expect(s.repository.conversation).toHaveBeenLastCalledWith("org-1", "conv-2");
    // The late result is dropped, but its busy mark must still be released. The release depends on
    // the run being live, not on the conversation still being followed.
    await waitFor(() => expect((screen.getByRole("button", { name: "Отправить" }) as HTMLButtonElement).disabled).toBe(false));
  });

  it("shows the answer as written from its first delta, and reads the request once after a broken stream", async () => {
    const s = setup({ sendAiMessage: vi.fn(async () => aiRequest({ status: "queued" })) });
    await openConversation();
    await ask("Вопрос");
    await screen.findByText("В очереди");
    // No "started" event is sent: the first delta alone moves the card on from queued.
    act(() => s.streams.opened[0]!.push(event("delta", { text: "Первая часть" })));
    await screen.findByText("Формируется");
    expect(screen.getByRole("button", { name: "Отменить" })).toBeTruthy();
    act(() => s.streams.opened[0]!.fail(new AppError(AppErrorKind.malformedResponse, "Ответ AI превысил безопасный размер.", "ai_response_too_large")));
    await screen.findByText("Ответ готов");
    // The banner still says why the stream ended; what was received stays.
    expect(screen.getByText("Ответ AI превысил безопасный размер.")).toBeTruthy();
    expect(screen.queryByRole("button", { name: "Отменить" })).toBeNull();
    // Gives a repeated read time to happen; counting at once could pass too early.
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(s.repository.aiRequest).toHaveBeenCalledTimes(1);
  });

  it("sends one request for a double tap on send, on a rating and on a decision", async () => {
    const withResult = AiRequestDto.fromJson(sampleJson("AiRequestDto", { conversation_id: "conv-1" }));
    const s = setup({ sendAiMessage: vi.fn(async () => withResult) }, "editor");
    await openConversation();
    const send = await screen.findByRole("button", { name: "Отправить" });
    await waitFor(() => expect((send as HTMLButtonElement).disabled).toBe(false));
    fireEvent.change(questionField(), { target: { value: "Вопрос" } });
    fireEvent.click(send);
    // Clicked again with no wait in between, so the second tap lands before the server's answer.
    // The ask helper clicks once, hence the steps written out here.
    fireEvent.click(send);
    fireEvent.click(await screen.findByRole("button", { name: "Полезно" }));
    fireEvent.click(screen.getByRole("button", { name: "Полезно" }));
    await screen.findByText("Отзыв сохранён.");
    fireEvent.click(screen.getByRole("button", { name: "Применить после просмотра" }));
    const confirm = within(await screen.findByRole("dialog")).getByRole("button", { name: "Применить" });
    fireEvent.click(confirm);
    fireEvent.click(confirm);
    await waitFor(() => expect(s.repository.aiRequest).toHaveBeenCalled());
    expect([s.repository.sendAiMessage, s.repository.submitFeedback, s.repository.decideProposal].map((f) => vi.mocked(f).mock.calls.length)).toEqual([1, 1, 1]);
  });

  it("titles a proposal for an answer by its question, and the decision dialog keeps its lines", async () => {
    const withResult = AiRequestDto.fromJson(sampleJson("AiRequestDto", { conversation_id: "conv-1" }));
    // The part after "answers." matches the question's code, which lets the card show the
    // question's text in place of the field name.
    const proposal = { ...(withResult.result!["proposals"] as Record<string, JsonValue>[])[0]!, field: "answers.dpo_name", value: "Отдел", reason: "Не указан." };
    const question = { ...sampleJson("QuestionDto"), code: "dpo_name", text: "Кто отвечает за обработку?" };
    const version = { ...sampleJson("QuestionnaireVersionDto"), questions: [question] };
    setup({
      sendAiMessage: vi.fn(async () => AiRequestDto.fromJson(sampleJson("AiRequestDto", { conversation_id: "conv-1", result: { ...withResult.result!, proposals: [proposal] } }))),
      currentQuestionnaire: vi.fn(async () => CurrentQuestionnaireDto.fromJson({ response: null, version })),
    }, "editor");
    await openConversation();
    await ask("Вопрос");
    await screen.findByText("Предложенное изменение: Кто отвечает за обработку?");
    fireEvent.click(screen.getByRole("button", { name: "Применить после просмотра" }));
    // Each line is isolated on its own; the text element holds them all.
    const text = within(await screen.findByRole("dialog")).getByText(/Кто отвечает/).parentElement!;
    expect(text.textContent).toBe("Кто отвечает за обработку?\nОтдел\n\nНе указан.");
    // With default white-space handling the browser would collapse the line breaks into spaces,
    // although the text content would still match.
    expect(getComputedStyle(text).whiteSpace).toBe("pre-line");
  });
});
