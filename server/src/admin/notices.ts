// The person a console decision concerns hears of it by mail, with the moderator's reason. The
// mail is written in the decision's transaction: it goes out with the change or not at all.
import type { Kysely } from "kysely";

import type { Database } from "../db/schema";
import type { AppDeps } from "../deps";
import { languageOr } from "../http/language";
import { optionalText } from "../http/schemas";
import { consoleDecisionMail, type ConsoleNotice } from "../mail/templates";
import { appPageUrl } from "../web/appAddresses";

/** Why a moderator took a decision that cannot be undone: optional, kept in the audit row. */
export const reason = () => optionalText(500, { lines: true });

/** The reason as the audit row keeps it: present only when one was typed. */
export function reasonMetadata(value: string | undefined): { reason?: string } {
  const text = value?.trim();
  return text ? { reason: text } : {};
}

type Recipient = { userId: string | null } | { email: string; language: string | null };

/** Queues the mail of `notice` for `to` (an account, or a bare address); nothing without an address. */
export async function tellConcerned(
  trx: Kysely<Database>,
  deps: AppDeps,
  to: Recipient,
  notice: ConsoleNotice,
  name: string,
  why: string | undefined,
): Promise<void> {
  let address: { email: string | null; language: string | null } | undefined;
  if ("userId" in to) {
    if (!to.userId) return;
    address = await trx
      .selectFrom("users")
      .select(["email", "language"])
      .where("id", "=", to.userId)
      .executeTakeFirst();
  } else {
    address = to;
  }
  if (!address?.email) return;
  await deps.mail.queue(
    trx,
    consoleDecisionMail({
      to: address.email,
      notice,
      name,
      reason: why,
      appUrl: appPageUrl(deps.config, "/"),
      language: languageOr(address.language, "en"),
    }),
    // A decision about someone reaches them even on a day they had much mail.
    { outsideRecipientCap: true },
  );
}
