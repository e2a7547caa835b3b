import { createContext, useContext, useId, useState, type ReactNode } from "react";
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import Dialog from "@mui/material/Dialog";
import DialogActions from "@mui/material/DialogActions";
import DialogContent from "@mui/material/DialogContent";
import DialogTitle from "@mui/material/DialogTitle";
import ListItemButton from "@mui/material/ListItemButton";
import { useTheme } from "@mui/material/styles";
import ChevronRightOutlined from "@mui/icons-material/ChevronRightOutlined";
import { ComplianceCard } from "./compliance_cards.tsx";
import { ListRowText } from "./list_row_text.tsx";
import { schemeOf } from "./kit_scheme.tsx";
import { TooltipIconButton } from "./tooltip_icon_button.tsx";

/** The optional action button at the end of a detail card's row. */
export interface DetailCardAction {
  icon: ReactNode;
  tooltip: string;
  onClick?: (() => void) | null;
  disabled?: boolean;
}

export interface ComplianceDetailCardProps {
  /** Text or inline content; it is also the dialog's title. */
  title: ReactNode;
  /** One text, or its parts (see `ListRowText`). */
  subtitle: ReactNode | readonly ReactNode[];
  leading: ReactNode;
  trailing?: DetailCardAction | null;
  details: readonly ReactNode[];
}

const CloseDetailsContext = createContext<() => void>(() => {});

/** Inside a detail card's dialog: closes it, for an action that opens its own dialog next. */
export function useCloseDetails(): () => void {
  return useContext(CloseDetailsContext);
}

/** A list row that opens its full details in a dialog. */
export function ComplianceDetailCard({ title, subtitle, leading, trailing, details }: ComplianceDetailCardProps) {
  const [open, setOpen] = useState(false);
  const scheme = schemeOf(useTheme());
  const titleId = useId();
  const close = () => setOpen(false);
  const runFromDialog = () => {
    close();
    trailing?.onClick?.();
  };
  return (
    <Box sx={{ mb: "12px" }}>
      <ComplianceCard padding={0}>
        <Box sx={{ display: "flex", alignItems: "center" }}>
          <ListItemButton onClick={() => setOpen(true)} sx={{ p: "16px", gap: "12px", borderRadius: 0, alignItems: "center" }}>
            {leading}
            <ListRowText primary={title} secondary={subtitle} />
            {trailing ? null : <ChevronRightOutlined aria-hidden sx={{ fontSize: 18, color: scheme.onSurfaceVariant, flex: "none" }} />}
          </ListItemButton>
          {trailing ? (
            <Box sx={{ pr: "8px" }}>
              <TooltipIconButton icon={trailing.icon} tooltip={trailing.tooltip} disabled={trailing.disabled} onClick={trailing.onClick} />
            </Box>
          ) : null}
        </Box>
      </ComplianceCard>
      <Dialog open={open} onClose={close} aria-labelledby={titleId} scroll="paper">
        <DialogTitle id={titleId}>
          <bdi>{title}</bdi>
        </DialogTitle>
        {/* Long details scroll; the region takes focus so the keyboard can scroll it too. */}
        <DialogContent dividers tabIndex={0}>
          <Box sx={{ width: 430, maxWidth: "100%", display: "flex", flexDirection: "column", gap: "8px" }}>
            <CloseDetailsContext.Provider value={close}>
              {details.map((detail, index) => (
                <Box key={index}>{detail}</Box>
              ))}
            </CloseDetailsContext.Provider>
          </Box>
        </DialogContent>
        <DialogActions>
          {trailing ? (
            <TooltipIconButton icon={trailing.icon} tooltip={trailing.tooltip} disabled={trailing.disabled} onClick={runFromDialog} />
          ) : null}
          <Button onClick={close}>Закрыть</Button>
        </DialogActions>
      </Dialog>
    </Box>
  );
}
