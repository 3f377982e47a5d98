// Acting for a community in public (creating one, its listings and gatherings, inviting people,
// uploading images, claiming a listing) needs an account whose owner proved an address: otherwise
// anyone could publish in a stranger's name and collect registrants' phones under it.
import type { preHandlerAsyncHookHandler } from "fastify";

import { currentUser } from "../auth/guard";
import type { UserRow } from "../db/schema";
import { httpError } from "../http/errors";

/** The columns that record a proven address; a verified phone joins them once it is recorded. */
const PROOF_COLUMNS = ["email_verified_at"] as const satisfies readonly (keyof UserRow)[];

export type ProvenAccount = Pick<UserRow, (typeof PROOF_COLUMNS)[number]>;

/** True when the account proved at least one of its addresses. */
export function isVerifiedAccount(user: ProvenAccount): boolean {
  return PROOF_COLUMNS.some((column) => Boolean(user[column]));
}

export const VERIFICATION_REQUIRED = "VERIFICATION_REQUIRED";

/** A proven address, for a route of a `signedIn` scope; platform administrators included. */
export const verifiedOnly: preHandlerAsyncHookHandler = async function (request) {
  const user = currentUser(request);
  if (isVerifiedAccount(user)) return;
  throw httpError(
    403,
    VERIFICATION_REQUIRED,
    user.email
      ? "Verify your email address before you do this."
      : "Add an email address to your account and verify it before you do this.",
  );
};
