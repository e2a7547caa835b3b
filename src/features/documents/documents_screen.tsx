import Accordion from "@mui/material/Accordion";
import AccordionDetails from "@mui/material/AccordionDetails";
import AccordionSummary from "@mui/material/AccordionSummary";
import Box from "@mui/material/Box";
import Typography from "@mui/material/Typography";
import ExpandMoreOutlined from "@mui/icons-material/ExpandMoreOutlined";
import RefreshOutlined from "@mui/icons-material/RefreshOutlined";
import { useScopedWrite } from "../../state/scoped_write.ts";
import { repository, transientFileService } from "../../state/services.ts";
import { useService } from "../../state/service_context.tsx";
import { failureMessage } from "../../core/errors/failure_message.ts";
import type { DocumentTemplateDto, GeneratedDocumentDto } from "../../core/network/api_models.ts";
import { fileFailureMessage, showDownload } from "../../core/storage/transient_download.ts";
import { ComplianceScaffold, NoOrganizationScaffold, REFRESH_TOOLTIP } from "../../core/widgets/compliance_scaffold.tsx";
import { ComplianceCard, ComplianceNotice, ErrorState, ListRowText, LoadingSkeleton } from "../../core/widgets/compliance_components.ts";
import { DocumentCard } from "./document_card.tsx";
import { documentsProvider } from "./documents_provider.ts";
import { useGenerateDialog } from "./generate_document_dialog.tsx";

export const FORMAT_UNAVAILABLE_MESSAGE = "Формат недоступен.";

class FormatUnavailable extends Error {}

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

export function DocumentsScreen() {
  const entry = documentsProvider();
  const repo = useService(repository);
  const files = useService(transientFileService);
  const { choose, dialog } = useGenerateDialog();
  const { organization, invalidate } = entry;
  const perform = useScopedWrite(entry);

  // A failed generation is tried again from its template, without the dialog.
  const regenerate = (templateId: string) => void perform({ object: "generate", write: (organizationId) => repo.generateDocument(organizationId, templateId) });

  const generate = (templates: readonly DocumentTemplateDto[]) => {
    let templateId: string | null = null;
    void perform({
      object: "generate",
      ask: async () => {
        templateId = await choose(templates);
        return templateId !== null;
      },
      write: (organizationId) => repo.generateDocument(organizationId, templateId!),
    });
  };

  const download = (document: GeneratedDocumentDto, format: string) =>
    void perform({
      object: document.id,
      reload: false,
      failureText: (error) => (error instanceof FormatUnavailable ? FORMAT_UNAVAILABLE_MESSAGE : fileFailureMessage(error)),
      write: (organizationId, scope) => {
        const path = Object.hasOwn(document.downloadUrls, format) ? document.downloadUrls[format] : undefined;
        if (path === undefined) throw new FormatUnavailable();
        return showDownload(files, {
          download: () => repo.download(path),
          // The format exactly as the server names it: its key is the extension it promises.
          allowedExtensions: new Set([`.${format}`]),
          fallbackName: `document-${document.id}.${format}`,
          scope: organizationId,
          isCurrent: scope.isCurrent,
          hand: (service, file, stillWanted) => service.open(file, stillWanted),
        });
      },
    });

  if (organization === null) return <NoOrganizationScaffold />;
  const canEdit = organization.role !== "viewer";
  const data = entry.data;

  let body;
  if (entry.isLoading) body = <LoadingSkeleton />;
  else if (entry.hasError) body = <ErrorState message={failureMessage(entry.error)} onRetry={() => void invalidate()} />;
  else {
    const documents = data?.documents ?? [];
    body = (
      <Box sx={{ p: "16px", display: "flex", flexDirection: "column", gap: "12px" }}>
        <ComplianceNotice message="Документ остаётся черновиком до проверки и утверждения человеком." />
        {documents.length === 0 ? <Typography variant="bodyMedium">Документов пока нет.</Typography> : null}
        {documents.map((document) => (
          <DocumentCard key={document.id} document={document} onOpen={(format) => download(document, format)} onRetry={canEdit ? () => regenerate(document.template.id) : null} />
        ))}
        <TemplatesSection templates={data?.templates ?? []} />
      </Box>
    );
  }

  return (
    <>
      <ComplianceScaffold
        showOrganization
        header={{ title: "Документы", actions: [{ icon: <RefreshOutlined />, tooltip: REFRESH_TOOLTIP, onClick: () => invalidate() }] }}
        primaryAction={canEdit ? { tooltip: "Создать документ", disabled: data === undefined, onClick: () => data !== undefined && generate(data.templates) } : null}
        body={body}
      />
      {dialog}
    </>
  );
}
