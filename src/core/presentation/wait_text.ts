/**
 * A server's wait in words: seconds under a minute, else whole minutes rounded up, so the
 * user never comes back too early.
 */
export function waitText(waitMs: number): string {
  const seconds = Math.max(1, Math.ceil(waitMs / 1000));
  return seconds < 60 ? `${seconds} с` : `${Math.ceil(seconds / 60)} мин`;
}
