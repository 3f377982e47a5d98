// Table types of the service database. Times are ISO-8601 text in UTC, ids random UUIDs,
// booleans 0/1 integers, lists and objects JSON text.
import type { ColumnType, Generated, Insertable, Selectable, Updateable } from "kysely";

/** 0 or 1: SQLite has no boolean type. */
export type Flag = number;
/** Defaults in the database, so optional on insert. */
type Defaulted<T> = ColumnType<T, T | undefined, T>;

export interface AppMetaTable {
  key: string;
  value: string;
}

export interface UsersTable {
  id: string;
  full_name: string;
  /** Stored lower-case, unique among accounts. */
  email: string | null;
  /** Stored in international form (+234…), unique among accounts. */
  phone: string | null;
  /** "member", "organizer", "platform_admin", … */
  role: Defaulted<string | null>;
  /** JSON array of permission codes. */
  permissions: Defaulted<string>;
  /** "active" | "pending_verification" | "suspended" */
  status: Defaulted<string>;
  email_verified_at: string | null;
  /** When a texted code proved the number; null until then and after every change of number. */
  phone_verified_at: Defaulted<string | null>;
  password_hash: string;
  password_salt: string;
  last_sign_in_at: Defaulted<string | null>;
  /** "en" | "ha" | "ar": the language its mail is written in; null until the person chose one. */
  language: Defaulted<string | null>;
  created_at: string;
  updated_at: string;
  /** When the person deleted the account; its personal details are gone from then on. */
  deleted_at: Defaulted<string | null>;
  /** The authenticator secret, sealed under the service secret; set from set-up on. */
  two_step_secret: Defaulted<string | null>;
  /** When two-step sign-in was confirmed; null while off (or only being set up). */
  two_step_enabled_at: Defaulted<string | null>;
  /** The last time step a code was taken for: a code of it or earlier is refused. */
  two_step_last_step: Defaulted<number | null>;
}

export interface RefreshTokensTable {
  id: string;
  user_id: string;
  /** Every token issued by rotation from one sign-in shares the family id. */
  family_id: string;
  /** SHA-256 of the opaque token; the token itself is never stored. */
  token_hash: string;
  created_at: string;
  expires_at: string;
  /** Set when the token was exchanged for its successor. */
  rotated_at: Defaulted<string | null>;
  replaced_by_id: Defaulted<string | null>;
  revoked_at: Defaulted<string | null>;
  /** "reuse_detected", "password_reset", "password_changed", "admin", … */
  revoked_reason: Defaulted<string | null>;
  user_agent: Defaulted<string | null>;
  /** The client's network (IPv4 /24, IPv6 /48) when the token was issued: "where", coarsely. */
  network: Defaulted<string | null>;
}

/** Single-use codes that stand in for an authenticator code; only their digest is kept. */
export interface RecoveryCodesTable {
  id: string;
  user_id: string;
  code_hash: string;
  created_at: string;
  used_at: Defaulted<string | null>;
}

interface OneTimeCodeColumns {
  id: string;
  user_id: string;
  /** HMAC of the code under the service secret. */
  code_hash: string;
  created_at: string;
  expires_at: string;
  used_at: Defaulted<string | null>;
  /** Set when a newer code replaced this one or the account changed under it. */
  invalidated_at: Defaulted<string | null>;
  /** Wrong guesses counted against this code while it was live. */
  attempts: Defaulted<number>;
}

export type PasswordResetCodesTable = OneTimeCodeColumns;

/** Codes that confirm deleting an account (sent to its verified address or number). */
export type AccountDeletionCodesTable = OneTimeCodeColumns;

export interface EmailVerificationCodesTable extends OneTimeCodeColumns {
  /** The address the code was sent to; it verifies that address only. */
  email: string;
}

export interface CommunitiesTable {
  id: string;
  slug: string;
  name: string;
  description: Defaulted<string | null>;
  country: Defaulted<string | null>;
  region: Defaulted<string | null>;
  city: Defaulted<string | null>;
  /** "active" | "draft" | "archived" */
  status: Defaulted<string>;
  owner_user_id: string | null;
  logo_upload_id: Defaulted<string | null>;
  cover_upload_id: Defaulted<string | null>;
  /** `communitySearchText` of the row (db/search.ts); written with every change of the name. */
  search_text: Defaulted<string>;
  created_at: string;
  updated_at: string;
}

export interface CommunityMembersTable {
  id: string;
  community_id: string;
  user_id: string;
  /** "community_admin" | "event_staff" | … */
  role: string;
  /** JSON array of permission codes ("community.write", "events.write", …). */
  permissions: Defaulted<string>;
  /** "active" | "removed" | … */
  status: Defaulted<string>;
  invited_by_user_id: Defaulted<string | null>;
  created_at: string;
  updated_at: string;
}

export interface CommunityInvitationsTable {
  id: string;
  community_id: string;
  /** Lower-case. */
  email: string;
  role: string;
  /** "pending" | "accepted" | "expired" | "revoked" */
  status: Defaulted<string>;
  /** Hash of the acceptance token sent by mail. */
  token_hash: Defaulted<string | null>;
  invited_by_user_id: Defaulted<string | null>;
  accepted_by_user_id: Defaulted<string | null>;
  accepted_at: Defaulted<string | null>;
  revoked_at: Defaulted<string | null>;
  revoked_by_user_id: Defaulted<string | null>;
  /** The language of the inviter's request: the mail's, unless the address's account chose one. */
  language: Defaulted<string>;
  expires_at: string;
  created_at: string;
  updated_at: string;
}

export interface ListingsTable {
  id: string;
  community_id: string | null;
  slug: string;
  public_name: string;
  /** "zawiyah" | "majlis" | "community" | "event" */
  listing_type: string;
  /** "draft" | "pending_review" | "published" | "identity_verified" | "temporarily_inactive" | "archived" */
  status: Defaulted<string>;
  /** "unverified" | "identity_verified" */
  verification_status: Defaulted<string>;
  verification_note: Defaulted<string | null>;
  description: Defaulted<string | null>;
  country: Defaulted<string>;
  region: Defaulted<string>;
  city: Defaulted<string>;
  address: Defaulted<string | null>;
  landmark: Defaulted<string | null>;
  latitude: Defaulted<number | null>;
  longitude: Defaulted<number | null>;
  contact_name: Defaulted<string | null>;
  contact_phone: Defaulted<string | null>;
  whatsapp_url: Defaulted<string | null>;
  visitor_status: Defaulted<string | null>;
  visitors_welcome: Defaulted<Flag>;
  gathering_schedule: Defaulted<string | null>;
  /** JSON array of language names, or null. */
  languages: Defaulted<string | null>;
  image_upload_id: Defaulted<string | null>;
  /** Input of the freshness code shown to visitors. */
  last_confirmed_at: string;
  /** Set when moderation resolved this listing as a duplicate of another. */
  duplicate_of_listing_id: Defaulted<string | null>;
  created_by_user_id: Defaulted<string | null>;
  published_at: Defaulted<string | null>;
  archived_at: Defaulted<string | null>;
  /** `listingSearchText` of the row (db/search.ts); written with every change of city, name or landmark. */
  search_text: Defaulted<string>;
  created_at: string;
  updated_at: string;
}

/** SQLite only: stable integer keys of positioned listings, for the R*Tree; kept by triggers. */
export interface ListingPositionKeysTable {
  key: Generated<number>;
  listing_id: string;
}

/** SQLite only: R*Tree over listing positions (a point per listing: min and max are equal); kept by triggers. */
export interface ListingPositionsTable {
  key: number;
  min_lat: number;
  max_lat: number;
  min_lon: number;
  max_lon: number;
}

export interface EventsTable {
  id: string;
  community_id: string;
  /** The listing where the event takes place, when it is one of the directory's places. */
  listing_id: Defaulted<string | null>;
  slug: string;
  title: string;
  /** Free text typed by the organizer. */
  event_type: string;
  short_description: string;
  full_description: Defaulted<string | null>;
  start_at: string;
  end_at: string;
  time_zone: Defaulted<string>;
  venue_name: string;
  country: string;
  region: string;
  city: string;
  address: Defaulted<string | null>;
  latitude: Defaulted<number | null>;
  longitude: Defaulted<number | null>;
  registration_deadline: Defaulted<string | null>;
  capacity: Defaulted<number | null>;
  public_contact: Defaulted<string | null>;
  approval_required: Defaulted<Flag>;
  waitlist_enabled: Defaulted<Flag>;
  public_visibility: Defaulted<Flag>;
  /** The event status codes: "draft", "published", "registration_open", … */
  status: Defaulted<string>;
  created_by_user_id: Defaulted<string | null>;
  published_at: Defaulted<string | null>;
  created_at: string;
  updated_at: string;
  /** Registrations per status, kept by triggers on `registrations`; never written by the service. */
  confirmed_count: ColumnType<number, never, never>;
  pending_count: ColumnType<number, never, never>;
  waitlisted_count: ColumnType<number, never, never>;
}

export interface EventUpdatesTable {
  id: string;
  event_id: string;
  update_type: string;
  title: string;
  body: string;
  published_at: string;
  created_by_user_id: Defaulted<string | null>;
  created_at: string;
}

export interface RegistrationsTable {
  id: string;
  event_id: string;
  community_id: string;
  registration_reference: string;
  full_name: string;
  phone: string;
  /** Phone in international digits, for duplicate detection and look-up. */
  phone_normalized: Defaulted<string | null>;
  email: Defaulted<string | null>;
  country: string;
  city: Defaulted<string | null>;
  organisation: Defaulted<string | null>;
  emergency_contact: Defaulted<string | null>;
  group_size: Defaulted<number>;
  transport_needed: Defaulted<Flag>;
  accommodation_needed: Defaulted<Flag>;
  volunteer_interest: Defaulted<Flag>;
  feeding_requirements: Defaulted<string | null>;
  accessibility_needs: Defaulted<string | null>;
  notes: Defaulted<string | null>;
  consent_to_updates: Defaulted<Flag>;
  /** "confirmed" | "pending" | "waitlisted" | "declined" | "cancelled" */
  status: string;
  checked_in_at: Defaulted<string | null>;
  checked_in_by_user_id: Defaulted<string | null>;
  /** The device that made the first check-in, when it said (offline door devices always do). */
  checked_in_device_id: Defaulted<string | null>;
  cancelled_at: Defaulted<string | null>;
  /** Account that registered, when the visitor was signed in. */
  user_id: Defaulted<string | null>;
  /** The language the registration was made in, and its mail is written in. */
  language: Defaulted<string>;
  /** HMAC of the personal link's key; null for registrations made before links had one. */
  access_key_hash: Defaulted<string | null>;
  /** The day-before reminder: null until the reminder sweep settles it, then "sent" or "skipped". */
  reminder_state: Defaulted<string | null>;
  created_at: string;
  updated_at: string;
  /** Search columns written beside the text: folded name, local phone digits, lower-case reference code. */
  search_name: Defaulted<string>;
  search_phone: Defaulted<string>;
  search_reference: Defaulted<string>;
}

/** Every prefix-searchable word of a registration (name parts, local phone, reference), for check-in look-up. */
export interface RegistrationSearchTermsTable {
  registration_id: string;
  event_id: string;
  term: string;
  /** The term's first two characters: a look-up's partition, read in answer order. */
  head: string;
  /** 1 once the registration is checked in; kept by check-in. */
  received: Flag;
  /** The registration's folded name, the answer order after `received`. */
  sort_name: string;
}

export interface ListingClaimsTable {
  id: string;
  listing_id: string;
  claimant_user_id: string | null;
  relationship: string;
  evidence_note: Defaulted<string | null>;
  verification_method: string;
  /** "pending" | "approved" | "rejected" */
  status: Defaulted<string>;
  decided_by_user_id: Defaulted<string | null>;
  decided_at: Defaulted<string | null>;
  decision_note: Defaulted<string | null>;
  created_at: string;
  updated_at: string;
}

export interface ListingReportsTable {
  id: string;
  listing_id: string;
  reporter_user_id: Defaulted<string | null>;
  reporter_contact: Defaulted<string | null>;
  reason: string;
  details: Defaulted<string | null>;
  /** The listing's public name when the report was made. */
  listing_public_name: Defaulted<string | null>;
  /** "open" | "reviewing" | "resolved" | "dismissed" */
  status: Defaulted<string>;
  /** "none" | "temporarily_inactive" | "archive" */
  listing_action: Defaulted<string | null>;
  decided_by_user_id: Defaulted<string | null>;
  decided_at: Defaulted<string | null>;
  created_at: string;
  updated_at: string;
}

export interface AuditLogsTable {
  id: string;
  actor_user_id: string | null;
  action: string;
  target_type: string;
  target_id: string;
  /** JSON object, or null. */
  metadata: string | null;
  created_at: string;
}

export interface UploadsTable {
  id: string;
  owner_user_id: string | null;
  /** "community_logo" | "community_cover" | "listing_image" */
  resource_type: string;
  /** The community the image belongs to. */
  entity_id: string | null;
  file_name: string;
  content_type: string;
  /** Size the client announced, when it did. */
  content_length: Defaulted<number | null>;
  /** Size actually stored. */
  size_bytes: Defaulted<number | null>;
  /** Where the original is kept; its address is built from it when answering. */
  storage_key: string;
  /** JSON text: the WebP renditions kept beside it, [{ width, key, bytes }]; null before a save. */
  renditions: Defaulted<string | null>;
  /**
   * "pending" until its bytes are where saved images are read from ("stored"): on the service's
   * own store that is the signed PUT, on an object store the save that copies them. "expired"
   * while the sweep removes an upload no save took.
   */
  status: Defaulted<string>;
  expires_at: string;
  stored_at: Defaulted<string | null>;
  /** When a save first put it on a record; until then nobody but its uploader sees it. */
  attached_at: Defaulted<string | null>;
  created_at: string;
}

export interface MailOutboxTable {
  id: string;
  to_address: string;
  subject: string;
  text_body: string;
  html_body: string;
  /** "stored" (outbox only) | "queued" | "sending" | "sent" | "failed" (given up) */
  status: Defaulted<string>;
  sent_at: Defaulted<string | null>;
  /** The last delivery failure. */
  error: Defaulted<string | null>;
  created_at: string;
  /** Deliveries tried so far. */
  attempts: Defaulted<number>;
  /** When a queued message that failed may be tried again; null: at once. */
  next_attempt_at: Defaulted<string | null>;
  /** JSON text: [{ filename, contentType, cid, content (base64) }], or null. */
  attachments: Defaulted<string | null>;
  /** The instance that claimed it for sending ("sending"), and when; handed back on its shutdown. */
  claimed_by: Defaulted<string | null>;
  claimed_at: Defaulted<string | null>;
}

export interface SmsOutboxTable {
  id: string;
  /** E.164. */
  to_number: string;
  body: string;
  /** "code" (a one-time code: counted against the per-number caps) | "notice" */
  purpose: string;
  /** "stored" (development outbox only) | "queued" | "sending" | "sent" | "failed" (given up) */
  status: Defaulted<string>;
  /** The provider's id of the message once it took it. */
  provider_message_id: Defaulted<string | null>;
  sent_at: Defaulted<string | null>;
  error: Defaulted<string | null>;
  created_at: string;
  attempts: Defaulted<number>;
  next_attempt_at: Defaulted<string | null>;
  /** The instance that claimed it for sending ("sending"), and when; handed back on its shutdown. */
  claimed_by: Defaulted<string | null>;
  claimed_at: Defaulted<string | null>;
}

/** Codes texted to prove an account's phone number; `phone` is the number it was sent to. */
export interface PhoneVerificationCodesTable {
  id: string;
  user_id: string;
  phone: string;
  code_hash: string;
  created_at: string;
  expires_at: string;
  used_at: Defaulted<string | null>;
  invalidated_at: Defaulted<string | null>;
  attempts: Defaulted<number>;
}

/**
 * One row (id 1) whose `version` every write to a public table moves, by triggers in the same
 * transaction: a cached public answer is valid exactly while the version it was read at holds.
 */
export interface DataVersionTable {
  id: number;
  version: number;
}

/**
 * One row per periodic sweep (reminders, uploads, invitations): which instance runs it now, when
 * it is due next, and how its last run ended, so a sweep runs on one instance at a time.
 */
export interface JobsTable {
  name: string;
  next_run_at: string;
  claimed_by: Defaulted<string | null>;
  claimed_at: Defaulted<string | null>;
  /** Failed runs in a row; retried with back-off until the last attempt. */
  attempts: Defaulted<number>;
  /** "ok" | "failed" (its last attempt failed; runs again at its next time). */
  status: Defaulted<string>;
  last_error: Defaulted<string | null>;
  last_run_at: Defaulted<string | null>;
  failed_at: Defaulted<string | null>;
}

/** Kept by triggers on `listings` (see `createGramIndex`); never written by the service. */
export interface ListingGramsTable {
  gram: string;
  /** The listing's name in the directory's order. */
  sort_name: string;
  listing_id: string;
}

export interface Database {
  app_meta: AppMetaTable;
  data_version: DataVersionTable;
  users: UsersTable;
  refresh_tokens: RefreshTokensTable;
  password_reset_codes: PasswordResetCodesTable;
  email_verification_codes: EmailVerificationCodesTable;
  communities: CommunitiesTable;
  community_members: CommunityMembersTable;
  community_invitations: CommunityInvitationsTable;
  listings: ListingsTable;
  listing_grams: ListingGramsTable;
  listing_position_keys: ListingPositionKeysTable;
  listing_positions: ListingPositionsTable;
  events: EventsTable;
  event_updates: EventUpdatesTable;
  registrations: RegistrationsTable;
  registration_search_terms: RegistrationSearchTermsTable;
  listing_claims: ListingClaimsTable;
  listing_reports: ListingReportsTable;
  audit_logs: AuditLogsTable;
  uploads: UploadsTable;
  mail_outbox: MailOutboxTable;
  sms_outbox: SmsOutboxTable;
  phone_verification_codes: PhoneVerificationCodesTable;
  jobs: JobsTable;
  recovery_codes: RecoveryCodesTable;
  account_deletion_codes: AccountDeletionCodesTable;
}

export type UserRow = Selectable<UsersTable>;
export type NewUser = Insertable<UsersTable>;
export type UserUpdate = Updateable<UsersTable>;
export type RefreshTokenRow = Selectable<RefreshTokensTable>;
export type CommunityRow = Selectable<CommunitiesTable>;
export type CommunityMemberRow = Selectable<CommunityMembersTable>;
export type CommunityInvitationRow = Selectable<CommunityInvitationsTable>;
export type ListingRow = Selectable<ListingsTable>;
export type EventRow = Selectable<EventsTable>;
export type EventUpdateRow = Selectable<EventUpdatesTable>;
export type RegistrationRow = Selectable<RegistrationsTable>;
export type ListingClaimRow = Selectable<ListingClaimsTable>;
export type ListingReportRow = Selectable<ListingReportsTable>;
export type AuditLogRow = Selectable<AuditLogsTable>;
export type UploadRow = Selectable<UploadsTable>;
export type MailOutboxRow = Selectable<MailOutboxTable>;
export type SmsOutboxRow = Selectable<SmsOutboxTable>;

// Row shapes for inserts (defaulted columns optional). Use these, not the table interfaces,
// for fixtures and partial values: a table interface's defaulted columns are column types.
export type NewRefreshToken = Insertable<RefreshTokensTable>;
export type NewCommunity = Insertable<CommunitiesTable>;
export type NewCommunityMember = Insertable<CommunityMembersTable>;
export type NewCommunityInvitation = Insertable<CommunityInvitationsTable>;
export type NewListing = Insertable<ListingsTable>;
export type NewEvent = Insertable<EventsTable>;
export type NewEventUpdate = Insertable<EventUpdatesTable>;
export type NewRegistration = Insertable<RegistrationsTable>;
export type NewListingClaim = Insertable<ListingClaimsTable>;
export type NewListingReport = Insertable<ListingReportsTable>;
export type NewUpload = Insertable<UploadsTable>;
