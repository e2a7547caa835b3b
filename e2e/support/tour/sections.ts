// The parts of the tour after the sign-in part, one per feature, in the order the tour visits them.
import { aiTourSection } from "./ai_tour.ts";
import { auditTour } from "./audit_tour.ts";
import { evidenceTourSection } from "./evidence_tour.ts";
import { officerTourSection } from "./officer_tour.ts";
import { questionnaireTourSection } from "./questionnaire_tour.ts";
import { readingTourSection } from "./reading_tour.ts";
import type { TourSection } from "./tour_section.ts";
import { updatesTourSection } from "./updates_tour.ts";
import { websitesTourSection } from "./websites_tour.ts";
import { workflowTourSection } from "./workflow_tour.ts";

export const DATA_TOUR_SECTIONS: readonly TourSection[] = [
  updatesTourSection,
  workflowTourSection,
  officerTourSection,
  questionnaireTourSection,
  aiTourSection,
  evidenceTourSection,
  websitesTourSection,
  auditTour,
  readingTourSection,
];
