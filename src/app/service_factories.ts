// The code behind the heavy services: network, files and the device's plugins. It loads in
// parallel with the first screen (see `loadServices` in providers.ts), not as part of it.
export { ApiClient } from "../core/network/api_client.ts";
export { ComplianceRepository } from "../core/network/compliance_repository.ts";
export { SseParser } from "../core/network/sse_parser.ts";
export { createPlatformServices } from "../core/platform/index.ts";
export { createAppLifecycle } from "../core/platform/create_app_lifecycle.ts";
export { createHardwareBackButton } from "../core/platform/create_hardware_back_button.ts";
export { createSystemFilePicker, readPickedFile } from "../core/storage/system_file_picker.ts";
export { createTransientFileService } from "../core/storage/transient_file_service.ts";
