// The reload after a write the server stored. When it fails (the connection went with the answer),
// the list stays as it was and says it is behind: a failure panel in its place would read as a
// failed write and invite a second one.
import type { OrganizationEntryKey, ReloadEntry } from "./organization_entry.ts";

export const LIST_NOT_REFRESHED_MESSAGE = "Изменения сохранены, но список не удалось обновить. Обновите его, когда связь восстановится.";

export async function reloadAfterStoredWrite(reload: ReloadEntry, key: OrganizationEntryKey | null, show: (text: string) => void, isCurrent: () => boolean): Promise<void> {
  if (!(await reload(key, { keepShownOnFailure: true })) && isCurrent()) show(LIST_NOT_REFRESHED_MESSAGE);
}
