import { AppError, AppErrorKind } from "../errors/app_error.ts";
import type { CurrentUserDto } from "../network/api_models.ts";
import type { ComplianceRepository } from "../network/compliance_repository.ts";
import { ServerSignOut } from "../network/compliance_repository_sign_out.ts";
import type { SanitizedDiagnostics } from "../network/sanitized_diagnostics.ts";
import type { LocalAuthentication } from "../platform/local_authentication.ts";
import type { PreferencesStore } from "../storage/app_preferences.ts";
import type { SessionRevocationMarker } from "../storage/session_revocation_marker.ts";
import type { SessionStore } from "../storage/secure_session_store.ts";
import type { TransientFileService } from "../storage/transient_file_service.ts";
import { AuthPhase, AuthState } from "./auth_state.ts";
import { waitText } from "../presentation/wait_text.ts";
import { StateHolder, type ReadableState, type StateListener } from "../observables/observable_state.ts";
import type { SignalStream } from "./session_signals.ts";

/** How long one local clean-up step may take before it is abandoned as failed. */
export const CLEANUP_STEP_TIMEOUT_MS = 5_000;

export const UNLOCK_REASON = "Разблокируйте Ordalis Pilot";

export const authMessages = {
  storeNeedsWipe: "Сессия завершена. Защищённое хранилище требует повторной очистки.",
  sessionStateUnavailable: "Состояние сессии недоступно. Войдите снова.",
  repeatLogin: "Повторите вход.",
  codeRejected: "Код не принят. Проверьте TOTP или recovery-код.",
  newSessionUnsafe: "Не удалось безопасно сохранить новую сессию. Повторите вход.",
  localCheckFailed: "Локальная проверка не выполнена.",
  logoutIncomplete: "Сессия завершена, но локальные данные очищены не полностью.",
  logoutUnconfirmed: "Вы вышли на этом устройстве, но сервер не подтвердил завершение сессии.",
  sessionEnded: "Сессия завершена. Войдите повторно.",
  sessionEndedIncomplete: "Сессия завершена. Проверьте очистку временных файлов и войдите снова.",
  /** Any failure that carries no message of its own. */
  actionFailed: "Не удалось выполнить действие. Повторите попытку.",
} as const;

export type AuthRepository = Pick<ComplianceRepository, "health" | "login" | "currentUser" | "restoreSession" | "logout">;

/** What the controller needs of the organization selection. */
export interface AuthOrganizations {
  /** Never fails: failures end in the organization state. */
  load(): Promise<void>;
  clearInMemory(): void;
}

/**
 * The collaborators, named as the service-graph entries. The graph hands them over as getters,
 * so each is looked up only when a step needs it.
 */
export interface AuthControllerServices {
  readonly repository: AuthRepository;
  readonly sessionStore: SessionStore;
  readonly sessionRevocationMarker: SessionRevocationMarker;
  readonly preferences: PreferencesStore;
  readonly localAuthentication: LocalAuthentication;
  readonly diagnostics: Pick<SanitizedDiagnostics, "clear">;
  readonly organizationController: AuthOrganizations;
  readonly transientFileService: Pick<TransientFileService, "purge">;
  readonly sessionSignals: { readonly invalidated: SignalStream };
}

interface Credentials {
  readonly email: string;
  readonly password: string;
}

const signedOut = (safeError: string | null = null, busy = false) => new AuthState({ phase: AuthPhase.signedOut, safeError, busy });

function messageOf(error: unknown): string {
  if (!(error instanceof AppError)) return authMessages.actionFailed;
  // A locked sign-in says how long it stays locked.
  if (error.kind === AppErrorKind.rateLimit && error.retryAfter != null) return `${error.message} Вход снова доступен через ${waitText(error.retryAfter)}.`;
  return error.message;
}

function restoreFailure(error: unknown): AuthState {
  if (!(error instanceof AppError)) return signedOut(authMessages.actionFailed);
  switch (error.kind) {
    case AppErrorKind.offline:
    case AppErrorKind.timeout:
      return new AuthState({ phase: AuthPhase.offline, safeError: error.message });
    case AppErrorKind.schemaMismatch:
    case AppErrorKind.tls:
      return new AuthState({ phase: AuthPhase.blocked, safeError: error.message });
    default:
      return signedOut(error.message);
  }
}

/** True if the step completed within the time-out; never fails itself. */
async function completesWithin(step: () => Promise<unknown>, timeoutMs: number): Promise<boolean> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const timedOut = new Promise<boolean>((resolve) => {
    timer = setTimeout(() => resolve(false), timeoutMs);
  });
  const completed = (async () => {
    await step();
    return true;
  })().catch(() => false);
  try {
    return await Promise.race([completed, timedOut]);
  } finally {
    clearTimeout(timer);
  }
}

/**
 * Decides who is signed in and whether the app may show data: the start-up check, sign-in with
 * a second factor, the biometric unlock, the retry after a lost connection, sign-out, and the
 * wipe after the API client ended the session. Its public operations never fail: every outcome
 * ends in `state`.
 */
export class AuthController implements ReadableState<AuthState> {
  readonly #services: AuthControllerServices;
  readonly #state = new StateHolder<AuthState>(new AuthState({ phase: AuthPhase.checking, busy: true }), (a, b) => a.equals(b));
  readonly #stopListening: () => void;
  #runningCleanup: Promise<boolean> | null = null;
  // A sign-in waiting for its second factor; memory only.
  #credentials: Credentials | null = null;
  /**
   * Settles when the start-up check has decided all it can decide on the device: signed out,
   * locked, or a stored session that now goes to the server. Never fails.
   */
  readonly localCheckDone: Promise<void>;
  /**
   * Settles when the start-up check has ended, in the phase it decided on: after a restore, once
   * the organizations have been loaded too. Never fails.
   */
  readonly checkDone: Promise<void>;

  constructor(services: AuthControllerServices) {
    this.#services = services;
    this.#stopListening = services.sessionSignals.invalidated.listen(() => void this._handleSessionInvalidation());
    if (!services.sessionStore.mayHoldSession()) {
      // Nothing can be restored, and the revocation marker guards only a stored token.
      this.#state.set(signedOut());
      this.localCheckDone = Promise.resolve();
      this.checkDone = Promise.resolve();
      return;
    }
    let localDone = () => {};
    this.localCheckDone = new Promise((resolve) => (localDone = resolve));
    const check = this._initialize(localDone);
    void check.finally(localDone);
    this.checkDone = check.then(
      () => {},
      () => {},
    );
  }

  get state(): AuthState {
    return this.#state.state;
  }

  /** Bound, so that it may be handed to `useSyncExternalStore` as it is. */
  readonly subscribe = (listener: StateListener<AuthState>): (() => void) => this.#state.subscribe(listener);

  /** Stops hearing invalidation signals. */
  dispose(): void {
    this.#stopListening();
  }

  async login(email: string, password: string): Promise<void> {
    this._setState(signedOut(null, true));
    try {
      const repository = this.#services.repository;
      await repository.health();
      const outcome = await repository.login(email, password);
      if (outcome.kind === "mfaRequired") {
        this.#credentials = { email, password };
        this._setState(new AuthState({ phase: AuthPhase.mfaRequired, mfaMethods: outcome.methods }));
        return;
      }
      this.#credentials = null;
      if (!(await this._confirmNewSession())) return;
      await this._completeLogin();
    } catch (error) {
      this.#credentials = null;
      this._setState(signedOut(messageOf(error)));
    }
  }

  async submitMfa(code: string): Promise<void> {
    const credentials = this.#credentials;
    if (credentials === null) {
      this._setState(signedOut(authMessages.repeatLogin));
      return;
    }
    this._setState(this.state.copyWith({ busy: true, clearError: true }));
    const failed = (message: string) => this._setState(this.state.copyWith({ busy: false, phase: AuthPhase.mfaRequired, safeError: message }));
    let outcome;
    try {
      outcome = await this.#services.repository.login(credentials.email, credentials.password, code);
    } catch (error) {
      // The credentials stay, so another code can be tried.
      failed(messageOf(error));
      return;
    }
    if (outcome.kind === "mfaRequired") {
      failed(authMessages.codeRejected);
      return;
    }
    this.#credentials = null;
    try {
      if (!(await this._confirmNewSession())) return;
      await this._completeLogin();
    } catch (error) {
      failed(messageOf(error));
    }
  }

  /** Does nothing while a code is checked: its answer decides, not a cancel it would outrun. */
  cancelMfa(): void {
    if (this.state.busy) return;
    this.#credentials = null;
    this._setState(signedOut());
  }

  async unlock(): Promise<void> {
    try {
      const device = this.#services.localAuthentication;
      if ((await device.isDeviceSupported()) && (await device.hasBiometrics())) {
        if (!(await device.authenticate({ reason: UNLOCK_REASON }))) return;
      } else {
        // Without biometrics the lock protects nothing; a failed write only means it is asked again next start.
        await this.#services.preferences.writeBiometricEnabled(false).catch(() => {});
      }
    } catch {
      this._setState(new AuthState({ phase: AuthPhase.locked, safeError: authMessages.localCheckFailed }));
      return;
    }
    await this._restore();
  }

  retryRestore(): Promise<void> {
    return this._restore();
  }

  async logout(): Promise<void> {
    this._setState(signedOut(null, true));
    const markerOk = await this._attemptCleanup(() => this.#services.sessionRevocationMarker.set());
    let signOut: ServerSignOut | null;
    try {
      signOut = await this.#services.repository.logout();
    } catch {
      signOut = null;
    }
    const cleaned = await this._clearLocalSessionState();
    // What is left on the device weighs more than what the server may still honour.
    if (!markerOk || signOut === null || !cleaned) this._setState(signedOut(authMessages.logoutIncomplete));
    else this._setState(signedOut(signOut === ServerSignOut.unconfirmed ? authMessages.logoutUnconfirmed : null));
  }

  private async _initialize(localDone: () => void): Promise<void> {
    let markerSet: boolean;
    try {
      markerSet = await this.#services.sessionRevocationMarker.isSet();
    } catch {
      this._setState(signedOut(authMessages.sessionStateUnavailable));
      return;
    }
    if (markerSet) {
      // The marker stays set: only a new sign-in clears it.
      const wiped = await this._attemptCleanup(() => this.#services.sessionStore.clear());
      this._setState(signedOut(wiped ? null : authMessages.storeNeedsWipe));
      return;
    }
    let locked: boolean;
    try {
      const token = await this.#services.sessionStore.readRefreshToken();
      if (token === null || token === "") {
        this._setState(signedOut());
        return;
      }
      locked = await this.#services.preferences.readBiometricEnabled();
    } catch {
      // An unreadable store or lock flag vouches for nothing: the user signs in again.
      this._setState(signedOut(authMessages.sessionStateUnavailable));
      return;
    }
    if (locked) {
      this._setState(new AuthState({ phase: AuthPhase.locked }));
      return;
    }
    localDone();
    await this._restore();
  }

  private async _restore(): Promise<void> {
    this._setState(new AuthState({ phase: AuthPhase.checking, busy: true }));
    let user: CurrentUserDto;
    try {
      const repository = this.#services.repository;
      await repository.health();
      await repository.restoreSession();
      user = await repository.currentUser();
    } catch (error) {
      this._setState(restoreFailure(error));
      return;
    }
    this._setState(new AuthState({ phase: AuthPhase.authenticated, user }));
    await this.#services.organizationController.load();
  }

  /** Clears the marker; a new session that cannot be vouched for is dropped at once. */
  private async _confirmNewSession(): Promise<boolean> {
    try {
      await this.#services.sessionRevocationMarker.clear();
      return true;
    } catch {
      try {
        await this.#services.repository.logout();
      } catch {
        // The local session is dropped either way; nothing more can be done here.
      }
      this._setState(signedOut(authMessages.newSessionUnsafe));
      return false;
    }
  }

  private async _completeLogin(): Promise<void> {
    const user = await this.#services.repository.currentUser();
    this._setState(new AuthState({ phase: AuthPhase.authenticated, user }));
    await this.#services.organizationController.load();
  }

  private async _handleSessionInvalidation(): Promise<void> {
    this._setState(signedOut(null, true));
    const markerOk = await this._attemptCleanup(() => this.#services.sessionRevocationMarker.set());
    const cleaned = await this._clearLocalSessionState();
    this._setState(signedOut(markerOk && cleaned ? authMessages.sessionEnded : authMessages.sessionEndedIncomplete));
  }

  /** One clean-up at a time: a caller that comes while one runs waits for its result. */
  private _clearLocalSessionState(): Promise<boolean> {
    if (this.#runningCleanup !== null) return this.#runningCleanup;
    const cleanup: Promise<boolean> = this._performLocalCleanup()
      .catch(() => false)
      .finally(() => {
        if (this.#runningCleanup === cleanup) this.#runningCleanup = null;
      });
    this.#runningCleanup = cleanup;
    return cleanup;
  }

  private async _performLocalCleanup(): Promise<boolean> {
    this.#credentials = null;
    let ok = true;
    try {
      this.#services.diagnostics.clear();
    } catch {
      ok = false;
    }
    try {
      this.#services.organizationController.clearInMemory();
    } catch {
      ok = false;
    }
    const selectionCleared = await this._attemptCleanup(() => this.#services.preferences.clearSessionSelection());
    const purged = await this._attemptCleanup(() => this.#services.transientFileService.purge());
    return ok && selectionCleared && purged;
  }

  private _attemptCleanup(step: () => Promise<unknown>): Promise<boolean> {
    return completesWithin(step, CLEANUP_STEP_TIMEOUT_MS);
  }

  private _setState(next: AuthState): void {
    this.#state.set(next);
  }
}
