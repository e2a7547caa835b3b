// The daily start's code beyond the first script, which the build lists in the page as inert
// preload links (scripts/build/session_start_chunks.ts): put to work only when a session may be
// stored, so that a signed-out start fetches none of it.

export const SESSION_START_CHUNKS_ID = "session-start-chunks";

/** Fetches and compiles the chunks the page lists, evaluating none of them. */
export function preloadSessionStart(): void {
  const list = document.getElementById(SESSION_START_CHUNKS_ID);
  if (list instanceof HTMLTemplateElement) document.head.append(list.content);
}
