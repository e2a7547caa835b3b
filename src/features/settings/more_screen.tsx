/*
 * Draws the menu of secondary pages from one constant table. `MoreScreen` maps each section of the
 * table to a `SectionCard` and gives it a callback that navigates, so the cards know nothing of
 * the router. Adding a page means adding an entry to the table; the order there is the order on
 * screen.
 */
import Box from "@mui/material/Box";
import Card from "@mui/material/Card";
import List from "@mui/material/List";
import ListItemButton from "@mui/material/ListItemButton";
import ListItemText from "@mui/material/ListItemText";
import Typography from "@mui/material/Typography";
import ApartmentOutlined from "@mui/icons-material/ApartmentOutlined";
import AssessmentOutlined from "@mui/icons-material/AssessmentOutlined";
import AttachFileOutlined from "@mui/icons-material/AttachFileOutlined";
import ChevronRightOutlined from "@mui/icons-material/ChevronRightOutlined";
import CloudOutlined from "@mui/icons-material/CloudOutlined";
import DescriptionOutlined from "@mui/icons-material/DescriptionOutlined";
import HistoryOutlined from "@mui/icons-material/HistoryOutlined";
import PublicOutlined from "@mui/icons-material/PublicOutlined";
import RadarOutlined from "@mui/icons-material/RadarOutlined";
import SettingsOutlined from "@mui/icons-material/SettingsOutlined";
import SummarizeOutlined from "@mui/icons-material/SummarizeOutlined";
import { useNavigate } from "react-router";
import { AppRoutes, type AppRoute } from "../../core/routing/app_routes.ts";
import { ComplianceScaffold } from "../../core/widgets/compliance_scaffold.tsx";
import { ComplianceIconTile, type KitIcon } from "../../core/widgets/compliance_components.ts";

export interface MoreEntry {
  readonly label: string;
  /**
   * Passed on as a component rather than a rendered element, so `ComplianceIconTile` can draw it
   * at the size it is given.
   */
  readonly icon: KitIcon;
  /**
   * Both the destination of a click and the React key of the row, so two entries of one section
   * must not share a target.
   */
  readonly target: AppRoute;
}

export interface MoreSection {
  /**
   * Serves as the visible heading, the accessible name of the section and its React key, so titles
   * have to differ. Write it in normal case: the capitals are added by CSS.
   */
  readonly title: string;
  readonly entries: readonly MoreEntry[];
}

/** Every secondary page of the signed-in app, in the order of the menu. */
export const MORE_SECTIONS: readonly MoreSection[] = [
  {
    title: "Работа",
    entries: [
      { label: "Организации", icon: ApartmentOutlined, target: AppRoutes.organizations },
      { label: "Сайты", icon: PublicOutlined, target: AppRoutes.websites },
      { label: "Сервисы и страны", icon: CloudOutlined, target: AppRoutes.services },
    ],
  },
  {
    title: "Проверки и документы",
    entries: [
      { label: "Оценки", icon: AssessmentOutlined, target: AppRoutes.assessments },
      { label: "Проверка сайтов", icon: RadarOutlined, target: AppRoutes.scanner },
      { label: "Документы", icon: DescriptionOutlined, target: AppRoutes.documents },
      { label: "Подтверждения", icon: AttachFileOutlined, target: AppRoutes.evidence },
    ],
  },
  {
    title: "Контроль и настройки",
    entries: [
      { label: "Отчёты", icon: SummarizeOutlined, target: AppRoutes.reports },
      { label: "Журнал действий", icon: HistoryOutlined, target: AppRoutes.audit },
      { label: "Настройки", icon: SettingsOutlined, target: AppRoutes.settings },
    ],
  },
];

/**
 * Each card is a labelled section with a list inside. The rows are `li` elements that contain the
 * button, which keeps the list structure intact for assistive technology.
 */
function SectionCard({ section, onOpen }: { section: MoreSection; onOpen: (target: AppRoute) => void }) {
  // `indexOf` compares by identity, so `section` must be an element of `MORE_SECTIONS` itself. The
  // second section gets "more-section-1"; a copy would give -1, and several copies would then
  // share one id and break the link between section and heading.
  const titleId = `more-section-${MORE_SECTIONS.indexOf(section)}`;
  return (
    <Box component="section" aria-labelledby={titleId} sx={{ mb: "24px" }}>
      <Typography
        id={titleId}
        component="h2"
        variant="labelSmall"
        sx={{ display: "block", mb: "8px", textTransform: "uppercase", letterSpacing: "1.1px", color: "text.secondary" }}
      >
        {section.title}
      </Typography>
      <Card>
        <List disablePadding>
          {section.entries.map((entry, index) => (
            // A one-pixel line between entries; a separator element would break the list's structure.
            <Box component="li" key={entry.target} sx={index > 0 ? { borderTop: 1, borderColor: "divider" } : undefined}>
              <ListItemButton onClick={() => onOpen(entry.target)} sx={{ minHeight: 76, gap: "16px", borderRadius: 0 }}>
                <ComplianceIconTile icon={entry.icon} size={42} />
                <ListItemText primary={entry.label} slotProps={{ primary: { sx: { fontWeight: 700 } } }} />
                <ChevronRightOutlined aria-hidden sx={{ fontSize: 18, color: "text.secondary" }} />
              </ListItemButton>
            </Box>
          ))}
        </List>
      </Card>
    </Box>
  );
}

/** "Ещё": the menu of the secondary pages; each entry is pushed, so "back" returns here. */
export function MoreScreen() {
  // Called without options, `navigate` adds a history entry instead of replacing the current one.
  // Its result is discarded with `void`, as nothing here waits for the navigation to finish.
  const navigate = useNavigate();
  return (
    <ComplianceScaffold
      showOrganization
      header={{ title: "Ещё" }}
      body={
        <Box sx={{ pl: "16px", pr: "16px", pt: "20px", pb: "24px" }}>
          {MORE_SECTIONS.map((section) => (
            <SectionCard key={section.title} section={section} onOpen={(target) => void navigate(target)} />
          ))}
        </Box>
      }
    />
  );
}
