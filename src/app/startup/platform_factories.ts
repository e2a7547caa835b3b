// The code behind the device services: Capacitor's plugins or the browser's stand-ins. The
// stored-session check needs it, so it loads on its own, ahead of the network code.
export { createPlatformServices } from "../../core/platform/index.ts";
export { createAppLifecycle } from "../../core/platform/create_app_lifecycle.ts";
export { createHardwareBackButton } from "../../core/platform/create_hardware_back_button.ts";
