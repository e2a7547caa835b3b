import { organizationEntry } from "../../state/organization_entry.ts";
import type { DocumentTemplateDto, GeneratedDocumentDto } from "../../core/network/api_models.ts";

export interface DocumentsSnapshot {
  readonly documents: readonly GeneratedDocumentDto[];
  readonly templates: readonly DocumentTemplateDto[];
}

/** Generated documents and the templates to generate from, read side by side; either failure fails both. */
export const documentsProvider = organizationEntry("documents", async (repository, organizationId): Promise<DocumentsSnapshot> => {
  const [templates, documents] = await Promise.all([repository.documentTemplates(organizationId), repository.documents(organizationId)]);
  return { documents, templates };
});
