// The code behind the services no first frame uses: network and files, the client of the keyed
// entries, the organization selection and what only settings read (the device's plugins are in
// platform_factories.ts). It loads in parallel with the first screen (see `loadServices` in
// providers.ts), not as part of it.
export { ApiClient } from "../../core/network/api_client.ts";
export { SanitizedDiagnostics } from "../../core/network/sanitized_diagnostics.ts";
export { PackageInfoQuery } from "../../core/platform/package_info_query.ts";
export { BiometricPreference } from "../../core/storage/biometric_preference.ts";
export { SecureAnswerDraftStore } from "../../core/storage/answer_draft_store.ts";
export { OrganizationController } from "../../features/organizations/organization_controller.ts";
export { ComplianceRepository } from "../../core/network/compliance_repository.ts";
export { SseParser } from "../../core/network/sse_parser.ts";
export { createSystemFilePicker, readPickedFile } from "../../core/storage/system_file_picker.ts";
export { createTransientFileService } from "../../core/storage/transient_file_service.ts";
export { createQueryClient } from "../../state/query_client.ts";
