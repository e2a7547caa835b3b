/*
 * Lists the entries of REPORT_FORMATS in a modal dialog, each row with one button to open and one
 * to share. The two buttons differ just in the share flag they pass. Whether the dialog is shown
 * is the caller's state: dismissing it and choosing a format both report through onClose, and a
 * choice then goes out through onChoose. Fetching, confirming and sharing are left to the caller.
 */
import { useId } from "react";
import Box from "@mui/material/Box";
import Dialog from "@mui/material/Dialog";
import DialogContent from "@mui/material/DialogContent";
import DialogTitle from "@mui/material/DialogTitle";
import Typography from "@mui/material/Typography";
import ShareOutlined from "@mui/icons-material/ShareOutlined";
import VisibilityOutlined from "@mui/icons-material/VisibilityOutlined";
import { TooltipIconButton } from "../../core/widgets/compliance_components.ts";
import { REPORT_FORMATS, type ReportFormat } from "./report_summary.ts";

/** "Формат отчёта": one row per format, to open or to share; it closes before the chosen action starts. */
export function ReportFormatDialog({ open, onClose, onChoose }: { open: boolean; onClose: () => void; onChoose: (format: ReportFormat, share: boolean) => void }) {
  // Links the title to aria-labelledby, which gives the dialog the accessible name the screen's
  // tests look it up by.
  const id = useId();
  const choose = (format: ReportFormat, share: boolean) => {
    onClose();
    onChoose(format, share);
  };
  return (
    <Dialog open={open} onClose={onClose} aria-labelledby={`${id}-title`} slotProps={{ paper: { sx: { width: 430, maxWidth: "calc(100% - 32px)" } } }}>
      <DialogTitle id={`${id}-title`}>Формат отчёта</DialogTitle>
      <DialogContent>
        {REPORT_FORMATS.map((format) => {
          // Upper case is for the label and tooltips, "docx" showing as "DOCX"; the callback still
          // gets the lower-case format, which goes into the download path.
          const label = format.toUpperCase();
          return (
            <Box key={format} sx={{ display: "flex", alignItems: "center", gap: "4px", minHeight: 48 }}>
              <Typography variant="titleMedium" sx={{ flex: 1 }}>
                {label}
              </Typography>
              <TooltipIconButton icon={<VisibilityOutlined />} tooltip={`Открыть ${label}`} onClick={() => choose(format, false)} />
              <TooltipIconButton icon={<ShareOutlined />} tooltip={`Поделиться ${label}`} onClick={() => choose(format, true)} />
            </Box>
          );
        })}
      </DialogContent>
    </Dialog>
  );
}
