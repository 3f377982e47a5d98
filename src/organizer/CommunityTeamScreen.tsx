import Ionicons from "@expo/vector-icons/Ionicons";
import { useLocalSearchParams } from "expo-router";
import { useState, type ReactNode } from "react";
import { StyleSheet, Text, View } from "react-native";

import { serviceMessage } from "@/service/errors";
import { ActionButton } from "@/ui/ActionButton";
import { type IconName } from "@/ui/AppButton";
import { cardSurface } from "@/ui/cardSurface";
import { EmptyState } from "@/ui/EmptyState";
import { EmailField } from "@/ui/form";
import { formatDate, formatLabel } from "@/ui/format";
import { readParam } from "@/ui/params";
import { combineLoads, QueryStates, refreshOf } from "@/ui/QueryStates";
import { Screen } from "@/ui/Screen";
import { ScreenHeader } from "@/ui/ScreenHeader";
import { StatusBanner } from "@/ui/StatusBanner";
import { StatusPill, pillTones } from "@/ui/StatusPill";
import { colors, textStyles } from "@/ui/theme";
import { useAction } from "@/ui/useAction";

import {
  useCommunityInvitations,
  useCommunityMembers,
  useCreateCommunityInvitation,
  useMyCommunities,
} from "./data";
import type { CommunityInvitation, CommunityMember, MemberRole, MyCommunity } from "./records";
import { CommunityBack } from "./CommunityBack";
import { isBlank } from "./rules";
import { RadioOption } from "./RadioOption";

const ROLE_OPTIONS: readonly { role: MemberRole; title: string; subtitle: string; icon: IconName }[] = [
  {
    role: "event_staff",
    title: "Event staff",
    subtitle: "Registrations & check-in",
    icon: "calendar-outline",
  },
  { role: "community_admin", title: "Admin", subtitle: "Community management", icon: "shield-outline" },
];

/** A member is shown by the end of their account id: enough to tell members apart, nothing more. */
export function memberLabel(userId: string): string {
  const tail = (userId ?? "").slice(-6);
  return tail ? `Member · ${tail}` : "Community member";
}

/** The first three permission codes, "area.action" read as "area: action". */
export function summarizePermissions(permissions: readonly string[] | null | undefined): string {
  if (!Array.isArray(permissions) || permissions.length === 0) return "No operational permissions assigned";
  return permissions
    .slice(0, 3)
    .map((code) => code.replace(".", ": "))
    .join(" · ");
}

/** Who can run a community, who has been invited, and (for its admins) a way to invite someone. */
export function CommunityTeamScreen() {
  const { communityId: raw } = useLocalSearchParams<{ communityId?: string | string[] }>();
  const communityId = readParam(raw);
  const mine = useMyCommunities();
  const members = useCommunityMembers(communityId);
  const invitations = useCommunityInvitations(communityId);
  // Without a community only the account's communities can be asked again.
  const all = combineLoads(
    mine.data?.items.find((entry) => entry.id === communityId),
    [mine, members, invitations],
    communityId ? [mine, members, invitations] : [mine],
  );
  return (
    <Screen {...refreshOf(all)}>
      <CommunityBack communityId={communityId} />
      <QueryStates
        query={all}
        loadingText="Loading team access..."
        errorFallback="Unable to load this team workspace."
      >
        {(community) => (
          <TeamView
            community={community}
            members={members.data?.members ?? []}
            invitations={invitations.data?.items ?? []}
            refetchInvitations={async () => {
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
  const canInvite = Array.isArray(community.permissions) && community.permissions.includes("community.write");
  const pending = invitations.filter((invitation) => invitation.status === "pending").length;
  return (
    <>
      <ScreenHeader
        eyebrow="Team access"
        title={community.name}
        lead="Give access only to people handling real community operations."
      />
      <View style={styles.counts}>
        <TeamCount value={String(members.length)} label="Members" />
        <TeamCount value={String(pending)} label="Pending" />
        <TeamCount value={formatLabel(community.role)} label="Your role" />
      </View>

      {canInvite ? (
        <InviteCard communityId={community.id} onSent={refetchInvitations} />
      ) : (
        <StatusBanner
          tone="info"
          text="You can review team access, but your current role cannot issue invitations."
        />
      )}

      <Heading title="Members" count={members.length} />
      {members.length === 0 ? (
        <EmptyState
          title="No active members yet"
          description="Community administrators and invited event staff will appear here."
        />
      ) : (
        members.map((member) => (
          <Row key={member.id} icon="person-outline">
            <View style={styles.rowTop}>
              <Text style={styles.rowTitle}>{memberLabel(member.userId)}</Text>
              <StatusPill label={formatLabel(member.role)} tone={pillTones.primary} />
            </View>
            <Text style={styles.muted}>{summarizePermissions(member.permissions)}</Text>
            <Text style={styles.muted}>{formatLabel(member.status)}</Text>
          </Row>
        ))
      )}

      <Heading title="Invitations" count={invitations.length} />
      {invitations.length === 0 ? (
        <EmptyState
          title="No invitations yet"
          description="Invitations will appear here after they are sent."
        />
      ) : (
        invitations.map((invitation) => (
          <Row key={invitation.id} icon="mail-outline">
            <Text style={styles.rowTitle} numberOfLines={1}>
              {invitation.email}
            </Text>
            <View style={styles.chips}>
              <StatusPill label={formatLabel(invitation.role)} tone={pillTones.primary} />
              <StatusPill label={formatLabel(invitation.status)} tone={pillTones.sand} />
            </View>
            <Text style={styles.muted}>{`Expires ${formatDate(invitation.expiresAt)}`}</Text>
          </Row>
        ))
      )}
    </>
  );
}

function InviteCard({ communityId, onSent }: { communityId: string; onSent: () => Promise<void> }) {
  const [email, setEmail] = useState("");
  const [role, setRole] = useState<MemberRole>("event_staff");
  const [message, setMessage] = useState<string | null>(null);
  const create = useCreateCommunityInvitation();
  const action = useAction();

  const invite = () => {
    setMessage(null);
    void action.run(
      async () => {
        await create.mutateAsync({ communityId, email: email.trim().toLowerCase(), role });
        setEmail("");
        setMessage("Invitation sent.");
        await onSent();
      },
      // A refusal names its reason (already pending, already a member); the service says it best.
      { fallback: "Unable to create that invitation right now.", describe: serviceMessage },
    );
  };

  return (
    <View style={styles.card}>
      <Text style={styles.cardTitle} accessibilityRole="header">
        Invite someone
      </Text>
      <Text style={styles.muted}>Choose the smallest role that matches the work they need to do.</Text>
      <EmailField value={email} onChangeText={setEmail} placeholder="staff@yourcommunity.org" />
      <Text style={styles.label}>Role</Text>
      <View style={styles.roles} accessibilityRole="radiogroup" accessibilityLabel="Role">
        {ROLE_OPTIONS.map((option) => (
          <RadioOption
            key={option.role}
            layout="tile"
            title={option.title}
            subtitle={option.subtitle}
            icon={option.icon}
            selected={role === option.role}
            onPress={() => setRole(option.role)}
          />
        ))}
      </View>
      {message ? <StatusBanner tone="success" text={message} /> : null}
      <ActionButton
        action={action}
        label="Send invitation"
        icon="mail-outline"
        onPress={invite}
        disabled={isBlank(email)}
      />
    </View>
  );
}

function TeamCount({ value, label }: { value: string; label: string }) {
  return (
    <View style={styles.count} accessibilityLabel={`${label}: ${value}`}>
      <Text style={styles.countValue} numberOfLines={1} adjustsFontSizeToFit>
        {value}
      </Text>
      <Text style={styles.countLabel}>{label}</Text>
    </View>
  );
}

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

const styles = StyleSheet.create({
  counts: { flexDirection: "row", gap: 10 },
  count: { ...cardSurface, flex: 1, padding: 14, gap: 2 },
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
});
