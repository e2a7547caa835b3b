/*
 * Shows the version and the build's identity in a dialog. The parent owns both the open state and
 * the result of reading the version; `Content` turns that result into a progress bar, a single
 * line or the full list, and `Row` draws each line.
 */
import Button from "@mui/material/Button";
import Dialog from "@mui/material/Dialog";
import DialogActions from "@mui/material/DialogActions";
import DialogContent from "@mui/material/DialogContent";
import DialogTitle from "@mui/material/DialogTitle";
import LinearProgress from "@mui/material/LinearProgress";
import List from "@mui/material/List";
import ListItem from "@mui/material/ListItem";
import ListItemText from "@mui/material/ListItemText";
import type { PackageInfo } from "../../core/platform/package_info.ts";

/** The installed package's version as far as it is known. */
export type PackageInfoView = { readonly status: "loading" } | { readonly status: "ready"; readonly info: PackageInfo } | { readonly status: "error" };

/** What identifies this build: its commit, its contract and the server it talks to. */
export interface BuildIdentity {
  readonly environment: string;
  readonly gitCommitSha: string;
  readonly apiSchemaSha256: string;
  readonly serverHostname: string;
}

export interface AboutDialogProps {
  open: boolean;
  packageInfo: PackageInfoView;
  build: BuildIdentity;
  onClose: () => void;
}

/**
 * The value may wrap at any character, because a long hash has no spaces to break at and would
 * overflow the dialog. `selectable` turns text selection on for values worth copying.
 */
function Row({ label, value = null, selectable = false }: { label: string; value?: string | null; selectable?: boolean }) {
  return (
    <ListItem disableGutters>
      <ListItemText
        primary={label}
        secondary={value}
        slotProps={{ secondary: { sx: { overflowWrap: "anywhere", ...(selectable ? { userSelect: "text", WebkitUserSelect: "text", cursor: "text" } : {}) } } }}
      />
    </ListItem>
  );
}

function Content({ packageInfo, build }: Pick<AboutDialogProps, "packageInfo" | "build">) {
  // Each status returns from its own case. A fourth status would need one too, since falling out
  // of the switch returns undefined.
  switch (packageInfo.status) {
    case "loading":
      return <LinearProgress aria-label="Загрузка версии" />;
    // A version that could not be read replaces the whole list, so the build rows are not shown
    // here either.
    case "error":
      return (
        <List dense>
          <Row label="Версия недоступна." />
        </List>
      );
    // `info` exists only on this member of the union, so it can be read only after the status is
    // narrowed to "ready".
    case "ready":
      return (
        <List dense>
          <Row label="Версия / сборка" value={`${packageInfo.info.version} / ${packageInfo.info.buildNumber}`} />
          <Row label="Git commit" value={build.gitCommitSha} selectable />
          <Row label="API schema SHA-256" value={build.apiSchemaSha256} selectable />
          <Row label="Среда / сервер" value={`${build.environment} / ${build.serverHostname}`} />
        </List>
      );
  }
}

export function AboutDialog({ open, packageInfo, build, onClose }: AboutDialogProps) {
  // `open` is passed on instead of rendering nothing when false, which lets the dialog play its
  // closing transition.
  return (
    <Dialog open={open} onClose={onClose} aria-labelledby="about-dialog-title">
      <DialogTitle id="about-dialog-title">О приложении</DialogTitle>
      <DialogContent sx={{ width: 430, maxWidth: "100%", boxSizing: "border-box" }}>
        <Content packageInfo={packageInfo} build={build} />
      </DialogContent>
      <DialogActions>
        <Button onClick={onClose}>Закрыть</Button>
      </DialogActions>
    </Dialog>
  );
}
