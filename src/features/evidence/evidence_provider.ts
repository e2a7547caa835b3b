// The organization's evidence: the keyed list, opening and deleting a file, and the upload.
import { useCallback } from "react";
import { organizationEntry, type OrganizationEntryView } from "../../state/organization_entry.ts";
import { useScopedWrite } from "../../state/scoped_write.ts";
import { repository, transientFileService } from "../../state/services.ts";
import { useService } from "../../state/service_context.tsx";
import type { EvidenceDto } from "../../core/network/api_models.ts";
import { fileFailureMessage, showDownload } from "../../core/storage/transient_download.ts";
import { useEvidenceUpload, type EvidenceUploadRequest, type EvidenceUploadState } from "./use_evidence_upload.ts";

/** The organization's evidence files, in server order. */
export const evidenceProvider = organizationEntry("evidence", (repository, organizationId) => repository.evidence(organizationId));
export const useEvidence = evidenceProvider;

export interface EvidenceWrites {
  /** Downloads the file and hands it to the device's viewer. */
  open(evidence: EvidenceDto): Promise<void>;
  /** Deletes the file once `ask` has answered true. */
  remove(evidence: EvidenceDto, ask: () => Promise<boolean>): Promise<void>;
  readonly upload: EvidenceUploadState;
  /** The evidence whose open or deletion is on its way. */
  readonly pending: ReadonlySet<string>;
}

/** `askTitle` opens the upload dialog and answers the title after "Загрузить", else null. */
export function useEvidenceWrites(entry: OrganizationEntryView<readonly EvidenceDto[]>, askTitle: (initialTitle: string) => Promise<string | null>): EvidenceWrites {
  const repo = useService(repository);
  const files = useService(transientFileService);
  const perform = useScopedWrite(entry);
  const sendUpload = useCallback((request: EvidenceUploadRequest) => repo.uploadEvidence(request), [repo]);
  const upload = useEvidenceUpload(sendUpload, askTitle, entry.invalidate, entry.key);

  const open = useCallback(
    (evidence: EvidenceDto) =>
      perform({
        object: evidence.id,
        reload: false,
        failureText: fileFailureMessage,
        write: (organizationId, scope) =>
          showDownload(files, {
            download: () => repo.download(evidence.downloadUrl),
            allowedExtensions: new Set([`.${evidence.extension.toLowerCase()}`]),
            fallbackName: evidence.originalName,
            scope: organizationId,
            isCurrent: scope.isCurrent,
            hand: (service, file, stillWanted) => service.open(file, stillWanted),
          }),
      }),
    [files, perform, repo],
  );

  const remove = useCallback(
    (evidence: EvidenceDto, ask: () => Promise<boolean>) => perform({ object: evidence.id, ask, write: (organizationId) => repo.deleteEvidence(organizationId, evidence) }),
    [perform, repo],
  );

  return { open, remove, upload, pending: perform.pending };
}
