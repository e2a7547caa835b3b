// The update dialog's state and steps, apart from its view. Every step takes a fresh number of
// the operation counter and changes the state only while that number is still the latest and
// the dialog is still there, so a newer step silently supersedes an older one.
import { StateHolder, type ReadableState, type StateListener } from "../../core/observables/observable_state.ts";
import { UpdateFailure, type AppUpdates, type UpdateDownload, type UpdateOffer } from "./app_updates.ts";

export const POLL_INTERVAL_MS = 1_000;

export const UpdateDialogText = {
  generic: "Не удалось обновить приложение. Проверьте интернет и свободное место.",
  readyToInstall: "Обновление скачано и проверено. Нажмите «Установить».",
  deferred: "Установка отложена. Завершите работу с анкетой.",
  cancelled: "Загрузка отменена.",
  permissionRequired: "Разрешите установку из Ordalis, вернитесь сюда и нажмите «Установить».",
  installerOpened: "Подтвердите обновление в окне Android. Данные и настройки приложения сохранятся.",
  installReady: "Вернитесь в приложение и нажмите «Установить», когда телефон разблокирован.",
} as const;

const INSTALL_MESSAGES = {
  permission_required: UpdateDialogText.permissionRequired,
  installer_opened: UpdateDialogText.installerOpened,
  ready: UpdateDialogText.installReady,
} as const;

/** The result of a check made before the dialog shows; a failure is kept, never thrown. */
export interface PreparedCheck {
  readonly offer: UpdateOffer | null;
  readonly download: UpdateDownload | null;
  /** Set when the check failed; the other two are then null. */
  readonly error: unknown;
  readonly failed: boolean;
}

/** Checks for an offer (unless one is given) and asks for its download's status. */
export async function _prepareCheck(updates: AppUpdates, offer?: UpdateOffer | null): Promise<PreparedCheck> {
  try {
    const found = offer ?? (await updates.check());
    const download = found === null ? null : await updates.downloadState(found);
    return { offer: found, download, error: null, failed: false };
  } catch (error) {
    return { offer: null, download: null, error, failed: true };
  }
}

export interface UpdateDialogState {
  readonly offer: UpdateOffer | null;
  readonly checking: boolean;
  readonly busy: boolean;
  readonly downloading: boolean;
  readonly ready: boolean;
  readonly paused: boolean;
  readonly progress: number;
  readonly failed: boolean;
  readonly message: string | null;
}

export const INITIAL_DIALOG_STATE: UpdateDialogState = Object.freeze({
  offer: null,
  checking: true,
  busy: false,
  downloading: false,
  ready: false,
  paused: false,
  progress: 0,
  failed: false,
  message: null,
});

/** Answers whether installation may go on now. */
export type BeforeInstall = () => Promise<boolean>;

function failureText(error: unknown): string {
  return error instanceof UpdateFailure ? error.message : UpdateDialogText.generic;
}

export class UpdateDialogModel implements ReadableState<UpdateDialogState> {
  readonly #updates: AppUpdates;
  readonly #beforeInstall: BeforeInstall | null;
  readonly #state = new StateHolder<UpdateDialogState>(INITIAL_DIALOG_STATE);
  #operation = 0;
  #gone = false;
  #wake: (() => void) | null = null;

  constructor(updates: AppUpdates, beforeInstall?: BeforeInstall | null) {
    this.#updates = updates;
    this.#beforeInstall = beforeInstall ?? null;
  }

  get state(): UpdateDialogState {
    return this.#state.state;
  }

  readonly subscribe = (listener: StateListener<UpdateDialogState>): (() => void) => this.#state.subscribe(listener);

  get operation(): number {
    return this.#operation;
  }

  /** The dialog is shown: its start with the check made before it. */
  open(prepared: Promise<PreparedCheck>): Promise<void> {
    this.#gone = false;
    return this.initialize(prepared);
  }

  /** The dialog's start, and "Повторить" with a fresh check. */
  async initialize(prepared: Promise<PreparedCheck>): Promise<void> {
    const operation = this.#begin();
    this.#set({ checking: true, message: null, failed: false });
    const result = await prepared;
    if (result.failed) return this.#fail(operation, result.error);
    if (!this.#current(operation)) return;
    const offer = result.offer;
    this.#set({ offer, checking: false });
    if (offer === null) return;
    this.#updates.lastOfferedVersionCode = offer.versionCode;
    const download = result.download;
    if (download === null) return;
    this.#set({ ready: download.ready, progress: download.progress, message: download.message, failed: download.state === "failed" });
    if (download.active) {
      this.#observe(offer, operation, false).catch((error: unknown) => this.#fail(operation, error));
    }
  }

  retry(): Promise<void> {
    return this.initialize(_prepareCheck(this.#updates));
  }

  /** The primary button: download, or install a verified package. */
  async update(): Promise<void> {
    const { offer, busy, ready } = this.state;
    if (offer === null || busy) return;
    const operation = this.#begin();
    this.#set({ busy: true, message: null, failed: false });
    try {
      if (!ready) {
        await this.#observe(offer, operation, true);
        if (this.#current(operation)) this.#set({ busy: false, downloading: false });
        return;
      }
      if (this.#beforeInstall !== null && !(await this.#beforeInstall())) {
        if (this.#current(operation)) this.#set({ message: UpdateDialogText.deferred, busy: false, downloading: false });
        return;
      }
      if (!this.#current(operation)) return;
      const result = await this.#updates.install(offer);
      if (this.#current(operation)) this.#set({ message: INSTALL_MESSAGES[result], busy: false, downloading: false });
    } catch (error) {
      if (!this.#current(operation)) return;
      let stillReady = false;
      try {
        stillReady = (await this.#updates.downloadState(offer)).ready;
      } catch {
        // the failure already reported is the one to show
      }
      if (this.#current(operation)) this.#set({ ready: stillReady, message: failureText(error), failed: true, busy: false, downloading: false });
    }
  }

  /** "Отменить загрузку". */
  async cancel(): Promise<void> {
    const offer = this.state.offer;
    if (offer === null) return;
    const operation = this.#begin();
    this.#wakeUp();
    this.#set({ busy: true, failed: false });
    try {
      await this.#updates.cancelDownload(offer);
      if (this.#current(operation)) this.#set({ ready: false, progress: 0, message: UpdateDialogText.cancelled });
    } catch (error) {
      if (this.#current(operation)) this.#set({ message: failureText(error), failed: true });
    } finally {
      if (this.#current(operation)) this.#set({ busy: false, downloading: false });
    }
  }

  /** The dialog closed: the host's download goes on in the background. */
  dispose(): void {
    this.#begin();
    this.#gone = true;
    this.#wakeUp();
    void this.#updates.cancelInstallation();
  }

  async #observe(offer: UpdateOffer, operation: number, start: boolean): Promise<void> {
    let ask = start;
    for (;;) {
      const report = await this.#updates.downloadState(offer, ask);
      ask = false;
      if (!this.#current(operation)) return;
      this.#set({
        progress: report.progress,
        ready: report.ready,
        downloading: report.active,
        busy: report.active,
        paused: report.state === "paused",
        failed: report.state === "failed",
        message: report.ready ? UpdateDialogText.readyToInstall : report.message,
      });
      if (!report.active) return;
      await this.#sleep(POLL_INTERVAL_MS);
      if (!this.#current(operation)) return;
    }
  }

  #fail(operation: number, error: unknown): void {
    if (!this.#current(operation)) return;
    this.#set({ checking: false, busy: false, downloading: false, failed: true, message: failureText(error) });
  }

  #begin(): number {
    this.#operation += 1;
    return this.#operation;
  }

  #current(operation: number): boolean {
    return !this.#gone && operation === this.#operation;
  }

  #set(changes: Partial<UpdateDialogState>): void {
    this.#state.set(Object.freeze({ ...this.state, ...changes }));
  }

  // The wait between two polls; the wake signal ends it at once.
  #sleep(ms: number): Promise<void> {
    return new Promise((resolve) => {
      const wake = () => {
        clearTimeout(timer);
        if (this.#wake === wake) this.#wake = null;
        resolve();
      };
      const timer = setTimeout(wake, ms);
      this.#wake = wake;
    });
  }

  #wakeUp(): void {
    this.#wake?.();
  }
}
