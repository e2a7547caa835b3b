// The organization's websites: the keyed list and the writes on it.
import { useCallback } from "react";
import { useDraftForm, type DraftForm } from "../../state/draft_form.ts";
import { organizationEntry, type OrganizationEntryView } from "../../state/organization_entry.ts";
import { useScopedWrite } from "../../state/scoped_write.ts";
import { repository } from "../../state/services.ts";
import { useService } from "../../state/service_context.tsx";
import type { WebsiteDto } from "../../core/network/api_models.ts";
import { latestWebsite, WEBSITE_BODY_KEYS, websiteBody, websiteChanges, websiteConflictMessage, websiteDraft, type WebsiteDraft } from "./website_draft.ts";

/** The selected organization's websites, in server order. */
export const websitesProvider = organizationEntry("websites", (repository, organizationId) => repository.websites(organizationId));
export const useWebsites = websitesProvider;

export type WebsitesEntry = OrganizationEntryView<readonly WebsiteDto[]>;

export interface WebsiteWrites {
  /** The add/edit dialog: a null target adds a website, a website edits it. */
  readonly form: DraftForm<WebsiteDraft, WebsiteDto | null>;
  /** Sends the open dialog's draft: a create, or an update over the edited version. */
  save(): Promise<void>;
  /** Deletes the website once `ask` has answered true. */
  remove(website: WebsiteDto, ask: () => Promise<boolean>): Promise<void>;
}

export function useWebsiteWrites(entry: WebsitesEntry): WebsiteWrites {
  const repo = useService(repository);
  const form = useDraftForm<WebsiteDraft, WebsiteDto | null, readonly WebsiteDto[]>(entry, {
    bodyKeys: WEBSITE_BODY_KEYS,
    latest: latestWebsite,
    draftOf: websiteDraft,
    describeConflict: websiteConflictMessage,
  });
  const perform = useScopedWrite(entry);
  const { save: saveDraft } = form;
  const save = useCallback(
    () =>
      saveDraft(({ target, draft, scope, idempotencyKey, changed }) =>
        target === null
          ? repo.createWebsite(scope.organizationId, websiteBody(draft), idempotencyKey)
          : repo.updateWebsite(scope.organizationId, target.id, websiteChanges(draft, changed), target.etag, idempotencyKey),
      ),
    [repo, saveDraft],
  );
  const remove = useCallback(
    (website: WebsiteDto, ask: () => Promise<boolean>) => perform({ object: website.id, ask, write: (organizationId) => repo.deleteWebsite(organizationId, website) }),
    [perform, repo],
  );
  return { form, save, remove };
}
