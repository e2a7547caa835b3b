/*
 * Turns one dashboard snapshot into the visible panel. The snapshot is first reduced to a small
 * summary of numbers and a next step, and the sections draw from that summary alone. Nothing here
 * fetches or navigates: a tap goes up through the onOpen callback with a route and, from the
 * overdue counter, a filter as well. The date is read when the panel is drawn, so the overdue
 * count can change only when it is drawn again.
 */
import type { ReactNode } from "react";
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import Card from "@mui/material/Card";
import CardActionArea from "@mui/material/CardActionArea";
import List from "@mui/material/List";
import ListItemButton from "@mui/material/ListItemButton";
import ListItemText from "@mui/material/ListItemText";
import Typography from "@mui/material/Typography";
import { useTheme } from "@mui/material/styles";
import AssessmentOutlined from "@mui/icons-material/AssessmentOutlined";
import ChevronRightOutlined from "@mui/icons-material/ChevronRightOutlined";
import DescriptionOutlined from "@mui/icons-material/DescriptionOutlined";
import FactCheckOutlined from "@mui/icons-material/FactCheckOutlined";
import RadarOutlined from "@mui/icons-material/RadarOutlined";
import TaskAltOutlined from "@mui/icons-material/TaskAltOutlined";
import type { DashboardSnapshot } from "../../core/network/compliance_repository.ts";
import { isOverdue } from "../../core/presentation/deadline.ts";
import { AppRoutes, type AppRoute } from "../../core/routing/app_routes.ts";
import { ComplianceThemeData } from "../../core/theme/design_tokens.ts";
import { ComplianceIconTile, ComplianceProgress, schemeOf, type KitIcon } from "../../core/widgets/compliance_components.ts";
import { ObligationFilter, OVERDUE_FILTER, type ObligationsNavigationState } from "../obligations/obligation_filters.ts";
import { nextStep, type NextStep } from "./next_step.ts";

/** What the dashboard reads of its snapshot. */
export interface DashboardSummary {
  /**
   * Percent on a scale to 100. The progress bar takes a fraction, so 40 is passed to it as 0.4,
   * while the texts print it as it is.
   */
  readonly progress: number;
  readonly questionnaireCompleted: boolean;
  readonly next: NextStep;
  readonly total: number;
  /**
   * The counts may overlap: a needs_review obligation past its date is in total, needsReview and
   * overdue at once. They therefore need not add up to the total.
   */
  readonly needsReview: number;
  readonly done: number;
  /** Obligations past their due date and not completed, by the device's date. */
  readonly overdue: number;
}

/**
 * Takes the day as an argument, and only the overdue count depends on it. Obligations with the
 * statuses completed, needs_review, open and completed give a total of 4, needsReview 1 and done
 * 2; the open one has no counter of its own.
 */
export function summarize(snapshot: DashboardSnapshot, today: Date): DashboardSummary {
  // The response can be null; the optional chaining below then yields 0 percent and a
  // questionnaire that is not completed.
  const response = snapshot.questionnaire.response;
  const count = (status: string) => snapshot.obligations.filter((obligation) => obligation.status === status).length;
  return {
    progress: response?.progressPercent ?? 0,
    questionnaireCompleted: response?.status === "completed",
    next: nextStep(snapshot.questionnaire),
    total: snapshot.obligations.length,
    needsReview: count("needs_review"),
    done: count("completed"),
    overdue: snapshot.obligations.filter((obligation) => isOverdue(obligation, today)).length,
  };
}

/** How a row or button leaves the dashboard: shell sections replace it, other pages go on top. */
export type OpenTarget = (target: AppRoute, state?: ObligationsNavigationState) => void;

/**
 * The function shares its name with the imported type without a clash: type positions read the
 * interface, JSX reads the function.
 */
function NextStep({ summary, onOpen }: { summary: DashboardSummary; onOpen: OpenTarget }) {
  const scheme = schemeOf(useTheme());
  // Wording and target come from the same step object, so the button cannot lead somewhere other
  // than its text says.
  const step = summary.next;
  return (
    <Box component="section" aria-labelledby="dashboard-next-step" sx={{ p: "20px", borderRadius: "24px", bgcolor: scheme.primaryContainer, border: `1px solid ${scheme.outline}`, display: "flex", flexDirection: "column", gap: "10px" }}>
      <Typography variant="labelSmall" sx={{ letterSpacing: "1.1px", color: scheme.onPrimaryContainer }}>
        СЛЕДУЮЩИЙ ШАГ
      </Typography>
      <Typography id="dashboard-next-step" component="h2" variant="titleLarge" sx={{ fontWeight: 700, color: scheme.onSurface }}>
        {step.heading}
      </Typography>
      <Typography variant="bodyMedium">
        {step.text}
      </Typography>
      <Box>
        <Button variant="contained" endIcon={<ChevronRightOutlined />} onClick={() => onOpen(step.target)}>
          {step.action}
        </Button>
      </Box>
      <ComplianceProgress value={summary.progress / 100} label="Ответы сохранены" valueText={`${summary.progress}%`} />
    </Box>
  );
}

// A third of the row, less the two gaps; once the user's text scale makes 16-point text larger
// than 24 points (1rem above 24px), the second term jumps past 100% and each card takes the row.
const METRIC_CARD_WIDTH = "max(calc((100% - 16px) / 3), min(100%, calc((1rem - 24px) * 100000)))";

/**
 * In a row 316px wide a card gets (316 - 16) / 3 = 100px while 1rem is 16px, because the second
 * term of the width is then negative. At 1rem = 25px that term is min(316px, 100000px), so the
 * card takes the full row. The data-metric attribute lets tests find a card by its label.
 */
function Metric({ label, value, color }: { label: string; value: number; color: string }) {
  return (
    <Card data-metric={label} sx={{ width: METRIC_CARD_WIDTH, boxSizing: "border-box", p: "14px", minWidth: 0 }}>
      <Typography component="p" sx={{ fontSize: 26, lineHeight: "32px", fontWeight: 700, color }}>
        {value}
      </Typography>
      <Typography component="p" variant="bodySmall" sx={{ overflowWrap: "anywhere" }}>
        {label}
      </Typography>
    </Card>
  );
}

// Shown only while something is late; it takes the row under the three counters and opens
// "Задачи" on the overdue obligations.
function OverdueMetric({ value, onOpen }: { value: number; onOpen: OpenTarget }) {
  const scheme = schemeOf(useTheme());
  // The width is only a starting size of one third. Once the three counters have filled the first
  // line, this card wraps to the next and flexGrow stretches it across.
  return (
    <Card data-metric={OVERDUE_FILTER.label} sx={{ flexGrow: 1, width: METRIC_CARD_WIDTH, boxSizing: "border-box", minWidth: 0, borderColor: scheme.error }}>
      <CardActionArea onClick={() => onOpen(AppRoutes.obligations, { obligationsFilter: ObligationFilter.overdue })} sx={{ p: "14px", display: "flex", alignItems: "center", gap: "8px" }}>
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Typography component="p" sx={{ fontSize: 26, lineHeight: "32px", fontWeight: 700, color: scheme.error }}>
            {value}
          </Typography>
          <Typography component="p" variant="bodySmall" sx={{ overflowWrap: "anywhere" }}>
            {OVERDUE_FILTER.label}
          </Typography>
        </Box>
        <ChevronRightOutlined aria-hidden sx={{ fontSize: 18, color: "text.secondary" }} />
      </CardActionArea>
    </Card>
  );
}

/**
 * The 8px gap occurs twice between three cards and makes up the 16px subtracted in
 * METRIC_CARD_WIDTH. Widening the gap alone would push the third counter onto the next line.
 */
function Metrics({ summary, onOpen }: { summary: DashboardSummary; onOpen: OpenTarget }) {
  const theme = useTheme();
  const colors = ComplianceThemeData.complianceColors(theme);
  return (
    <Box sx={{ display: "flex", flexWrap: "wrap", gap: "8px" }}>
      <Metric label="Всего задач" value={summary.total} color={schemeOf(theme).onSurface} />
      <Metric label="Нужна проверка" value={summary.needsReview} color={colors.css("review")} />
      <Metric label="Выполнено" value={summary.done} color={colors.css("success")} />
      {summary.overdue > 0 ? <OverdueMetric value={summary.overdue} onOpen={onOpen} /> : null}
    </Box>
  );
}

interface WorkRow {
  readonly icon: KitIcon;
  readonly title: string;
  readonly subtitle: string;
  /**
   * Serves as the React key of the row too, so two rows must not share a target.
   */
  readonly target: AppRoute;
}

/**
 * Built from the progress on each render because the first subtitle contains it: 40 gives "40%
 * ответов сохранено". The array's order is the order on screen.
 */
function workRows(progress: number): readonly WorkRow[] {
  return [
    { icon: FactCheckOutlined, title: "Анкета", subtitle: `${progress}% ответов сохранено`, target: AppRoutes.questionnaire },
    { icon: AssessmentOutlined, title: "Оценки", subtitle: "Посмотреть результаты и источники", target: AppRoutes.assessments },
    { icon: TaskAltOutlined, title: "Задачи", subtitle: "Все текущие действия", target: AppRoutes.obligations },
    { icon: RadarOutlined, title: "Проверка сайта", subtitle: "Состояние сайта и найденные вопросы", target: AppRoutes.scanner },
    { icon: DescriptionOutlined, title: "Документы", subtitle: "Черновики и созданные документы", target: AppRoutes.documents },
  ];
}

/**
 * Rows pass a target without any state, so "Задачи" opened from here carries no overdue filter,
 * unlike the same page opened from the overdue counter.
 */
function WorkSteps({ progress, onOpen }: { progress: number; onOpen: OpenTarget }) {
  // The button sits inside the li instead of replacing it, so assistive technology still meets a
  // list whose items each hold a button.
  return (
    <Card>
      <List disablePadding>
        {workRows(progress).map((row, index) => (
          // A one-pixel line between rows; a separator element would break the list's structure.
          <Box component="li" key={row.target} sx={index > 0 ? { borderTop: 1, borderColor: "divider" } : undefined}>
            <ListItemButton onClick={() => onOpen(row.target)} sx={{ minHeight: 76, gap: "16px", borderRadius: 0 }}>
              <ComplianceIconTile icon={row.icon} size={42} />
              <ListItemText primary={row.title} secondary={row.subtitle} slotProps={{ primary: { sx: { fontWeight: 700 } } }} />
              <ChevronRightOutlined aria-hidden sx={{ fontSize: 18, color: "text.secondary" }} />
            </ListItemButton>
          </Box>
        ))}
      </List>
    </Card>
  );
}

/**
 * A second-level heading, the same level as the next step's, which keeps both under the page's
 * title.
 */
function Heading({ children }: { children: ReactNode }) {
  return (
    <Typography component="h2" variant="titleMedium" sx={{ mt: "8px" }}>
      {children}
    </Typography>
  );
}

/** The dashboard's content for one snapshot. */
export function DashboardPanel({ snapshot, onOpen }: { snapshot: DashboardSnapshot; onOpen: OpenTarget }) {
  // One summary feeds every section, so the percentage in the progress bar and the one in the
  // questionnaire row always agree.
  const summary = summarize(snapshot, new Date());
  return (
    <Box sx={{ p: "16px", pb: "24px", display: "flex", flexDirection: "column", gap: "16px" }}>
      <NextStep summary={summary} onOpen={onOpen} />
      <Metrics summary={summary} onOpen={onOpen} />
      <Heading>Работа по шагам</Heading>
      <WorkSteps progress={summary.progress} onOpen={onOpen} />
    </Box>
  );
}
