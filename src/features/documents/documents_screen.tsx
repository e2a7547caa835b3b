/*
 * Shows an organization's documents and connects the user's actions to the writes behind them. One
 * entry supplies the organization, the load state and the data, and the same entry is given to the
 * writes. Generating goes through the dialog, whose promise the write awaits as its question,
 * while a retry skips it and an open goes straight to a download. The set of pending objects
 * travels down through a context, where the cards look up their own busy state.
 */
import Accordion from "@mui/material/Accordion";
import AccordionDetails from "@mui/material/AccordionDetails";
import AccordionSummary from "@mui/material/AccordionSummary";
import Box from "@mui/material/Box";
import LinearProgress from "@mui/material/LinearProgress";
import Typography from "@mui/material/Typography";
import ExpandMoreOutlined from "@mui/icons-material/ExpandMoreOutlined";
import RefreshOutlined from "@mui/icons-material/RefreshOutlined";
import { PendingObjects } from "../../state/pending_objects.tsx";
import { failureMessage } from "../../core/errors/failure_message.ts";
import type { DocumentTemplateDto, GeneratedDocumentDto } from "../../core/network/api_models.ts";
import { ComplianceScaffold, NoOrganizationScaffold, REFRESH_TOOLTIP } from "../../core/widgets/compliance_scaffold.tsx";
import { ComplianceCard, ComplianceNotice, ErrorState, ListRowText, LoadingSkeleton } from "../../core/widgets/compliance_components.ts";
import { DocumentCard } from "./document_card.tsx";
import { GENERATION, useDocuments, useDocumentWrites } from "./documents_provider.ts";
import { useGenerateDialog } from "./generate_document_dialog.tsx";

/** The document being made, from the tap on "Создать" until the list holds it. */
function GeneratingRow() {
  // The status role lets assistive technology announce the text; the moving bar carries no further
  // information and is hidden from it.
  return (
    <ComplianceCard>
      <Box role="status" aria-busy sx={{ display: "flex", flexDirection: "column", gap: "8px" }}>
        <Typography variant="titleSmall" component="p">
          Документ формируется…
        </Typography>
        <LinearProgress aria-hidden />
      </Box>
    </ComplianceCard>
  );
}

/**
 * Read-only: picking a template happens in the dialog, not in this list.
 */
function TemplatesSection({ templates }: { templates: readonly DocumentTemplateDto[] }) {
  return (
    <ComplianceCard padding={0}>
      <Accordion disableGutters elevation={0} sx={{ bgcolor: "transparent" }}>
        <AccordionSummary expandIcon={<ExpandMoreOutlined />} sx={{ px: "16px" }}>
          <Typography variant="titleSmall" component="h2">
            Доступные шаблоны
          </Typography>
        </AccordionSummary>
        <AccordionDetails sx={{ px: "16px", display: "flex", flexDirection: "column", gap: "8px" }}>
          {templates.map((template) => (
            <ListRowText key={template.id} primary={template.title} secondary={`Версия ${template.version} · нормативная база ${template.baselineVersion}`} />
          ))}
        </AccordionDetails>
      </Accordion>
    </ComplianceCard>
  );
}

/**
 * The hooks run before the early return for a missing organization, because React needs the same
 * hooks in the same order on each render.
 */
export function DocumentsScreen() {
  const entry = useDocuments();
  const writes = useDocumentWrites(entry);
  const { choose, dialog } = useGenerateDialog();
  const { organization, invalidate } = entry;

  // The dialog is passed as a function, so the write decides when to open it. A null answer ends
  // the write with nothing sent.
  const generate = (templates: readonly DocumentTemplateDto[]) => void writes.generate(() => choose(templates));
  // A failed generation is tried again from its template, without the dialog.
  const regenerate = (templateId: string) => void writes.regenerate(templateId);

  // The promise is dropped on purpose with `void`, as the card's callback expects no result;
  // progress shows through the pending set.
  const download = (document: GeneratedDocumentDto, format: string) => void writes.open(document, format);

  if (organization === null) return <NoOrganizationScaffold />;
  // Any role other than "viewer" may create and retry. Opening a file does not consult this flag.
  const canEdit = organization.role !== "viewer";
  // Covers first attempts and retries alike, since both run under the same key; it shows the
  // progress row and disables the create action.
  const generating = writes.pending.has(GENERATION);
  const data = entry.data;

  let body;
  // Loading is tested first, then failure, so the list is drawn only when neither holds.
  if (entry.isLoading) body = <LoadingSkeleton />;
  else if (entry.hasError) body = <ErrorState message={failureMessage(entry.error)} onRetry={() => void invalidate()} />;
  else {
    // The fallback keeps the list drawable if data is undefined without a load or an error being
    // reported.
    const documents = data?.documents ?? [];
    // The empty-list text also waits for `generating` to be false, so a first document in the
    // making shows the progress row and not a claim that there are none. Retry is null for a
    // viewer, which removes the button from the cards.
    body = (
      <Box sx={{ p: "16px", display: "flex", flexDirection: "column", gap: "12px" }}>
        <ComplianceNotice message="Документ остаётся черновиком до проверки и утверждения человеком." />
        {generating ? <GeneratingRow /> : null}
        {documents.length === 0 && !generating ? <Typography variant="bodyMedium">Документов пока нет.</Typography> : null}
        {documents.map((document) => (
          <DocumentCard key={document.id} document={document} onOpen={(format) => download(document, format)} onRetry={canEdit ? () => regenerate(document.template.id) : null} />
        ))}
        <TemplatesSection templates={data?.templates ?? []} />
      </Box>
    );
  }

  // The dialog sits beside the scaffold, not in `body`, so a switch to the skeleton or the error
  // state does not unmount it and lose the choice. The create action needs loaded data because its
  // templates fill the dialog.
  return (
    <>
      <ComplianceScaffold
        showOrganization
        header={{ title: "Документы", actions: [{ icon: <RefreshOutlined />, tooltip: REFRESH_TOOLTIP, onClick: () => invalidate() }] }}
        primaryAction={canEdit ? { tooltip: "Создать документ", disabled: data === undefined || generating, onClick: () => data !== undefined && generate(data.templates) } : null}
        body={<PendingObjects.Provider value={writes.pending}>{body}</PendingObjects.Provider>}
      />
      {dialog}
    </>
  );
}
