// The organization's documents: the keyed list with its templates, generating one, and opening a file.
import { useCallback } from "react";
import { organizationEntry, type OrganizationEntryView } from "../../state/organization_entry.ts";
import { useScopedWrite } from "../../state/scoped_write.ts";
import { repository, transientFileService } from "../../state/services.ts";
import { useService } from "../../state/service_context.tsx";
import type { DocumentTemplateDto, GeneratedDocumentDto } from "../../core/network/api_models.ts";
import { fileFailureMessage, showDownload } from "../../core/storage/transient_download.ts";

export const FORMAT_UNAVAILABLE_MESSAGE = "Формат недоступен.";

/** The object of a generation: one at a time, drawn as a document being made. */
export const GENERATION = "generate";

class FormatUnavailable extends Error {}

export interface DocumentsSnapshot {
  readonly documents: readonly GeneratedDocumentDto[];
  readonly templates: readonly DocumentTemplateDto[];
}

/** Generated documents and the templates to generate from, read side by side; either failure fails both. */
export const documentsProvider = organizationEntry("documents", async (repository, organizationId): Promise<DocumentsSnapshot> => {
  const [templates, documents] = await Promise.all([repository.documentTemplates(organizationId), repository.documents(organizationId)]);
  return { documents, templates };
});
export const useDocuments = documentsProvider;

export interface DocumentWrites {
  /** Generates a document from the template `chooseTemplate` answers; null ends it unsent. */
  generate(chooseTemplate: () => Promise<string | null>): Promise<void>;
  /** Generates a document again from the template of one whose generation failed. */
  regenerate(templateId: string): Promise<void>;
  /** The documents being opened, and GENERATION while one is being made. */
  readonly pending: ReadonlySet<string>;
  /** Downloads the document in `format` and hands it to the device's viewer. */
  open(document: GeneratedDocumentDto, format: string): Promise<void>;
}

export function useDocumentWrites(entry: OrganizationEntryView<DocumentsSnapshot>): DocumentWrites {
  const repo = useService(repository);
  const files = useService(transientFileService);
  const perform = useScopedWrite(entry);

  const generate = useCallback(
    (chooseTemplate: () => Promise<string | null>) => {
      let templateId: string | null = null;
      return perform({
        object: GENERATION,
        ask: async () => {
          templateId = await chooseTemplate();
          return templateId !== null;
        },
        write: (organizationId) => repo.generateDocument(organizationId, templateId!),
      });
    },
    [perform, repo],
  );

  const regenerate = useCallback(
    (templateId: string) => perform({ object: GENERATION, write: (organizationId) => repo.generateDocument(organizationId, templateId) }),
    [perform, repo],
  );

  const open = useCallback(
    (document: GeneratedDocumentDto, format: string) =>
      perform({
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
      }),
    [files, perform, repo],
  );

  return { generate, regenerate, open, pending: perform.pending };
}
