/*
 * Renders a community's team page: head counts, an invitation form, the members and the
 * invitations. CommunityTeamScreen starts three queries, picks the community named in the route
 * out of the account's own list, and passes the results through QueryStates to TeamView. There a
 * single permission, `community.write`, decides whether the form and the remove and revoke buttons
 * appear. Both of those buttons go through ConfirmedAction, which keeps the question, the busy
 * state and the error beside the row concerned. Sending an invitation calls back up to the screen
 * to refetch the invitations, so the list and the pending figure follow from the same data.
 */
import Ionicons from "@expo/vector-icons/Ionicons";
import { useLocalSearchParams } from "expo-router";
import { useState, type ReactNode } from "react";
import { useTranslation } from "react-i18next";
import { StyleSheet, Text, View, Platform, type TextStyle } from "react-native";

import { refusalCode, serviceMessage } from "@/service/errors";
import { ActionButton } from "@/ui/ActionButton";
import { AppButton, type IconName } from "@/ui/AppButton";
import { cardSurface } from "@/ui/cardSurface";
import { EmptyState } from "@/ui/EmptyState";
import { EmailField } from "@/ui/form";
import { formatCode, formatDate } from "@/ui/format";
import { i18n } from "@/i18n/i18n";
import { readParam } from "@/ui/params";
import { combineLoads, QueryStates, refreshOf } from "@/ui/QueryStates";
import { Screen } from "@/ui/Screen";
import { ScreenHeader } from "@/ui/ScreenHeader";
import { StatusBanner } from "@/ui/StatusBanner";
import { StatusPill, pillTones } from "@/ui/StatusPill";
import { colors, textStyles } from "@/ui/theme";
import { useAction } from "@/ui/useAction";
import { showSuccessToast } from "@/ui/toast";

import {
  useCommunityInvitations,
  useCommunityMembers,
  useCreateCommunityInvitation,
  useMyCommunities,
  useRemoveCommunityMember,
  useRevokeCommunityInvitation,
} from "./data";
import type { CommunityInvitation, CommunityMember, MemberRole, MyCommunity } from "./records";
import { CommunityBack } from "./CommunityBack";
import { isBlank } from "./rules";
import { RadioOption } from "./RadioOption";

/**
 * The titles and subtitles are translation keys, resolved with `t` when InviteCard renders. `as
 * const satisfies` checks each entry's role and icon against their types while keeping the literal
 * strings, which a plain type annotation would widen to `string`.
 */
const ROLE_OPTIONS = [
  {
    role: "event_staff",
    title: "team.eventStaff",
    subtitle: "team.eventStaffHint",
    icon: "calendar-outline",
  },
  { role: "community_admin", title: "team.admin", subtitle: "team.adminHint", icon: "shield-outline" },
] as const satisfies readonly { role: MemberRole; title: string; subtitle: string; icon: IconName }[];

/**
 * A member by the name on their account; a record without one falls back to the end of the account
 * id, enough to tell members apart.
 */
export function memberLabel(member: Pick<CommunityMember, "userId" | "fullName">): string {
  // Trimming first means a name made of spaces counts as no name and falls through to the id.
  const name = member.fullName?.trim();
  if (name) return name;
  // `slice(-6)` keeps the last six characters, so an id ending in "x12ab34cd" gives "ab34cd", and
  // an id of six characters or fewer is used whole. A missing id becomes an empty tail, which
  // selects the general label on the next line.
  const tail = (member.userId ?? "").slice(-6);
  return tail ? i18n.t("organizer:team.member", { tail }) : i18n.t("organizer:team.communityMember");
}

/** Where the team reaches a member: the address, else the number; null when the record has neither. */
export function memberContact(member: Pick<CommunityMember, "email" | "phone">): string | null {
  // `||` rather than `??` matters here: a blank address trims to an empty string, which `??` would
  // accept, and the phone number would never be tried.
  return member.email?.trim() || member.phone?.trim() || null;
}

/** The first three permission codes, "area.action" read as "area: action". */
export function summarizePermissions(permissions: readonly string[] | null | undefined): string {
  // A missing list and an empty one read the same, as a sentence rather than an empty line in the
  // member's row.
  if (!Array.isArray(permissions) || permissions.length === 0) return i18n.t("organizer:team.noPermissions");
  // With a string pattern, `replace` changes the first dot alone: "events.read" becomes "events:
  // read", while "a.b.c" becomes "a: b.c". Codes after the third are dropped with no sign that
  // there were more, so five codes still give three parts and two separators.
  return permissions
    .slice(0, 3)
    .map((code) => code.replace(".", ": "))
    .join(" · ");
}

/** Who can run a community, who has been invited, and (for its admins) a way to invite someone. */
export function CommunityTeamScreen() {
  // A route parameter can arrive as one string or as several, hence the union; `readParam` reduces
  // it to the single id used by the queries below.
  const { communityId: raw } = useLocalSearchParams<{ communityId?: string | string[] }>();
  const communityId = readParam(raw);
  const mine = useMyCommunities();
  const members = useCommunityMembers(communityId);
  const invitations = useCommunityInvitations(communityId);
  const { t } = useTranslation("organizer");
  // Undefined while the account's communities are loading, and also when the id is not among them.
  // The same value feeds the page title and the combined load, so the title falls back to the
  // general one in both cases.
  const community = mine.data?.items.find((entry) => entry.id === communityId);
  // Without a community only the account's communities can be asked again.
  const all = combineLoads(
    community,
    [mine, members, invitations],
    communityId ? [mine, members, invitations] : [mine],
  );
  // The `community` given to the render callback shadows the outer one and is known to exist,
  // which is why TeamView needs no check for it. The members and invitations still default to
  // empty lists, since their `data` may be undefined as far as the types know.
  return (
    <Screen
      title={community ? t("team.pageTitle", { name: community.name }) : t("team.eyebrow")}
      {...refreshOf(all)}
    >
      <CommunityBack communityId={communityId} />
      <QueryStates query={all} loadingText={t("team.loading")} errorFallback={t("team.loadFailed")}>
        {(community) => (
          <TeamView
            community={community}
            members={members.data?.members ?? []}
            invitations={invitations.data?.items ?? []}
            refetchInvitations={async () => {
              // Awaiting without returning drops the query result, which gives the callback its
              // `Promise<void>` type while still letting the caller wait for the reload.
              await invitations.refetch();
            }}
          />
        )}
      </QueryStates>
    </Screen>
  );
}

function TeamView({
  community,
  members,
  invitations,
  refetchInvitations,
}: {
  community: MyCommunity;
  members: CommunityMember[];
  invitations: CommunityInvitation[];
  refetchInvitations: () => Promise<void>;
}) {
  // Despite its name this flag covers more than inviting: it is also passed to each MemberRow as
  // `canManage` and guards revoking. A community without a permission list gets the read-only
  // view.
  const canInvite = Array.isArray(community.permissions) && community.permissions.includes("community.write");
  // Counts by status, while the heading over the list shows the full length. With three
  // invitations of which one is pending, the figure at the top says 1 and the heading says 3.
  const pending = invitations.filter((invitation) => invitation.status === "pending").length;
  const { t } = useTranslation("organizer");
  return (
    <>
      <ScreenHeader eyebrow={t("team.eyebrow")} title={community.name} lead={t("team.lead")} />
      <View style={styles.counts}>
        <TeamCount value={String(members.length)} label={t("team.members")} />
        <TeamCount value={String(pending)} label={t("team.pending")} />
        <TeamCount value={formatCode(community.role)} label={t("team.yourRole")} />
      </View>

      {canInvite ? (
        <InviteCard communityId={community.id} onSent={refetchInvitations} />
      ) : (
        <StatusBanner tone="info" text={t("team.cannotInvite")} />
      )}

      <Heading title={t("team.members")} count={members.length} />
      {members.length === 0 ? (
        <EmptyState title={t("team.noMembersTitle")} description={t("team.noMembersText")} />
      ) : (
        members.map((member) => (
          <MemberRow key={member.id} communityId={community.id} member={member} canManage={canInvite} />
        ))
      )}

      <Heading title={t("team.invitations")} count={invitations.length} />
      {invitations.length === 0 ? (
        <EmptyState title={t("team.noInvitationsTitle")} description={t("team.noInvitationsText")} />
      ) : (
        invitations.map((invitation) => (
          <Row key={invitation.id} icon="mail-outline">
            <Text style={[styles.rowTitle, addressWrap]}>{invitation.email}</Text>
            <View style={styles.chips}>
              <StatusPill label={formatCode(invitation.role)} tone={pillTones.primary} />
              <StatusPill label={formatCode(invitation.status)} tone={pillTones.sand} />
            </View>
            <Text style={styles.muted}>{t("team.expires", { date: formatDate(invitation.expiresAt) })}</Text>
            {canInvite && invitation.status === "pending" ? (
              <RevokeInvitation communityId={community.id} invitation={invitation} />
            ) : null}
          </Row>
        ))
      )}
    </>
  );
}

/**
 * Shows one member and, for a viewer who may manage an active member, the remove button. The
 * mutation hook lives in the row rather than in TeamView, so each row tracks its own removal. A
 * member with any other status keeps the row but gets no button.
 */
function MemberRow({
  communityId,
  member,
  canManage,
}: {
  communityId: string;
  member: CommunityMember;
  canManage: boolean;
}) {
  const { t } = useTranslation("organizer");
  const remove = useRemoveCommunityMember();
  const name = memberLabel(member);
  const contact = memberContact(member);
  return (
    <Row icon="person-outline">
      <View style={styles.rowTop}>
        <Text style={styles.rowTitle}>{name}</Text>
        <StatusPill label={formatCode(member.role)} tone={pillTones.primary} />
      </View>
      {contact ? <Text style={[styles.muted, addressWrap]}>{contact}</Text> : null}
      <Text style={styles.muted}>{summarizePermissions(member.permissions)}</Text>
      <Text style={styles.muted}>{formatCode(member.status)}</Text>
      {canManage && member.status === "active" ? (
        <ConfirmedAction
          label={t("teamManage.remove")}
          question={t("teamManage.removeAsk", { name })}
          yes={t("teamManage.removeYes")}
          icon="person-remove-outline"
          fallback={t("teamManage.removeFailed")}
          run={async () => {
            // `mutateAsync` rejects when the service refuses, so the toast below is skipped and
            // the failure travels on to the `action.run` call in ConfirmedAction. Plain `mutate`
            // returns at once, and the toast would then announce a removal that had not happened
            // yet.
            await remove.mutateAsync({ communityId, memberId: member.id });
            showSuccessToast(t("teamManage.removed", { name }));
          }}
        />
      ) : null}
    </Row>
  );
}

/**
 * A component of its own because it calls hooks, which may not be called inside the `map` callback
 * that draws the invitations. TeamView renders it for pending invitations, so the hook exists just
 * where there is something to revoke.
 */
function RevokeInvitation({
  communityId,
  invitation,
}: {
  communityId: string;
  invitation: CommunityInvitation;
}) {
  const { t } = useTranslation("organizer");
  const revoke = useRevokeCommunityInvitation();
  return (
    <ConfirmedAction
      label={t("teamManage.revoke")}
      question={t("teamManage.revokeAsk", { email: invitation.email })}
      yes={t("teamManage.revokeYes")}
      icon="close-circle-outline"
      fallback={t("teamManage.revokeFailed")}
      run={async () => {
        // As with removing a member, the await has to come before the toast: a rejected revocation
        // must leave this function as an error, not as a success message.
        await revoke.mutateAsync({ communityId, invitationId: invitation.id });
        showSuccessToast(t("teamManage.revoked", { email: invitation.email }));
      }}
    />
  );
}

/** A refusal the app words itself; anything else in the service's own words. */
function describeTeamRefusal(failure: unknown, fallback: string): string {
  // Compares the service's code, not its message, so a change of wording there does not affect
  // this case. Removing and revoking share this function, and any other failure, with or without a
  // code, takes the second path with the caller's fallback.
  if (refusalCode(failure) === "LAST_COMMUNITY_ADMIN") return i18n.t("organizer:teamManage.lastAdmin");
  return serviceMessage(failure, fallback);
}

/** A button that cannot be undone asks once more, beside itself, before it runs. */
function ConfirmedAction({
  label,
  question,
  yes,
  icon,
  fallback,
  run,
}: {
  label: string;
  question: string;
  yes: string;
  icon: IconName;
  fallback: string;
  /**
   * Must reject when the work fails. ConfirmedAction learns of a failure in no other way, so an
   * implementation that caught its own error would look like a success here.
   */
  run: () => Promise<void>;
}) {
  const { t } = useTranslation("organizer");
  // False shows the single starting button, true shows the question with its yes and keep buttons.
  // The first press therefore changes nothing but this flag.
  const [asking, setAsking] = useState(false);
  const action = useAction();
  // The question closes only after the action has finished, so the yes button can show its loading
  // state and the keep button stays disabled meanwhile. Clearing `asking` first would swap both
  // for the starting button while the request was still running.
  const confirm = async () => {
    await action.run(run, { fallback, describe: describeTeamRefusal });
    setAsking(false);
  };
  // The error banner sits outside the `asking` branch on purpose: the question is closed after a
  // refusal, and a banner inside that branch would disappear together with it.
  return (
    <View style={styles.manage}>
      {asking ? (
        <>
          <Text style={styles.question}>{question}</Text>
          <View style={styles.chips}>
            <AppButton
              label={yes}
              icon={icon}
              loading={action.busy}
              fullWidth={false}
              onPress={() => void confirm()}
            />
            <AppButton
              label={t("teamManage.keep")}
              variant="ghost"
              disabled={action.busy}
              fullWidth={false}
              onPress={() => setAsking(false)}
            />
          </View>
        </>
      ) : (
        <AppButton
          label={label}
          icon={icon}
          variant="secondary"
          fullWidth={false}
          onPress={() => setAsking(true)}
        />
      )}
      {action.errorText ? <StatusBanner tone="error" text={action.errorText} /> : null}
    </View>
  );
}

/**
 * The invitation form. The success text is local state, while busy and error states belong to
 * `action`, which the button receives whole. `onSent` runs after the service has accepted the
 * invitation.
 */
function InviteCard({ communityId, onSent }: { communityId: string; onSent: () => Promise<void> }) {
  const [email, setEmail] = useState("");
  // Starts on the narrower role, so making someone an administrator takes a deliberate choice. The
  // choice is kept after sending, unlike the address, which helps when several people are invited
  // to the same role.
  const [role, setRole] = useState<MemberRole>("event_staff");
  const [message, setMessage] = useState<string | null>(null);
  const create = useCreateCommunityInvitation();
  const action = useAction();
  const { t } = useTranslation("organizer");

  const invite = () => {
    // Clears the previous success first; otherwise it would stay on screen next to the error of a
    // later, refused invitation.
    setMessage(null);
    void action.run(
      async () => {
        // The address is normalised only in the request: outer spaces go and capitals become lower
        // case, while the field keeps what was typed.
        await create.mutateAsync({ communityId, email: email.trim().toLowerCase(), role });
        // Reached only when the request succeeded, so a refused address stays in the field to be
        // corrected. The reload comes last and inside the action, so the confirmation is set
        // before waiting for the list.
        setEmail("");
        setMessage(t("team.sent"));
        await onSent();
      },
      // A refusal names its reason (already pending, already a member); the service says it best.
      { fallback: t("team.inviteFailed"), describe: serviceMessage },
    );
  };

  // The keyboard's submit key bypasses the button and its `disabled` flag, which is why the field
  // repeats the blank check before calling `invite`.
  return (
    <View style={styles.card}>
      <Text style={styles.cardTitle} accessibilityRole="header">
        {t("team.inviteTitle")}
      </Text>
      <Text style={styles.muted}>{t("team.inviteLead")}</Text>
      <EmailField
        label={t("team.email")}
        value={email}
        onChangeText={setEmail}
        placeholder="staff@yourcommunity.org"
        onSubmitEditing={() => (isBlank(email) ? undefined : invite())}
      />
      <Text style={styles.label}>{t("team.role")}</Text>
      <View style={styles.roles} accessibilityRole="radiogroup" accessibilityLabel={t("team.role")}>
        {ROLE_OPTIONS.map((option) => (
          <RadioOption
            key={option.role}
            layout="tile"
            title={t(option.title)}
            subtitle={t(option.subtitle)}
            icon={option.icon}
            selected={role === option.role}
            onPress={() => setRole(option.role)}
          />
        ))}
      </View>
      {message ? <StatusBanner tone="success" text={message} /> : null}
      <ActionButton
        action={action}
        label={t("team.send")}
        icon="mail-outline"
        onPress={invite}
        disabled={isBlank(email)}
      />
    </View>
  );
}

/**
 * `value` is a string because one of the three figures is a role and not a number. The label joins
 * both parts into one phrase, so the figure is not announced without its meaning.
 */
function TeamCount({ value, label }: { value: string; label: string }) {
  const { t } = useTranslation("organizer");
  return (
    <View style={styles.count} accessibilityLabel={t("figure", { label, value })}>
      <Text style={styles.countValue}>{value}</Text>
      <Text style={styles.countLabel}>{label}</Text>
    </View>
  );
}

/**
 * The header role is on the title text alone, which keeps the count out of the heading's spoken
 * name.
 */
function Heading({ title, count }: { title: string; count: number }) {
  return (
    <View style={styles.heading}>
      <Text style={styles.headingTitle} accessibilityRole="header">
        {title}
      </Text>
      <Text style={styles.headingCount}>{count}</Text>
    </View>
  );
}

/**
 * The frame shared by member and invitation rows: an icon in a circle, then a body that takes the
 * remaining width.
 */
function Row({ icon, children }: { icon: IconName; children: ReactNode }) {
  return (
    <View style={styles.row}>
      <View style={styles.rowIcon}>
        <Ionicons name={icon} size={18} color={colors.primary[700]} />
      </View>
      <View style={styles.rowBody}>{children}</View>
    </View>
  );
}

/** An address has no spaces to break at: on the web it may break anywhere rather than run out of its card. */
const addressWrap = Platform.OS === "web" ? ({ wordBreak: "break-all" } as TextStyle) : undefined;

/**
 * With a basis of 90 each and two gaps of 10, three figures need 3 × 90 + 2 × 10 = 290 points to
 * stay on one line; any width beyond that is shared out by `flexGrow`. The icon circle comes from
 * a radius of 18, half its side of 36, so the two must change together.
 */
const styles = StyleSheet.create({
  // Three figures side by side where they fit; on a narrow phone the role wraps onto its own row.
  counts: { flexDirection: "row", flexWrap: "wrap", gap: 10 },
  count: { ...cardSurface, flexGrow: 1, flexBasis: 90, minWidth: 0, padding: 14, gap: 2 },
  countValue: { ...textStyles.heading2, color: colors.text },
  countLabel: { ...textStyles.labelMd, color: colors.textMuted },
  card: { ...cardSurface, padding: 18, gap: 12 },
  cardTitle: { ...textStyles.heading3, color: colors.text },
  label: { ...textStyles.labelMd, color: colors.neutral[800] },
  roles: { flexDirection: "row", gap: 10 },
  heading: { flexDirection: "row", alignItems: "center", justifyContent: "space-between", marginTop: 8 },
  headingTitle: { ...textStyles.heading2, color: colors.text },
  headingCount: { ...textStyles.bodyLg, fontWeight: "700", color: colors.textMuted },
  row: { ...cardSurface, flexDirection: "row", alignItems: "flex-start", gap: 12, padding: 14 },
  rowIcon: {
    width: 36,
    height: 36,
    borderRadius: 18,
    alignItems: "center",
    justifyContent: "center",
    backgroundColor: colors.primary[100],
  },
  rowBody: { flex: 1, gap: 4 },
  rowTop: { flexDirection: "row", alignItems: "center", flexWrap: "wrap", gap: 8 },
  rowTitle: { ...textStyles.labelMd, color: colors.text },
  chips: { flexDirection: "row", gap: 6, flexWrap: "wrap" },
  muted: { ...textStyles.bodyMd, color: colors.textMuted },
  manage: { gap: 8, marginTop: 4 },
  question: { ...textStyles.bodyMd, fontWeight: "600", color: colors.text },
});
