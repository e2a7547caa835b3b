/*
 * Shows the selected organization's websites as cards and turns presses into writes or a move to
 * the scanner. One organization entry feeds both the list and the write hook. Adding and editing
 * share one draft form, told apart by a null or non-null target, while deleting goes through a
 * confirmation that the write itself requests. The role decides which controls are offered or
 * enabled.
 */
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import Typography from "@mui/material/Typography";
import DeleteOutline from "@mui/icons-material/DeleteOutlineOutlined";
import PublicOutlined from "@mui/icons-material/PublicOutlined";
import Radar from "@mui/icons-material/Radar";
import RefreshOutlined from "@mui/icons-material/RefreshOutlined";
import SettingsOutlined from "@mui/icons-material/SettingsOutlined";
import { useNavigate } from "react-router";
import { failureMessage } from "../../core/errors/failure_message.ts";
import type { WebsiteDto } from "../../core/network/api_models.ts";
import { ComplianceScaffold, NoOrganizationScaffold } from "../../core/widgets/compliance_scaffold.tsx";
import {
  ComplianceCard,
  ComplianceIconTile,
  ErrorState,
  LoadingSkeleton,
  SemanticStatus,
  SemanticStatusBadge,
  ListRowText,
  TooltipIconButton,
} from "../../core/widgets/compliance_components.ts";
import { useConfirmation } from "../../core/widgets/confirmation_dialog.tsx";
import { PullToRefresh } from "../../core/widgets/pull_to_refresh.tsx";
import { useAppLocalizations } from "../../l10n/app_localizations_provider.tsx";
import { scannerPath, websiteDraft } from "./website_draft.ts";
import { WebsiteFormDialog } from "./website_form_dialog.tsx";
import { useWebsites, useWebsiteWrites } from "./websites_provider.ts";

/**
 * The card holds no state; the screen binds each callback to its website, so none takes an
 * argument.
 */
interface WebsiteCardProps {
  readonly website: WebsiteDto;
  readonly canEdit: boolean;
  readonly onEdit: () => void;
  readonly onScan: () => void;
  readonly onDelete: () => void;
}

/**
 * Without edit rights the settings button is left out entirely, while check and delete stay
 * visible but disabled. The authority badge only informs: an unconfirmed website can still be
 * taken to the scanner by an editor.
 */
function WebsiteCard({ website, canEdit, onEdit, onScan, onDelete }: WebsiteCardProps) {
  return (
    <Box component="li" sx={{ listStyle: "none", mb: "12px" }}>
      <ComplianceCard>
        <Box sx={{ display: "flex", alignItems: "center", gap: "12px" }}>
          <ComplianceIconTile icon={PublicOutlined} />
          <ListRowText primaryComponent="h3" primary={website.name} secondary={website.url} />
          {canEdit ? <TooltipIconButton icon={<SettingsOutlined />} tooltip="Изменить сайт" onClick={onEdit} /> : null}
        </Box>
        <Box sx={{ mt: "12px" }}>
          {website.scanAuthorityConfirmed ? (
            <SemanticStatusBadge label="Право на проверку подтверждено" status={SemanticStatus.success} />
          ) : (
            <SemanticStatusBadge label="Нужно разрешение" status={SemanticStatus.needsHumanReview} />
          )}
        </Box>
        <Box sx={{ mt: "12px", display: "flex", flexWrap: "wrap", gap: "8px" }}>
          <Button variant="outlined" startIcon={<Radar />} disabled={!canEdit} onClick={onScan}>
            Проверить
          </Button>
          <Button startIcon={<DeleteOutline />} disabled={!canEdit} onClick={onDelete}>
            Удалить
          </Button>
        </Box>
      </ComplianceCard>
    </Box>
  );
}

/** The organization's websites: add, edit, delete, and the way into the scanner for one site. */
export function WebsitesScreen() {
  const texts = useAppLocalizations();
  const entry = useWebsites();
  // Takes the same entry the list is drawn from, so the form and the delete work on the
  // organization shown.
  const writes = useWebsiteWrites(entry);
  const editor = writes.form;
  const navigate = useNavigate();
  const { confirm, dialog } = useConfirmation();

  // Has to stay below all the hooks: React needs the same hooks in the same order on each render,
  // and the organization may go from null to selected between renders. Past this point it is known
  // to be non-null.
  if (entry.organization === null) return <NoOrganizationScaffold />;
  // Any role other than exactly "viewer" gets the editing controls.
  const canEdit = entry.organization.role !== "viewer";

  // Called without an argument it opens the add dialog: the target is null and the draft is what
  // websiteDraft gives for null. The target kept here later picks both the dialog's title and
  // create or update on save.
  const _form = (current: WebsiteDto | null = null) => editor.open(current, websiteDraft(current));

  const save = () => void writes.save();

  // The question is passed as a function, so `remove` decides when to ask and deletes only on a
  // true answer.
  const _delete = (website: WebsiteDto) => void writes.remove(website, () => confirm({ title: "Удалить сайт?", message: website.name, confirmLabel: "Удалить" }));

  // Loading is tested before failure, and either one replaces the whole list. The empty text needs
  // a loaded array of length zero; with data still undefined, neither the text nor a card appears.
  const body = entry.isLoading ? (
    <LoadingSkeleton />
  ) : entry.hasError ? (
    <ErrorState message={failureMessage(entry.error)} onRetry={() => void entry.invalidate()} />
  ) : (
    <PullToRefresh onRefresh={() => entry.invalidate()}>
      <Box sx={{ p: "16px" }}>
        <Typography component="h2" variant="titleMedium">
          Сайты организации
        </Typography>
        <Typography variant="bodyMedium" sx={{ mt: "4px", mb: "16px" }}>
          Для проверки сайта нужно подтвердить право на его проверку.
        </Typography>
        {entry.data?.length === 0 ? <Typography variant="bodyMedium">Сайты ещё не добавлены.</Typography> : null}
        <Box component="ul" aria-label="Сайты организации" sx={{ m: 0, p: 0 }}>
          {(entry.data ?? []).map((website) => (
            <WebsiteCard
              key={website.id}
              website={website}
              canEdit={canEdit}
              onEdit={() => _form(website)}
              onScan={() => void navigate(scannerPath(website.id))}
              onDelete={() => _delete(website)}
            />
          ))}
        </Box>
      </Box>
    </PullToRefresh>
  );

  // Both dialogs sit beside the scaffold rather than inside `body`, so a reload that swaps the
  // list for the skeleton or an error does not unmount an open form and lose its place. `onSave`
  // comes after the spread so that this screen's save is the one used.
  return (
    <>
      <ComplianceScaffold
        showOrganization
        header={{ title: texts.websitesTitle, actions: [{ icon: <RefreshOutlined />, tooltip: texts.refresh, onClick: () => entry.invalidate() }] }}
        primaryAction={canEdit ? { tooltip: "Добавить сайт", onClick: () => _form() } : null}
        body={body}
      />
      {editor.form && editor.dialog ? <WebsiteFormDialog title={editor.form.target === null ? "Добавить сайт" : "Изменить сайт"} {...editor.dialog} onSave={save} /> : null}
      {dialog}
    </>
  );
}
