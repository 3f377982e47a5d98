import type { Kysely } from "kysely";

import type { Database } from "./db/schema";
import { iso, newId } from "./ids";

export interface AuditEntry {
  /** Null for actions the service takes by itself. */
  actorUserId: string | null;
  /** Dotted or snake_case verb, e.g. "auth.password_reset", "listing.moderated". */
  action: string;
  targetType: string;
  targetId: string;
  /** Facts worth keeping; never secrets (no passwords, tokens or codes). */
  metadata?: Record<string, unknown> | null;
}

export async function recordAudit(db: Kysely<Database>, now: Date, entry: AuditEntry): Promise<void> {
  await db
    .insertInto("audit_logs")
    .values({
      id: newId(),
      actor_user_id: entry.actorUserId,
      action: entry.action,
      target_type: entry.targetType,
      target_id: entry.targetId,
      metadata: entry.metadata ? JSON.stringify(entry.metadata) : null,
      created_at: iso(now),
    })
    .execute();
}
