// Credentials written into an address ("https://user:secret@host/") must not be shown again
// wherever the address is quoted, e.g. in an audit entry's summary or metadata.

// A scheme, "//", then the authority up to its last "@": what a URL parser takes for user info.
// The authority ends where a path, query, fragment or the surrounding text begins.
const USER_INFO = /([a-z][a-z0-9+.-]*:\/\/)[^\s/?#\\<>"'`]*@/giu;

/** `text` with the user-info part of every URL in it dropped: "https://u:p@site.example/x" → "https://site.example/x". */
export function withoutUrlUserInfo(text: string): string {
  return text.replace(USER_INFO, "$1");
}
