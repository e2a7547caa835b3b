import ChecklistOutlined from "@mui/icons-material/ChecklistOutlined";
import ErrorOutlineOutlined from "@mui/icons-material/ErrorOutlineOutlined";
import InfoOutlined from "@mui/icons-material/InfoOutlined";
import RuleOutlined from "@mui/icons-material/RuleOutlined";
import SourceOutlined from "@mui/icons-material/SourceOutlined";
import VerifiedOutlined from "@mui/icons-material/VerifiedOutlined";
import type { ReactNode } from "react";
import type { AssessmentDto, AssessmentResultDto, JsonObject, JsonValue } from "../../core/network/api_models.ts";
import { humanSeverity, humanStatus } from "../../core/presentation/human_labels.ts";
import { localIsoDate } from "../../core/presentation/local_date.ts";
import { ComplianceDetailCard } from "../../core/widgets/compliance_components.ts";
import { DetailRow } from "./detail_row.tsx";

/** How one legal source is named: an object by its "code", else its "source_code"; anything else by its text. */
export function sourceName(entry: JsonValue): string {
  if (typeof entry === "object" && entry !== null && !Array.isArray(entry)) {
    const named = (entry as JsonObject).code ?? (entry as JsonObject).source_code;
    return named === undefined || named === null ? "источник" : String(named);
  }
  return String(entry);
}

function resultRows(result: AssessmentResultDto, index: number): ReactNode[] {
  const sources = result.sourceSnapshot;
  const factCount = Object.keys(result.usedFacts).length;
  const rows: ReactNode[] = [
    <DetailRow
      key={`result-${index}`}
      icon={result.severity === "high" ? ErrorOutlineOutlined : InfoOutlined}
      title={result.title}
      subtitle={`${humanSeverity(result.severity)} · ${humanStatus(result.outcome)}\n${result.explanation}\nИсточников: ${sources.length}`}
    />,
  ];
  // The facts the engine read stay hidden: only how many there were.
  if (factCount > 0) {
    rows.push(<DetailRow key={`facts-${index}`} icon={ChecklistOutlined} title="Использованные факты" subtitle={`Движок правил проверил фактов: ${factCount}. Внутренние поля скрыты.`} />);
  }
  if (sources.length > 0) {
    rows.push(<DetailRow key={`sources-${index}`} icon={SourceOutlined} title="Коды источников" subtitle={sources.map(sourceName).join(", ")} />);
  }
  return rows;
}

/** One assessment as a row that opens its rule results. */
export function AssessmentCard({ assessment }: { assessment: AssessmentDto }) {
  const date = localIsoDate(assessment.assessmentAsOf ?? assessment.createdAt);
  const details = [
    <DetailRow key="engine" icon={VerifiedOutlined} title="Юридический результат сформирован движком правил" subtitle="AI может только объяснять и предлагать изменения." />,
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
