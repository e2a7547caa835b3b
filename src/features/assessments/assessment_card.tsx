/*
 * Draws one assessment as a card whose details list its rule results. Each result becomes a small
 * group of rows: a main row, then a row with the fact count and a row with the source codes when
 * there are any. The groups are flattened into one list under a fixed line naming the rule engine.
 * Everything comes from the DTO passed in; no state is held and nothing is loaded.
 */
import ChecklistOutlined from "@mui/icons-material/ChecklistOutlined";
import ErrorOutlineOutlined from "@mui/icons-material/ErrorOutlineOutlined";
import InfoOutlined from "@mui/icons-material/InfoOutlined";
import RuleOutlined from "@mui/icons-material/RuleOutlined";
import SourceOutlined from "@mui/icons-material/SourceOutlined";
import VerifiedOutlined from "@mui/icons-material/VerifiedOutlined";
import type { ReactNode } from "react";
import type { AssessmentDto, AssessmentResultDto, JsonObject, JsonValue } from "../../core/network/api_models.ts";
import { humanSeverity, humanStatus } from "../../core/presentation/human_labels.ts";
import { calendarDate } from "../../core/presentation/russian_formats.ts";
import { ComplianceDetailCard, DetailLine } from "../../core/widgets/compliance_components.ts";

/** How one legal source is named: an object by its "code", else its "source_code"; anything else by its text. */
export function sourceName(entry: JsonValue): string {
  // `typeof` gives "object" for null and arrays too, so both are sent on to `String`: null is
  // written as "null", ["a", "b"] as "a,b".
  if (typeof entry === "object" && entry !== null && !Array.isArray(entry)) {
    const named = (entry as JsonObject).code ?? (entry as JsonObject).source_code;
    return named === undefined || named === null ? "источник" : String(named);
  }
  return String(entry);
}

/**
 * Every result's rows end up in one array, so `index`, which `flatMap` passes in, keeps their keys
 * apart: "facts-0" and "facts-1".
 */
function resultRows(result: AssessmentResultDto, index: number): ReactNode[] {
  const sources = result.sourceSnapshot;
  const factCount = Object.keys(result.usedFacts).length;
  const rows: ReactNode[] = [
    <DetailLine
      key={`result-${index}`}
      icon={result.severity === "high" ? ErrorOutlineOutlined : InfoOutlined}
      primary={result.title}
      secondary={`${humanSeverity(result.severity)} · ${humanStatus(result.outcome)}\n${result.explanation}\nИсточников: ${sources.length}`}
    />,
  ];
  // The facts the engine read stay hidden: only how many there were.
  if (factCount > 0) {
    // Only the number of keys is shown, so a fact whose value is null counts as well.
    rows.push(<DetailLine key={`facts-${index}`} icon={ChecklistOutlined} primary="Использованные факты" secondary={`Движок правил проверил фактов: ${factCount}. Внутренние поля скрыты.`} />);
  }
  if (sources.length > 0) {
    rows.push(<DetailLine key={`sources-${index}`} icon={SourceOutlined} primary="Коды источников" secondary={sources.map(sourceName).join(", ")} />);
  }
  return rows;
}

/** One assessment as a row that opens its rule results. */
export function AssessmentCard({ assessment }: { assessment: AssessmentDto }) {
  // An assessment without a date of its own is titled by the day it was created.
  const date = calendarDate(assessment.assessmentAsOf ?? assessment.createdAt);
  const details = [
    <DetailLine key="engine" icon={VerifiedOutlined} primary="Юридический результат сформирован движком правил" secondary="AI может только объяснять и предлагать изменения." />,
    ...assessment.results.flatMap(resultRows),
  ];
  return (
    <ComplianceDetailCard
      leading={<RuleOutlined aria-hidden color="primary" />}
      title={`Оценка от ${date}`}
      subtitle={`Версия правил ${assessment.baselineVersion} · ${humanStatus(assessment.baselineStatus)} · ${assessment.results.length} результатов`}
      details={details}
    />
  );
}
