/*
 * Exercises the evidence screen through the rendered page, with fakes in place of the system
 * picker, the transient file service and the repository. Tests usually begin with setup, act
 * through accessible roles and Russian labels, then check both what is drawn and what the fakes
 * were called with. Uploads share one path: the add button, the picker, confirmUpload in the
 * dialog, then uploadEvidence, whose promise a test may hold open, reject or resolve. The number
 * of repository.evidence calls tells whether the list was read again: one is the first load, two
 * means a reload followed.
 */
import { act, screen, waitFor, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { describe, expect, it, vi } from "vitest";
import { ServiceGraph } from "../../state/service_graph.ts";
import { systemFilePicker, transientFileService } from "../../state/services.ts";
import { organizationFixture, renderScreen } from "../../app/testing/render_screen.tsx";
import { AppError, AppErrorKind } from "../../core/errors/app_error.ts";
import { fixedErrors } from "../../core/errors/fixed_errors.ts";
import { FormatError } from "../../core/errors/local_errors.ts";
import { EvidenceDto } from "../../core/network/api_models.ts";
import type { CancelToken } from "../../core/network/cancel_token.ts";
import type { ComplianceRepository } from "../../core/network/compliance_repository.ts";
import { sampleJson } from "../../core/network/testing/dto_samples.ts";
import type { PickedEvidenceFile, SystemFilePicker } from "../../core/storage/system_file_picker.ts";
import type { TransientFileService } from "../../core/storage/transient_file_service.ts";
import { fileSize } from "../../core/presentation/russian_formats.ts";
import { EvidenceScreen } from "./evidence_screen.tsx";
import { PERSONAL_DATA_CONFIRMATION } from "./evidence_upload_dialog.tsx";

/**
 * Overrides use the JSON names, such as size_bytes, because the object is built by
 * EvidenceDto.fromJson.
 */
const evidence = (overrides = {}) => EvidenceDto.fromJson(sampleJson("EvidenceDto", overrides));
/**
 * A null size stands for a picker that could not tell it. The path stays the same whatever name is
 * given.
 */
const picked = (size: number | null, name = "scan.pdf"): PickedEvidenceFile => ({ name, path: "/tmp/picked/scan.pdf", size });

/**
 * Taken from the repository's own signature, so the fakes stop compiling when the request's shape
 * changes.
 */
type UploadArgs = Parameters<ComplianceRepository["uploadEvidence"]>[0];

/**
 * Gives a promise the test settles by hand, to look at the screen while a request is still
 * running. The executor runs synchronously inside the Promise constructor, so both functions are
 * assigned before they are returned.
 */
function deferred<T>() {
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

/**
 * Renders the screen for an owner, with one listed file and a picker that returns a 1536-byte
 * scan.pdf. Each option replaces one of these defaults, and the fakes are returned so that a test
 * can count their calls.
 */
function setup(options: { pick?: () => Promise<PickedEvidenceFile | null>; repository?: Partial<ComplianceRepository>; role?: string; clear?: () => Promise<void> } = {}) {
  const picker = { pickEvidence: vi.fn(options.pick ?? (async () => picked(1536))), clearTemporaryFiles: vi.fn(options.clear ?? (async () => {})) };
  const files = { save: vi.fn(async () => ({ path: "/t/ordalis-transient/org-1/prikaz-17.pdf", name: "prikaz-17.pdf" })), open: vi.fn(async () => {}), discard: vi.fn(async () => {}), share: vi.fn() };
  // The given methods are spread last, so a test's own evidence replaces the default list.
  const repository = { evidence: vi.fn(async () => [evidence()]), ...options.repository };
  const view = renderScreen(<EvidenceScreen />, {
    path: "/evidence",
    repository,
    organization: organizationFixture("ООО Ромашка", options.role ?? "owner"),
    substitutions: [ServiceGraph.substitute(systemFilePicker, picker as unknown as SystemFilePicker), ServiceGraph.substitute(transientFileService, files as unknown as TransientFileService)],
  });
  return { ...view, picker, files, repository, user: userEvent.setup() };
}

/**
 * Waits for the button, so it can be used right after rendering, or while a closing dialog still
 * hides the page from role queries.
 */
const addButton = () => screen.findByRole("button", { name: "Добавить подтверждение" });
const uploadDialog = () => screen.findByRole("dialog", { name: "Загрузка подтверждения" });

/**
 * Goes through the dialog up to «Загрузить». Without a title the picked name stays in the field;
 * an empty string leaves the field cleared.
 */
async function confirmUpload(user: ReturnType<typeof userEvent.setup>, title?: string) {
  const dialog = await uploadDialog();
  if (title !== undefined) {
    const field = within(dialog).getByRole("textbox", { name: "Название" });
    await user.clear(field);
    if (title !== "") await user.type(field, title);
  }
  const upload = within(dialog).getByRole("button", { name: "Загрузить" });
  // Checked before the box is ticked: the dialog must start unconfirmed each time, so repeated
  // uploads through this helper also show that an earlier tick is not carried over.
  expect((upload as HTMLButtonElement).disabled).toBe(true);
  await user.click(within(dialog).getByRole("checkbox", { name: PERSONAL_DATA_CONFIRMATION }));
  await user.click(upload);
}

/** A card's second line, whose parts are drawn each in its own isolate. */
const findSecondaryLine = (text: string) => screen.findByText((_, element) => element?.tagName === "DIV" && element.textContent === text);

describe("EvidenceScreen", () => {
  it("shows the skeleton, then each file with its name and size in КБ; a failed load retries", async () => {
    // The first call rejects and later ones resolve, so the list can only appear after the retry.
    const load = vi.fn().mockRejectedValueOnce(new AppError(AppErrorKind.offline, "Нет соединения.", "offline")).mockResolvedValue([evidence({ size_bytes: 1536 })]);
    setup({ repository: { evidence: load } });
    expect(await screen.findByRole("status", { name: "Загрузка данных" })).toBeTruthy();
    await userEvent.click(await screen.findByRole("button", { name: "Повторить" }));
    // 1536 / 1024 = 1.5, written with a decimal comma and a non-breaking space. The matcher
    // compares raw textContent, so an ordinary space here would not match.
    expect(await findSecondaryLine("prikaz-17.pdf · 1,5\u00a0КБ")).toBeTruthy();
    // The name is isolated from the size after it.
    expect(screen.getByText("prikaz-17.pdf", { selector: "bdi" })).toBeTruthy();
    expect(screen.getByText("Файлы, которые подтверждают выполненные действия.")).toBeTruthy();
  });

  // The units are binary: 20 971 520 is 20 × 1024 × 1024. Whole values carry no decimal part, and
  // zero stays in bytes.
  it.each([
    [1536, "1,5\u00a0КБ"],
    [0, "0\u00a0Б"],
    [20_971_520, "20\u00a0МБ"],
  ])("writes %d bytes as %s", (bytes, label) => {
    expect(fileSize(bytes)).toBe(label);
  });

  it("says so when there is no evidence yet", async () => {
    setup({ repository: { evidence: vi.fn(async () => []) } });
    expect(await screen.findByText("Подтверждений пока нет.")).toBeTruthy();
  });

  it("gives a viewer the list and «Открыть», but no upload and a disabled «Удалить»", async () => {
    setup({ role: "viewer" });
    // Waits for the card first; otherwise the missing add button could merely mean that the page
    // is not drawn yet.
    await findSecondaryLine(`prikaz-17.pdf · ${fileSize(48213)}`);
    expect(screen.queryByRole("button", { name: "Добавить подтверждение" })).toBeNull();
    // Deleting stays visible to a viewer but disabled, while the add button is not drawn at all.
    expect((screen.getByRole("button", { name: "Удалить" }) as HTMLButtonElement).disabled).toBe(true);
    expect((screen.getByRole("button", { name: "Открыть" }) as HTMLButtonElement).disabled).toBe(false);
  });

  // Covers both edges of the size check. The limit is inclusive, so 20 971 520 passes and 20 971
  // 521 does not; zero passes because just null and negative sizes count as unknown. A null
  // message in the row means that the dialog is expected.
  it.each<[string, number | null, string | null]>([
    ["exactly 20 MiB reaches the dialog", 20_971_520, null],
    ["an empty file reaches the dialog", 0, null],
    ["one byte more is refused", 20_971_521, "Файл больше 20 МБ."],
    ["an unknown size is refused", null, "Не удалось определить размер файла. Выберите другой файл."],
    ["a negative size is refused", -1, "Не удалось определить размер файла. Выберите другой файл."],
  ])("%s", async (_name, size, message) => {
    const uploadEvidence = vi.fn();
    const { user, picker } = setup({ pick: async () => picked(size), repository: { uploadEvidence } });
    await user.click(await addButton());
    if (message === null) {
      expect(within(await uploadDialog()).getByRole<HTMLInputElement>("textbox", { name: "Название" }).value).toBe("scan.pdf");
      // Cancelling answers null, which the upload treats like an empty title, so it ends before a
      // request is made.
      await user.click(within(await uploadDialog()).getByRole("button", { name: "Отмена" }));
    } else {
      expect(await screen.findByText(message)).toBeTruthy();
      expect(screen.queryByRole("dialog")).toBeNull();
    }
    // The clearing sits in the upload's finally block, so it is expected after a refusal as well
    // as after a cancelled dialog.
    await waitFor(() => expect(picker.clearTemporaryFiles).toHaveBeenCalledOnce());
    expect(uploadEvidence).not.toHaveBeenCalled();
  });

  it("sends the trimmed title with the picked name, shows progress under the header, resets it on a replay and reloads", async () => {
    // Held open until the end of the test, so that progress events can be fed in while the upload
    // is running.
    const answer = deferred<EvidenceDto>();
    let args: UploadArgs | null = null;
    const uploadEvidence = vi.fn((given: UploadArgs) => {
      args = given;
      return answer.promise;
    });
    const { user, repository, picker } = setup({ repository: { uploadEvidence } });
    // Lets the first load finish, so that the second evidence call counted below is the reload.
    await findSecondaryLine(`prikaz-17.pdf · ${fileSize(48213)}`);
    await user.click(await addButton());
    await confirmUpload(user, "  Акт проверки  ");

    await waitFor(() => expect(args).not.toBeNull());
    // The surrounding spaces are gone from the title, while the file name remains the picked one
    // and is not replaced by the typed title.
    expect(args).toMatchObject({ title: "Акт проверки", fileName: "scan.pdf", filePath: "/tmp/picked/scan.pdf", organizationId: "org-1" });
    const bar = () => screen.getByRole("progressbar", { name: "Загрузка файла" });
    // The answered dialog has closed over the page first.
    expect((await screen.findByRole("progressbar", { name: "Загрузка файла" })).getAttribute("aria-valuenow")).toBe("0");
    // The page redraws in a transition, which a busy machine may finish a little later.
    await waitFor(async () => expect((await addButton() as HTMLButtonElement).disabled).toBe(true));

    // 512 / 1024 = 0.5, shown as 50. The callback is called from outside React's events, so act is
    // needed to flush the redraw before the next line reads the bar.
    act(() => args!.onSendProgress!(512, 1024));
    expect(bar().getAttribute("aria-valuenow")).toBe("50");
    // A replay after authentication sends the body from its beginning, so the bar falls back from
    // 50 to 0.
    act(() => args!.onAuthReplay!());
    expect(bar().getAttribute("aria-valuenow")).toBe("0");
    // A total of zero gives no ratio: progress becomes null and the bar goes. The stop action
    // stays, because it follows the running upload and not its progress.
    act(() => args!.onSendProgress!(0, 0));
    expect(screen.queryByRole("progressbar")).toBeNull();
    expect(screen.getByRole("button", { name: "Отменить загрузку" })).toBeTruthy();

    answer.resolve(evidence());
    await waitFor(() => expect(repository.evidence).toHaveBeenCalledTimes(2));
    await waitFor(() => expect(screen.queryByRole("button", { name: "Отменить загрузку" })).toBeNull());
    // Once for the whole upload, after the request has settled: the picked copy is still needed
    // while it is being sent.
    expect(picker.clearTemporaryFiles).toHaveBeenCalledOnce();
  });

  it("an upload whose outcome is unknown reloads the list; the same file under the same title is sent again with its key, and then nothing is repeated", async () => {
    // The queued rejections are used up in order: the first upload gets a malformed response, the
    // second and third are offline, and from the fourth on the default implementation succeeds.
    const uploadEvidence = vi
      .fn((_given: UploadArgs) => Promise.resolve(evidence()))
      .mockRejectedValueOnce(fixedErrors.malformedResponse())
      .mockRejectedValueOnce(fixedErrors.offline())
      .mockRejectedValueOnce(fixedErrors.offline());
    const { user, repository } = setup({ repository: { uploadEvidence } });
    // Runs one upload to its end. The add button is disabled while uploading, so waiting for it to
    // be enabled keeps the next upload from starting before this one has settled and its key was
    // kept or dropped.
    const upload = async (title: string) => {
      await user.click(await addButton());
      await confirmUpload(user, title);
      await waitFor(() => expect((screen.getByRole("button", { name: "Добавить подтверждение" }) as HTMLButtonElement).disabled).toBe(false));
    };
    await findSecondaryLine(`prikaz-17.pdf · ${fileSize(48213)}`);
    await upload("Акт");
    expect(await screen.findByText("Сервер вернул данные в неожиданном формате.")).toBeTruthy();
    // The malformed response came after the request was sent, so the file may be stored; the
    // second read shows whether it is.
    await waitFor(() => expect(repository.evidence).toHaveBeenCalledTimes(2));
    await upload("Акт");
    await upload("Другой акт");
    await upload("Другой акт");
    await upload("Другой акт");
    // Five uploads give keys A, A, B, B, C. The second repeats the unsettled «Акт», the third has
    // another title and so gets a new key, and the fourth repeats that one and succeeds.
    const keys = uploadEvidence.mock.calls.map(([given]) => given.idempotencyKey);
    expect(keys[1]).toBe(keys[0]);
    expect(keys[2]).not.toBe(keys[0]);
    expect(keys[3]).toBe(keys[2]);
    // After the upload went through, the next one of the same file is a new one.
    expect(keys[4]).not.toBe(keys[3]);
  });

  it("cancels with «Отменить загрузку»: the message, no bar, no stop action and no reload", async () => {
    let token: CancelToken | null = null;
    const uploadEvidence = vi.fn(
      (given: UploadArgs) =>
        new Promise<EvidenceDto>((_resolve, reject) => {
          // Behaves like a real request: it stays open until the token's signal aborts, then
          // rejects with the cancellation error.
          token = given.cancelToken;
          given.cancelToken!.signal.addEventListener("abort", () => reject(fixedErrors.cancelled()));
        }),
    );
    const { user, repository } = setup({ repository: { uploadEvidence } });
    await user.click(await addButton());
    await confirmUpload(user);
    await user.click(await screen.findByRole("button", { name: "Отменить загрузку" }));
    expect(await screen.findByText("Операция отменена.")).toBeTruthy();
    // The reason tells a stop by the user from one caused by leaving the screen.
    expect(token!.reason).toBe("user_cancelled");
    expect(screen.queryByRole("progressbar")).toBeNull();
    expect(screen.queryByRole("button", { name: "Отменить загрузку" })).toBeNull();
    // Still just the first load: a cancelled upload does not make the screen read the list again.
    expect(repository.evidence).toHaveBeenCalledOnce();
  });

  it("ends quietly on an empty title, and still clears the picker's copies", async () => {
    const uploadEvidence = vi.fn();
    const { user, picker } = setup({ repository: { uploadEvidence } });
    await user.click(await addButton());
    await confirmUpload(user, "");
    // Clearing comes last in the upload, so once it has been called the absence of a request and
    // of an alert can be checked directly.
    await waitFor(() => expect(picker.clearTemporaryFiles).toHaveBeenCalledOnce());
    expect(uploadEvidence).not.toHaveBeenCalled();
    expect(screen.queryByRole("alert")).toBeNull();
  });

  // Each row gives the picker's result, the clearing's result and the expected message. In the
  // second row nothing was picked, yet the failed clearing is still reported, since it runs on
  // every way out of the upload.
  it.each<[string, () => Promise<PickedEvidenceFile | null>, () => Promise<void>, string]>([
    ["a refused type", async () => Promise.reject(new FormatError("Выбранный файл не разрешён для загрузки.")), async () => {}, "Выбранный файл не разрешён для загрузки."],
    ["a copy that cannot be removed", async () => null, async () => Promise.reject(new Error("busy")), "Временную копию файла не удалось удалить. Закройте приложение и перезапустите устройство."],
  ])("tells of %s", async (_name, pick, clear, message) => {
    const { user } = setup({ pick, clear });
    await user.click(await addButton());
    expect(await screen.findByText(message)).toBeTruthy();
  });

  it("cancels a running upload when the screen goes away", async () => {
    let token: CancelToken | null = null;
    const uploadEvidence = vi.fn((given: UploadArgs) => {
      token = given.cancelToken;
      // Never settles, so the upload is certainly still running at the unmount.
      return new Promise<EvidenceDto>(() => {});
    });
    const { user, unmount } = setup({ repository: { uploadEvidence } });
    await user.click(await addButton());
    await confirmUpload(user);
    // The token reaches the fake only with the request; unmounting earlier would leave no running
    // upload to cancel.
    await waitFor(() => expect(token).not.toBeNull());
    unmount();
    expect(token!.reason).toBe("screen_disposed");
  });

  it("opens a file through the transient files with its extension and original name", async () => {
    const payload = { bytes: Uint8Array.of(1), contentDisposition: null, contentType: null };
    const download = vi.fn(async () => payload);
    // The extension arrives as "PDF" and is expected as ".pdf" in the allowed set, while the
    // percent sign in the name must reach save undecoded.
    const { user, files } = setup({ repository: { evidence: vi.fn(async () => [evidence({ extension: "PDF", original_name: "scan%201.pdf" })]), download } });
    await user.click(await screen.findByRole("button", { name: "Открыть" }));
    // Opening comes after the download and the save, so those two are asserted without further
    // waiting.
    await waitFor(() => expect(files.open).toHaveBeenCalledOnce());
    expect(download).toHaveBeenCalledWith(expect.stringMatching(/\/evidence\/ev-1\/download\/$/));
    expect(files.save).toHaveBeenCalledWith(payload, new Set([".pdf"]), "scan%201.pdf", "org-1");
  });

  it("opens nothing and says nothing when the organization changes during the download", async () => {
    const pending = deferred<{ bytes: Uint8Array; contentDisposition: null; contentType: null }>();
    const { user, files, switchOrganization } = setup({ repository: { download: vi.fn(() => pending.promise) } });
    await user.click(await screen.findByRole("button", { name: "Открыть" }));
    // Switches to org-2 while the download begun under org-1 is still open; its late answer must
    // then have no effect.
    switchOrganization(organizationFixture("ООО Вектор", "owner", "org-2"));
    pending.resolve({ bytes: Uint8Array.of(1), contentDisposition: null, contentType: null });
    // A short real delay lets the promise steps after the download run. waitFor would not help
    // here, as a check for something absent passes at once.
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(files.save).not.toHaveBeenCalled();
    expect(files.open).not.toHaveBeenCalled();
    expect(screen.queryByRole("alert")).toBeNull();
  });

  it("shows a file error's own message when the saved file may not be opened", async () => {
    const { user, files } = setup({ repository: { download: vi.fn(async () => ({ bytes: Uint8Array.of(1), contentDisposition: null, contentType: null })) } });
    // Saving succeeds and opening fails, so the message has to come from the error thrown by this
    // later step.
    files.open.mockRejectedValueOnce(new FormatError("Формат файла нельзя открыть безопасно."));
    await user.click(await screen.findByRole("button", { name: "Открыть" }));
    expect(await screen.findByText("Формат файла нельзя открыть безопасно.")).toBeTruthy();
  });

  it("deletes only after «Удалить» in the dialog, then reloads", async () => {
    const deleteEvidence = vi.fn(async () => {});
    const { user, repository } = setup({ repository: { deleteEvidence } });
    await user.click(await screen.findByRole("button", { name: "Удалить" }));
    const dialog = await screen.findByRole("dialog", { name: "Удалить подтверждение?" });
    // The question names the file by its title, not by its file name.
    expect(within(dialog).getByText("Приказ о назначении ответственного")).toBeTruthy();
    await user.click(within(dialog).getByRole("button", { name: "Отмена" }));
    // The page's own button is out of reach of role queries while the dialog is open, so the
    // second attempt has to wait for it to close.
    await waitFor(() => expect(screen.queryByRole("dialog")).toBeNull());
    expect(deleteEvidence).not.toHaveBeenCalled();

    await user.click(screen.getByRole("button", { name: "Удалить" }));
    // The card and the dialog both have a button called «Удалить»; searching within the dialog
    // picks the confirming one.
    await user.click(within(await screen.findByRole("dialog", { name: "Удалить подтверждение?" })).getByRole("button", { name: "Удалить" }));
    await waitFor(() => expect(repository.evidence).toHaveBeenCalledTimes(2));
    expect(deleteEvidence).toHaveBeenCalledWith("org-1", expect.objectContaining({ id: "ev-1" }));
  });

  // The last number counts reads including the first load: 2 means the list was read again, 1 that
  // it was not. The second and third rows share the permission kind, so the choice between them
  // cannot rest on the kind alone; their codes differ.
  it.each([
    ["changed elsewhere", new AppError(AppErrorKind.conflict, "Подтверждение уже изменено.", "precondition_failed"), 2],
    ["already gone", new AppError(AppErrorKind.permission, "Объект не найден.", "not_found"), 2],
    ["refused for the role", new AppError(AppErrorKind.permission, "Недостаточно прав для этого действия.", "permission_denied"), 1],
  ])("tells of a deletion refused as %s with the server's message, and reads the list again when the card is outdated", async (_label, error, reads) => {
    const deleteEvidence = vi.fn(async () => Promise.reject(error));
    const { user, repository } = setup({ repository: { deleteEvidence } });
    await user.click(await screen.findByRole("button", { name: "Удалить" }));
    await user.click(within(await screen.findByRole("dialog", { name: "Удалить подтверждение?" })).getByRole("button", { name: "Удалить" }));
    expect(await screen.findByText(error.message)).toBeTruthy();
    await waitFor(() => expect(repository.evidence).toHaveBeenCalledTimes(reads));
    // The refused deletion leaves the card in place, because the fake list still contains the
    // file.
    expect(screen.getByRole("button", { name: "Удалить" })).toBeTruthy();
  });

  it("shows the page frame without a header while no organization is selected", async () => {
    // Rendered directly, because setup always selects an organization. The repository has no
    // methods, so the screen has to manage without a list to read.
    renderScreen(<EvidenceScreen />, { path: "/evidence", repository: {}, organization: null });
    expect(await screen.findByText("Выберите организацию.")).toBeTruthy();
    expect(screen.queryByRole("heading", { name: "Подтверждения" })).toBeNull();
  });
});
