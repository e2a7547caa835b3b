// The code behind the heavy services: network and files, and the client of the keyed entries (the device's plugins are in
// platform_factories.ts). It loads in parallel with the first screen (see `loadServices` in
// providers.ts), not as part of it.
export { ApiClient } from "../core/network/api_client.ts";
export { ComplianceRepository } from "../core/network/compliance_repository.ts";
export { SseParser } from "../core/network/sse_parser.ts";
export { createSystemFilePicker, readPickedFile } from "../core/storage/system_file_picker.ts";
export { createTransientFileService } from "../core/storage/transient_file_service.ts";
export { createQueryClient } from "../state/query_client.ts";
