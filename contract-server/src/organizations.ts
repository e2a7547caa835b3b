// Organizations and the users' memberships in them.
import type { Db } from "./db.ts";

export interface OrganizationRow {
  id: string;
  short_name: string;
  kind: string;
  created_at: string;
  updated_at: string;
}

/**
 * `get` yields undefined when no row matches, which becomes null here. Membership is not looked
 * at.
 */
export function organizationById(db: Db, id: string): OrganizationRow | null {
  return (db.prepare("SELECT * FROM organizations WHERE id = ?").get(id) as OrganizationRow | undefined) ?? null;
}

/**
 * One row per membership, with the user's role added. Equal creation times are ordered by id, so
 * the list keeps a stable order.
 */
export function organizationsOf(db: Db, userId: string): (OrganizationRow & { role: string })[] {
  return db
    .prepare("SELECT o.*, m.role FROM organizations o JOIN memberships m ON m.organization_id = o.id WHERE m.user_id = ? ORDER BY o.created_at, o.id")
    .all(userId) as (OrganizationRow & { role: string })[];
}
