import { startTransition, useCallback, useEffect, useRef, useState } from "react";
import { systemFilePicker } from "../../state/services.ts";
import { useService } from "../../state/service_context.tsx";
import { useOrganizationScope } from "../../state/organization_scope.ts";
import type { OrganizationEntryKey, ReloadEntry } from "../../state/organization_entry.ts";
import { reloadAfterStoredWrite } from "../../state/reload_after_write.ts";
import { useScreenMessages } from "../../state/screen_messages.ts";
import { reloadAfterFailedWrite, writeOutcomeUnknown } from "../../core/errors/write_outcome.ts";
import { randomUuidV4 } from "../../core/network/api_client.ts";
import type { ComplianceRepository } from "../../core/network/compliance_repository.ts";
import { CancelToken } from "../../core/network/cancel_token.ts";
import { StateHolder, type ReadableState } from "../../core/observables/observable_state.ts";
import { fileUploadFailureMessage } from "../../core/storage/transient_download.ts";

/** Largest file accepted, inclusive: 20 MiB. */
export const MAX_EVIDENCE_BYTES = 20_971_520;

export const UNKNOWN_SIZE_MESSAGE = "Не удалось определить размер файла. Выберите другой файл.";
export const TOO_LARGE_MESSAGE = "Файл больше 20 МБ.";
export const COPY_NOT_CLEARED_MESSAGE = "Временную копию файла не удалось удалить. Закройте приложение и перезапустите устройство.";

/** An upload whose outcome is unknown: the server may hold it already. */
interface UnsettledUpload {
  readonly organizationId: string;
  readonly name: string;
  readonly size: number;
  readonly title: string;
  readonly idempotencyKey: string;
}

/**
 * The key of an upload: the unsettled one's again for the same file (name and size) under the
 * same title in the same organization, so the server answers that upload instead of storing twice.
 */
function uploadKey(unsettled: UnsettledUpload | null, upload: Omit<UnsettledUpload, "idempotencyKey">): string {
  const same =
    unsettled !== null &&
    unsettled.organizationId === upload.organizationId &&
    unsettled.name === upload.name &&
    unsettled.size === upload.size &&
    unsettled.title === upload.title;
  return same ? unsettled.idempotencyKey : randomUuidV4();
}

/** What the server is sent for one upload. */
export type EvidenceUploadRequest = Parameters<ComplianceRepository["uploadEvidence"]>[0];

export interface EvidenceUploadState {
  readonly uploading: boolean;
  /**
   * 0–1; null hides the bar. Kept outside the screen's state, so that a progress event redraws
   * the bar alone and not the list around it.
   */
  readonly progress: ReadableState<number | null>;
  upload(): Promise<void>;
  cancel(): void;
}

/**
 * Pick, check the size, ask, send with progress, reload the list. `askTitle` opens the upload
 * dialog and answers the title after "Загрузить", else null.
 */
export function useEvidenceUpload(
  send: (request: EvidenceUploadRequest) => Promise<unknown>,
  askTitle: (initialTitle: string) => Promise<string | null>,
  reload: ReloadEntry,
  key: OrganizationEntryKey | null,
): EvidenceUploadState {
  const picker = useService(systemFilePicker);
  const messages = useScreenMessages();
  const { capture, isShown } = useOrganizationScope();
  const unsettled = useRef<UnsettledUpload | null>(null);
  const [token, setToken] = useState<CancelToken | null>(null);
  const [progress] = useState(() => new StateHolder<number | null>(null));
  const running = useRef<CancelToken | null>(null);

  useEffect(
    () => () => {
      running.current?.cancel("screen_disposed");
    },
    [],
  );

  const upload = useCallback(async () => {
    const scope = capture();
    if (scope === null) return;
    const drawnKey = key;
    let own: CancelToken | null = null;
    const mine = () => own !== null && running.current === own && scope.isCurrent();
    try {
      const picked = await picker.pickEvidence();
      if (picked === null || !scope.isCurrent()) return;
      const size = picked.size;
      if (size === null || size < 0) {
        messages.show(UNKNOWN_SIZE_MESSAGE);
        return;
      }
      if (size > MAX_EVIDENCE_BYTES) {
        messages.show(TOO_LARGE_MESSAGE);
        return;
      }
      const title = (await askTitle(picked.name))?.trim() ?? "";
      if (title === "" || !scope.isCurrent()) return;

      const started = new CancelToken();
      own = started;
      running.current = started;
      // The request goes out before the screen redraws for it; the stop action follows a moment later.
      startTransition(() => setToken(started));
      progress.set(0);
      const upload = { organizationId: scope.organizationId, name: picked.name, size, title };
      const idempotencyKey = uploadKey(unsettled.current, upload);
      try {
        await send({
          cancelToken: own,
          fileName: picked.name,
          filePath: picked.path,
          organizationId: scope.organizationId,
          title,
          idempotencyKey,
          onSendProgress: (sent, total) => {
            if (mine()) progress.set(total === 0 ? null : Math.min(1, Math.max(0, sent / total)));
          },
          onAuthReplay: () => {
            if (mine()) progress.set(0);
          },
        });
      } catch (error) {
        unsettled.current = writeOutcomeUnknown(error) ? { ...upload, idempotencyKey } : null;
        // The server may hold the file all the same: the list shows whether it does.
        if (scope.isCurrent() && reloadAfterFailedWrite(error)) void reload(drawnKey, { keepShownOnFailure: true });
        throw error;
      }
      unsettled.current = null;
      if (scope.isCurrent()) void reloadAfterStoredWrite(reload, drawnKey, messages.show, scope.isCurrent);
    } catch (error) {
      if (scope.isCurrent()) messages.show(fileUploadFailureMessage(error));
    } finally {
      if (own !== null && running.current === own) {
        running.current = null;
        if (isShown()) {
          setToken(null);
          progress.set(null);
        }
      }
      try {
        await picker.clearTemporaryFiles();
      } catch {
        if (scope.isCurrent()) messages.show(COPY_NOT_CLEARED_MESSAGE);
      }
    }
  }, [askTitle, capture, isShown, key, messages, picker, progress, reload, send]);

  const cancel = useCallback(() => {
    const current = running.current;
    if (current !== null && !current.isCancelled) current.cancel("user_cancelled");
  }, []);

  return { uploading: token !== null, progress, upload, cancel };
}
