/*
 * Holds the visual pieces the console screens are put together from: headers, chips, badges,
 * record cards and rows of decision buttons. Most pieces just draw their props, taking colours
 * from `adminTones` by tone name; the state lives in `ActionRow` and `ConfirmPanel`. A button with
 * a question passes through both: pressing it stores it in `ActionRow`, which then draws the panel
 * in place of the row, and only confirming there calls the button's `onPress`. `ActionRow` also
 * asks `useCanModerate` before showing anything, so read-only accounts are handled here and not by
 * each caller.
 */
import Ionicons from "@expo/vector-icons/Ionicons";
import { useState, type ReactNode } from "react";
import { useTranslation } from "react-i18next";
import { Pressable, StyleSheet, Text, View } from "react-native";

import { AppButton, type AppButtonVariant, type IconName } from "@/ui/AppButton";
import { AppTextField } from "@/ui/AppTextField";
import { cardSurface } from "@/ui/cardSurface";
import { usePointingIcon } from "@/ui/direction";
import { StatusPill } from "@/ui/StatusPill";
import { colors, textStyles, withOpacity } from "@/ui/theme";

import { adminTones, type AdminTone } from "./codes";
import { useCanModerate } from "./ConsoleScreen";
import { reasonOf } from "./rules";

/** Eyebrow, title and line of every console screen; a count may stand at the end of the title's row. */
export function AdminHeader({
  eyebrow,
  title,
  line,
  count,
  countLook = "plain",
}: {
  eyebrow: string;
  title: string;
  line: string;
  /**
   * Zero is a real count and is drawn; only null or undefined leaves the place empty.
   */
  count?: number | null;
  /**
   * The two looks also carry different test ids, `queue-count` for the pill and `record-count` for
   * plain text.
   */
  countLook?: "plain" | "pill";
}) {
  return (
    <View style={styles.header}>
      <Text style={styles.eyebrow}>{eyebrow}</Text>
      <View style={styles.titleRow}>
        <Text style={styles.title} accessibilityRole="header">
          {title}
        </Text>
        {count === undefined || count === null ? null : countLook === "pill" ? (
          <ToneChip label={String(count)} tone="warning" testID="queue-count" />
        ) : (
          <Text style={styles.plainCount} testID="record-count">
            {count}
          </Text>
        )}
      </View>
      <Text style={styles.line}>{line}</Text>
    </View>
  );
}

/** A pill in one of the console's tones, optionally with an icon before its text. */
export function ToneChip({
  label,
  tone,
  icon,
  testID,
}: {
  label: string;
  tone: AdminTone;
  icon?: IconName;
  testID?: string;
}) {
  // The wrapping view caps the pill at its parent's width, so a long label can't stretch past the
  // card, and gives the test id an element to sit on.
  return (
    <View testID={testID} style={styles.toneChip}>
      <StatusPill label={label} tone={adminTones[tone]} icon={icon} />
    </View>
  );
}

/** A round (or rounded-square) badge holding an icon in the tone's text colour. */
export function IconBadge({
  icon,
  tone,
  square = false,
  size = 44,
}: {
  icon: IconName;
  tone: AdminTone;
  square?: boolean;
  /**
   * Icon and corners follow this size: at the default 44 the radius is 22, a full circle, and the
   * icon is about 21. A square badge keeps a radius of 12 at any size.
   */
  size?: number;
}) {
  const look = adminTones[tone];
  return (
    <View
      style={[
        styles.badge,
        { width: size, height: size, borderRadius: square ? 12 : size / 2, backgroundColor: look.background },
      ]}
    >
      <Ionicons name={icon} size={size * 0.48} color={look.text} aria-hidden />
    </View>
  );
}

export type CardChip = { label: string; tone: AdminTone; icon?: IconName };

/** One record in a queue or directory: badge, text, chips, an open button and its actions. */
export function RecordCard({
  icon,
  badgeTone,
  squareBadge,
  title,
  lines,
  chips,
  openIcon = "chevron-forward",
  openLabel,
  onOpen,
  children,
}: {
  icon: IconName;
  badgeTone: AdminTone;
  squareBadge?: boolean;
  title: string;
  /**
   * Lines are keyed by position, since two of them may hold the same text.
   */
  lines: readonly string[];
  chips: readonly CardChip[];
  openIcon?: IconName;
  openLabel?: string;
  /**
   * Without this handler the card has no open button, and `openIcon` and `openLabel` have no
   * effect.
   */
  onOpen?: () => void;
  /**
   * The divider is drawn whenever this is truthy. An element that renders nothing still counts, so
   * a caller with no actions should leave it out altogether.
   */
  children?: ReactNode;
}) {
  // Bound to the "admin" namespace, which is why the keys here lack the `admin:` prefix used in
  // the kind files.
  const { t } = useTranslation("admin");
  const pointing = usePointingIcon();
  return (
    <View style={styles.card}>
      <View style={styles.cardTop}>
        <IconBadge icon={icon} tone={badgeTone} square={squareBadge} />
        <View style={styles.cardBody}>
          <Text style={styles.cardTitle}>{title}</Text>
          {lines.map((line, index) => (
            <Text key={index} style={styles.cardLine}>
              {line}
            </Text>
          ))}
          {chips.length > 0 ? (
            <View style={styles.chips}>
              {chips.map((chip, index) => (
                <ToneChip key={index} label={chip.label} tone={chip.tone} icon={chip.icon} />
              ))}
            </View>
          ) : null}
        </View>
        {onOpen ? (
          <Pressable
            accessibilityRole="button"
            accessibilityLabel={openLabel ?? t("console.openRecord", { title })}
            onPress={onOpen}
            hitSlop={6}
            style={styles.openButton}
          >
            <Ionicons name={openIcon} size={18} color={colors.primary[700]} style={pointing} />
          </Pressable>
        ) : null}
      </View>
      {children ? (
        <>
          <View style={styles.divider} />
          {children}
        </>
      ) : null}
    </View>
  );
}

/** One button of a card's or action card's row. */
export type RowButton = {
  /**
   * Also serves as the React key within the row, so labels in one row must be unique.
   */
  label: string;
  variant: AppButtonVariant;
  /** Runs the decision; `reason` is what the moderator typed when the button asks first. */
  onPress: (reason?: { reason?: string }) => void;
  /** Busy state of this button's own operation, where the row holds several. */
  busy?: boolean;
  /** A decision that cannot be undone asks this question first, with room for a reason. */
  confirm?: string;
};

/**
 * Buttons as wide as their labels, wrapping; all share the busy state they are given. A button
 * with a question asks it in place of the row, with an optional reason, before it runs. An account
 * that may only read sees no buttons at all.
 */
export function ActionRow({ buttons, busy = false }: { buttons: readonly RowButton[]; busy?: boolean }) {
  // Both hooks come before the early return, so their order stays the same when the buttons or the
  // permission change.
  const mayDecide = useCanModerate();
  // Keeps the button object as it was when pressed; new `buttons` props don't alter a question
  // that is already open.
  const [asking, setAsking] = useState<RowButton | null>(null);
  // Checked ahead of the question, so an open question also disappears when the last button goes
  // or the account may no longer decide.
  if (buttons.length === 0 || !mayDecide) return null;
  if (asking?.confirm) {
    return (
      <ConfirmPanel
        button={asking}
        onCancel={() => setAsking(null)}
        onConfirm={(reason) => {
          // Closing first brings the row back, where the button can show its busy state while the
          // operation runs. It also unmounts the panel, and the typed reason goes with it.
          setAsking(null);
          asking.onPress(reason);
        }}
      />
    );
  }
  // A button's own `busy` wins over the row's, even when it is false; the row's value serves
  // buttons that leave theirs undefined. `onPress` is called with no argument so that the press
  // event is never taken for a reason.
  return (
    <View style={styles.actions}>
      {buttons.map((button) => (
        <AppButton
          key={button.label}
          label={button.label}
          variant={button.variant}
          fullWidth={false}
          loading={button.busy ?? busy}
          onPress={() => (button.confirm ? setAsking(button) : button.onPress())}
        />
      ))}
    </View>
  );
}

/**
 * Mounted anew for each question, so the reason always starts empty. The confirming button repeats
 * the original label but is always primary, even where the row showed it as a ghost button.
 */
function ConfirmPanel({
  button,
  onCancel,
  onConfirm,
}: {
  button: RowButton;
  onCancel: () => void;
  /**
   * For buttons made by `bindActions`, this object is spread over the action's input: `{
   * invitationId: "i1" }` with `{ reason: "typo" }` is sent as both fields together. An object
   * without a reason adds nothing.
   */
  onConfirm: (reason: { reason?: string }) => void;
}) {
  const { t } = useTranslation("admin");
  const [reason, setReason] = useState("");
  return (
    <View style={styles.confirm} role="group" aria-label={button.confirm}>
      <Text style={styles.confirmQuestion} accessibilityRole="header">
        {button.confirm}
      </Text>
      <AppTextField
        label={t("guard.reasonLabel")}
        placeholder={t("guard.reasonPlaceholder")}
        value={reason}
        onChangeText={setReason}
        multiline
      />
      <View style={styles.actions}>
        <AppButton
          label={button.label}
          variant="primary"
          fullWidth={false}
          onPress={() => onConfirm(reasonOf(reason))}
        />
        <AppButton label={t("guard.keep")} variant="ghost" fullWidth={false} onPress={onCancel} />
      </View>
    </View>
  );
}

/** The translucent pill of the dark header cards. */
export function HeaderChip({ label, tint }: { label: string; tint?: "green" | "amber" }) {
  // Green and amber fill at 0.3 opacity, and no tint gives a fainter sand at 0.14. Only amber
  // changes the text colour as well.
  const background =
    tint === "green"
      ? withOpacity(colors.primary[300], 0.3)
      : tint === "amber"
        ? withOpacity(colors.gold[500], 0.3)
        : withOpacity(colors.sand[50], 0.14);
  return (
    <StatusPill
      label={label}
      tone={{ background, text: tint === "amber" ? colors.gold[300] : colors.sand[50] }}
    />
  );
}

/**
 * Exported for use outside this module, unlike `styles` below, which serves the components here.
 */
export const adminStyles = StyleSheet.create({
  column: { gap: 16, paddingTop: 12 },
  darkCard: { backgroundColor: colors.primary[900], borderRadius: 20, padding: 20, gap: 12 },
  darkEyebrow: {
    ...textStyles.labelMd,
    color: colors.gold[300],
    textTransform: "uppercase",
    letterSpacing: 1.2,
  },
  darkTitle: { ...textStyles.heading1, color: colors.sand[50] },
  darkLine: { ...textStyles.bodyMd, color: withOpacity(colors.sand[50], 0.8) },
  sectionTitle: { ...textStyles.heading3, color: colors.text },
  chips: { flexDirection: "row", flexWrap: "wrap", gap: 6 },
  panel: { ...cardSurface, padding: 18, gap: 12 },
});

/**
 * In the title row, `marginStart: "auto"` pushes the plain count to the far end, and `flexShrink`
 * lets a long title wrap instead of forcing the count out. The open button is a 44 circle, which
 * its `hitSlop` of 6 widens to a touch area of 56. Text styles are spread first so that the
 * properties after them take effect.
 */
const styles = StyleSheet.create({
  header: { gap: 4 },
  eyebrow: { ...textStyles.labelMd, color: colors.gold[700], textTransform: "uppercase", letterSpacing: 1.2 },
  titleRow: { flexDirection: "row", alignItems: "center", gap: 10 },
  title: { ...textStyles.heading1, color: colors.text, flexShrink: 1 },
  plainCount: { ...textStyles.heading3, fontWeight: "700", color: colors.text, marginStart: "auto" },
  line: { ...textStyles.bodyMd, color: colors.neutral[600] },
  badge: { alignItems: "center", justifyContent: "center" },
  toneChip: { maxWidth: "100%" },
  card: { ...cardSurface, padding: 16, gap: 12 },
  cardTop: { flexDirection: "row", gap: 12, alignItems: "flex-start" },
  cardBody: { flex: 1, gap: 4 },
  cardTitle: { ...textStyles.bodyLg, fontWeight: "700", color: colors.text },
  cardLine: { ...textStyles.bodyMd, color: colors.neutral[600] },
  chips: { flexDirection: "row", flexWrap: "wrap", gap: 6, marginTop: 4 },
  openButton: {
    width: 44,
    height: 44,
    borderRadius: 22,
    backgroundColor: colors.primary[50],
    alignItems: "center",
    justifyContent: "center",
  },
  divider: { height: 1, backgroundColor: colors.neutral[200] },
  actions: { flexDirection: "row", flexWrap: "wrap", gap: 8 },
  confirm: { backgroundColor: colors.warning[100], borderRadius: 14, padding: 12, gap: 10 },
  confirmQuestion: { ...textStyles.bodyMd, fontWeight: "700", color: colors.text },
});
