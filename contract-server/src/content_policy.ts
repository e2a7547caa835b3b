// The app page's Content-Security-Policy. index.html carries the same text in a <meta> (so the
// Android WebView enforces it too); the static server adds frame-ancestors, which only a header
// can carry. Code comes only from the app's origin and never from eval; styles may be inline
// because Emotion writes <style> elements at run time; connections go to the approved server
// and to the app's own origin, through which the Android WebView hands over picked files.
import { APPROVED_HOST } from "../../src/core/config/app_config.ts";

export const PAGE_CONTENT_POLICY = [
  "default-src 'none'",
  "script-src 'self'",
  "style-src 'self' 'unsafe-inline'",
  "img-src 'self' data: blob:",
  "font-src 'self' data:",
  `connect-src 'self' https://${APPROVED_HOST}`,
  "frame-src blob:",
  "object-src 'none'",
  "base-uri 'none'",
  "form-action 'none'",
  "manifest-src 'self'",
].join("; ");

export const SERVED_CONTENT_POLICY = `${PAGE_CONTENT_POLICY}; frame-ancestors 'none'`;
