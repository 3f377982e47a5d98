/*
 * Creates the users the demo signs in with and hands their ids to later seed steps. The list of
 * accounts is plain data; the step walks it in order, inserts one active, email-verified user for
 * each entry, and records the new id in the shared context under the entry's key. Steps that read
 * `context.users.organizer` therefore have to run after this one to get an owner, and renaming a
 * key here changes what they find.
 */
import { hashPassword } from "../auth/passwords";
import { sealSecret } from "../auth/twoStep";
import { iso, newId } from "../ids";
import type { SeedStep } from "./context";

/** The demo accounts, printed at start so a person can sign in as each. */
export const DEMO_ACCOUNTS = [
  {
    key: "admin",
    label: "platform admin",
    fullName: "Aisha Bello",
    email: "admin@velmora.ng",
    phone: "+2348031234501",
    role: "platform_admin",
    permissions: ["moderation.read", "moderation.write"],
  },
  {
    key: "organizer",
    label: "organizer",
    fullName: "Ibrahim Abdullahi",
    email: "organizer@velmora.ng",
    phone: "+2348061234502",
    role: "organizer",
    permissions: [],
  },
  {
    key: "secondOrganizer",
    label: "second organizer",
    fullName: "Hauwa Sani",
    email: "organizer2@velmora.ng",
    phone: "+2348071234504",
    role: "organizer",
    permissions: [],
  },
  {
    key: "member",
    label: "member",
    fullName: "Fatima Yusuf",
    email: "member@velmora.ng",
    phone: "+2348091234503",
    role: "member",
    permissions: [],
  },
  {
    key: "reviewer",
    label: "reviewer",
    fullName: "Usman Sani",
    email: "reviewer@velmora.ng",
    phone: "+2348051234505",
    role: "member",
    // Reads the moderation console; cannot decide anything.
    permissions: ["moderation.read"],
  },
] as const;

export const seedAccounts: SeedStep = async (deps, context) => {
  const now = iso(deps.now());
  for (const account of DEMO_ACCOUNTS) {
    // Hashed inside the loop, so each account stores the hash and salt of its own call although
    // all share one demo password.
    const secret = await hashPassword(deps.config.demoPassword);
    const id = newId();
    // The two-step columns are spread in only for the `admin` key and only when a secret is
    // configured; otherwise they are absent from the insert.
    await deps.db
      .insertInto("users")
      .values({
        id,
        full_name: account.fullName,
        email: account.email,
        phone: account.phone,
        role: account.role,
        permissions: JSON.stringify(account.permissions),
        status: "active",
        email_verified_at: now,
        password_hash: secret.hash,
        password_salt: secret.salt,
        created_at: now,
        updated_at: now,
        // The administrator signs in with a code from the secret the README prints.
        ...(account.key === "admin" && deps.config.demoAdminTotpSecret
          ? {
              two_step_secret: sealSecret(deps.config.authSecret, deps.config.demoAdminTotpSecret),
              two_step_enabled_at: now,
            }
          : {}),
      })
      .execute();
    // Recorded after the insert has succeeded, so the context never holds an id without a user
    // row.
    context.users[account.key] = id;
  }
};
