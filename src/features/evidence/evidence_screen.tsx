/*
 * Draws the evidence page: the list of files, the upload action with its progress bar, and the
 * dialogs for uploading and deleting. EvidenceScreen takes the organization's list from
 * useEvidence and passes that entry, with the upload dialog's ask function, to useEvidenceWrites,
 * which returns the open, remove and upload operations. The ids with an action under way reach the
 * cards through the PendingObjects context, not through props. Upload progress travels in its own
 * observable, so the bar can redraw without the list.
 */
import { memo, useCallback, useState } from "react";
import Box from "@mui/material/Box";
import LinearProgress from "@mui/material/LinearProgress";
import Typography from "@mui/material/Typography";
import AttachFileOutlined from "@mui/icons-material/AttachFileOutlined";
import StopOutlined from "@mui/icons-material/StopOutlined";
import { PendingObjects, usePending } from "../../state/pending_objects.tsx";
import { failureMessage } from "../../core/errors/failure_message.ts";
import type { EvidenceDto } from "../../core/network/api_models.ts";
import type { ReadableState } from "../../core/observables/observable_state.ts";
import { useReadableState } from "../../core/widgets/use_readable_state.ts";
import { fileSize } from "../../core/presentation/russian_formats.ts";
import { BusyButton } from "../../core/widgets/busy_button.tsx";
import { ComplianceScaffold, NoOrganizationScaffold, type ScaffoldAction } from "../../core/widgets/compliance_scaffold.tsx";
import { ComplianceCard, ComplianceIconTile, ErrorState, ListRowText, LoadingSkeleton } from "../../core/widgets/compliance_components.ts";
import { useConfirmation } from "../../core/widgets/confirmation_dialog.tsx";
import { useEvidence, useEvidenceWrites } from "./evidence_provider.ts";
import { useUploadDialog } from "./evidence_upload_dialog.tsx";

function EvidenceCard({ evidence, canEdit, onOpen, onDelete }: { evidence: EvidenceDto; canEdit: boolean; onOpen: () => void; onDelete: () => void }) {
  // Looked up by id in the context that EvidenceScreen provides, so a card has to be drawn inside
  // that provider.
  const pending = usePending(evidence.id);
  // Both wait for the one action on the file; the spinner goes where the user tapped.
  const [tapped, setTapped] = useState<"open" | "delete">("open");
  return (
    <ComplianceCard>
      <Box sx={{ display: "flex", gap: "12px", alignItems: "flex-start" }}>
        <ComplianceIconTile icon={AttachFileOutlined} />
        <ListRowText primaryComponent="h2" primary={evidence.title} secondary={[evidence.originalName, fileSize(evidence.sizeBytes)]} />
      </Box>
      <Box sx={{ display: "flex", justifyContent: "flex-end", gap: "8px", mt: "8px" }}>
        <BusyButton
          busy={pending && tapped === "open"}
          disabled={pending}
          onClick={() => {
            // Recorded before the action starts, so the spinner appears on this button once the
            // file is pending. The value stays afterwards without effect, since busy also requires
            // pending.
            setTapped("open");
            onOpen();
          }}
        >
          Открыть
        </BusyButton>
        <BusyButton
          color="error"
          busy={pending && tapped === "delete"}
          disabled={!canEdit || pending}
          onClick={() => {
            setTapped("delete");
            onDelete();
          }}
        >
          Удалить
        </BusyButton>
      </Box>
    </ComplianceCard>
  );
}

/**
 * The memoized list compares these props by reference, so the list and both callbacks must keep
 * their identity between renders, or the cards redraw with the screen.
 */
interface EvidenceListProps {
  readonly list: readonly EvidenceDto[];
  readonly canEdit: boolean;
  readonly onOpen: (evidence: EvidenceDto) => void;
  readonly onDelete: (evidence: EvidenceDto) => void;
}

// Memoized: the dialog and the upload's state redraw the screen, and the cards need not follow.
const EvidenceList = memo(function EvidenceList({ list, canEdit, onOpen, onDelete }: EvidenceListProps) {
  return (
    <Box sx={{ p: "16px", display: "flex", flexDirection: "column", gap: "12px" }}>
      <Typography variant="bodyMedium" color="text.secondary">
        Файлы, которые подтверждают выполненные действия.
      </Typography>
      {list.length === 0 ? <Typography variant="bodyMedium">Подтверждений пока нет.</Typography> : null}
      {list.map((evidence) => (
        <EvidenceCard key={evidence.id} evidence={evidence} canEdit={canEdit} onOpen={() => onOpen(evidence)} onDelete={() => onDelete(evidence)} />
      ))}
    </Box>
  );
});

/** The upload's bar under the header, drawn on its own at every progress event. */
function UploadProgressBar({ progress }: { progress: ReadableState<number | null> }) {
  const value = useReadableState(progress);
  // Null removes the bar, while 0 still draws an empty one, as at the start of an upload.
  if (value === null) return null;
  // Progress is a fraction and the bar expects percent: 0.5 becomes 50.
  return <LinearProgress variant="determinate" value={value * 100} aria-label="Загрузка файла" sx={{ height: 4, mt: "10px", mb: "-14px", mx: "-16px" }} />;
}

/**
 * One shared array, because a new [] on each render would defeat the list's memoization.
 */
const NO_EVIDENCE: readonly EvidenceDto[] = [];

export function EvidenceScreen() {
  const entry = useEvidence();
  const { confirm, dialog: confirmation } = useConfirmation();
  const { ask, dialog: uploadDialog } = useUploadDialog();
  const { organization, invalidate } = entry;
  const { open, remove: removeFile, upload, pending } = useEvidenceWrites(entry, ask);

  const openFile = useCallback((evidence: EvidenceDto) => void open(evidence), [open]);

  // The question is passed as a function, so removeFile decides when to ask it. The callback is
  // memoized for the list's sake, and void drops the promise because the card does not wait for
  // it.
  const remove = useCallback(
    (evidence: EvidenceDto) => void removeFile(evidence, () => confirm({ title: "Удалить подтверждение?", message: evidence.title, confirmLabel: "Удалить" })),
    [confirm, removeFile],
  );

  // Has to stay below the hooks: React needs the same hooks to run on each render, whether or not
  // an organization is selected.
  if (organization === null) return <NoOrganizationScaffold />;
  // Just the "viewer" role is barred here; any other role value gets both upload and delete.
  const canEdit = organization.role !== "viewer";
  // The stop action exists only while an upload runs, and it remains available when the bar is
  // hidden for an unknown total.
  const actions: ScaffoldAction[] = upload.uploading ? [{ icon: <StopOutlined />, tooltip: "Отменить загрузку", onClick: upload.cancel }] : [];

  let body;
  // Loading is tested before the error, so the skeleton takes precedence when both hold; data that
  // is absent after both tests is drawn as an empty list.
  if (entry.isLoading) body = <LoadingSkeleton />;
  else if (entry.hasError) body = <ErrorState message={failureMessage(entry.error)} onRetry={() => void invalidate()} />;
  else body = <EvidenceList list={entry.data ?? NO_EVIDENCE} canEdit={canEdit} onOpen={openFile} onDelete={remove} />;

  // The dialogs stand beside the scaffold and not in its body, so they stay mounted when a reload
  // swaps the list for the skeleton or an error.
  return (
    <>
      <ComplianceScaffold
        showOrganization
        header={{
          title: "Подтверждения",
          actions,
          bottom: <UploadProgressBar progress={upload.progress} />,
        }}
        primaryAction={canEdit ? { tooltip: "Добавить подтверждение", onClick: () => void upload.upload(), disabled: upload.uploading } : null}
        body={<PendingObjects.Provider value={pending}>{body}</PendingObjects.Provider>}
      />
      {uploadDialog}
      {confirmation}
    </>
  );
}
