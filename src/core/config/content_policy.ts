// The app page's Content-Security-Policy. Code comes only from the app's origin and never from
// eval; styles may be inline because Emotion writes <style> elements at run time; connections
// go to the approved server and to the app's own origin, through which the Android WebView
// hands over picked files; frames only from blob:, for downloads shown in a sandbox.

/** The policy of a page whose API lives on `https://<approvedHost>`. */
export function pageContentPolicy(approvedHost: string): string {
  return [
    "default-src 'none'",
    "script-src 'self'",
    "style-src 'self' 'unsafe-inline'",
    "img-src 'self' data: blob:",
    "font-src 'self' data:",
    `connect-src 'self' https://${approvedHost}`,
    "frame-src blob:",
    "object-src 'none'",
    "base-uri 'none'",
    "form-action 'none'",
    "manifest-src 'self'",
  ].join("; ");
}

/** The `<meta>` a built page carries, so the Android WebView enforces the policy too. */
export function contentPolicyMeta(approvedHost: string): string {
  return `<meta http-equiv="Content-Security-Policy" content="${pageContentPolicy(approvedHost)}" />`;
}
