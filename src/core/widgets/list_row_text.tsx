// The two lines of a list row, and a detail line with an icon before them. Both lines are
// paragraphs of their own, so the second always starts under the first, and every name or
// title is drawn isolated: a right-to-left override inside one cannot reorder the text after it.
import { Fragment, type ElementType, type ReactNode } from "react";
import Box from "@mui/material/Box";
import Typography from "@mui/material/Typography";
import { useTheme } from "@mui/material/styles";
import { schemeOf, type KitIcon } from "./kit_scheme.tsx";

export const PART_SEPARATOR = " · ";

export interface ListRowTextProps {
  readonly primary: ReactNode;
  /**
   * The line under the primary one: one text, or its parts, joined with " · " and each isolated
   * on its own. Line breaks inside a text are kept.
   */
  readonly secondary?: ReactNode | readonly ReactNode[] | null;
  /** The primary line's element: a paragraph, or a heading where the row heads a card. */
  readonly primaryComponent?: ElementType;
}

function secondaryParts(secondary: ListRowTextProps["secondary"]): readonly ReactNode[] {
  if (secondary === null || secondary === undefined || secondary === "") return [];
  return Array.isArray(secondary) ? secondary : [secondary];
}

/** The primary line in the on-surface colour, the secondary one below it in on-surface-variant. */
export function ListRowText({ primary, secondary, primaryComponent = "p" }: ListRowTextProps) {
  const scheme = schemeOf(useTheme());
  const parts = secondaryParts(secondary);
  return (
    <Box sx={{ flex: 1, minWidth: 0 }}>
      <Typography component={primaryComponent} variant="titleMedium" sx={{ color: scheme.onSurface, overflowWrap: "anywhere" }}>
        <bdi>{primary}</bdi>
      </Typography>
      {parts.length > 0 ? (
        <Typography component="div" variant="bodyMedium" sx={{ color: scheme.onSurfaceVariant, whiteSpace: "pre-line", overflowWrap: "anywhere" }}>
          {parts.map((part, index) => (
            <Fragment key={index}>
              {index > 0 ? PART_SEPARATOR : null}
              <bdi>{part}</bdi>
            </Fragment>
          ))}
        </Typography>
      ) : null}
    </Box>
  );
}

export interface DetailLineProps extends ListRowTextProps {
  readonly icon: KitIcon;
}

/** One line of a details dialog: an icon in the list icons' colour, then the row's two lines. */
export function DetailLine({ icon: Icon, ...text }: DetailLineProps) {
  const scheme = schemeOf(useTheme());
  return (
    <Box sx={{ display: "flex", gap: "16px", alignItems: "flex-start", py: "8px" }}>
      <Icon aria-hidden sx={{ color: scheme.primary, mt: "2px", flex: "none" }} />
      <ListRowText {...text} />
    </Box>
  );
}
