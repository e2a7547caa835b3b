/** The six meanings a status can carry on screen; each has one colour pair and one icon. */
export const SemanticStatus = {
  success: "success",
  warning: "warning",
  error: "error",
  information: "information",
  needsHumanReview: "needsHumanReview",
  neutral: "neutral",
} as const;
export type SemanticStatus = (typeof SemanticStatus)[keyof typeof SemanticStatus];

export const SEMANTIC_STATUSES: readonly SemanticStatus[] = Object.values(SemanticStatus);
