// What the version triggers of both databases share.
import { sql } from "kysely";

/**
 * An update of an event that moves only its registration counts (no service code writes them; the
 * count triggers write nothing else) and leaves it as full, or as open, as it was: no public answer
 * changes.
 */
export const COUNTS_ONLY_UPDATE = sql`(old.confirmed_count is distinct from new.confirmed_count
    or old.pending_count is distinct from new.pending_count
    or old.waitlisted_count is distinct from new.waitlisted_count)
  and (old.capacity is not null and old.confirmed_count + old.pending_count >= old.capacity)
    is not distinct from (new.capacity is not null and new.confirmed_count + new.pending_count >= new.capacity)`;
