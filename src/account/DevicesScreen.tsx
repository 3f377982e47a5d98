import Ionicons from "@expo/vector-icons/Ionicons";
import { Redirect } from "expo-router";
import { useTranslation } from "react-i18next";
import { StyleSheet, Text, View } from "react-native";

import { useAuth } from "@/service/AuthProvider";
import { paths } from "@/shell/routes";
import { AppButton } from "@/ui/AppButton";
import { cardSurface } from "@/ui/cardSurface";
import { EmptyState } from "@/ui/EmptyState";
import { formatDateTime } from "@/ui/format";
import { IconLink } from "@/ui/IconLink";
import { QueryStates } from "@/ui/QueryStates";
import { Screen } from "@/ui/Screen";
import { ScreenHeader } from "@/ui/ScreenHeader";
import { StatusBanner } from "@/ui/StatusBanner";
import { colors, textStyles } from "@/ui/theme";
import { showSuccessToast } from "@/ui/toast";
import { useAction, useActionBanner, type Action } from "@/ui/useAction";

import {
  useDeviceSessions,
  useSignOutDevice,
  useSignOutOtherDevices,
  type DeviceSession,
} from "./accountData";
import { SIGN_IN } from "./redirects";

/** The account's signed-in devices, with a way to sign any of them out. */
export function DevicesScreen() {
  const { t } = useTranslation("account");
  const { isAuthenticated } = useAuth();
  const sessions = useDeviceSessions();
  const signOutOne = useSignOutDevice();
  const signOutOthers = useSignOutOtherDevices();
  const banner = useActionBanner();
  const endingOne = useAction(banner);
  const endingOthers = useAction(banner);

  if (!isAuthenticated) return <Redirect href={SIGN_IN} />;

  const endOne = (session: DeviceSession) =>
    endingOne.run(
      async () => {
        await signOutOne.mutateAsync(session.id);
        showSuccessToast(t("devices.signedOutTitle"), t("devices.signedOutText"));
      },
      { fallback: t("devices.signOutFailed"), failureNotice: t("devices.signOutFailedTitle") },
    );
  const endOthers = () =>
    endingOthers.run(
      async () => {
        await signOutOthers.mutateAsync();
        showSuccessToast(t("devices.othersSignedOutTitle"), t("devices.othersSignedOutText"));
      },
      { fallback: t("devices.signOutFailed"), failureNotice: t("devices.signOutFailedTitle") },
    );

  return (
    <Screen title={t("devices.title")}>
      <IconLink href={paths.accountSettings} label={t("devices.back")} icon="arrow-back" />
      <ScreenHeader eyebrow={t("devices.eyebrow")} title={t("devices.title")} lead={t("devices.lead")} />
      {banner.errorText ? <StatusBanner tone="error" text={banner.errorText} /> : null}
      <QueryStates
        query={sessions}
        loadingText={t("devices.loading")}
        errorFallback={t("devices.loadFailed")}
        isEmpty={(items) => items.length === 0}
        empty={<EmptyState title={t("devices.emptyTitle")} description={t("devices.emptyText")} />}
      >
        {(items) => (
          <View style={styles.list}>
            {items.map((session) => (
              <DeviceRow key={session.id} session={session} onSignOut={endOne} action={endingOne} />
            ))}
            {items.some((session) => !session.current) ? (
              <AppButton
                label={t("devices.signOutOthers")}
                variant="secondary"
                onPress={endOthers}
                loading={endingOthers.busy}
              />
            ) : null}
          </View>
        )}
      </QueryStates>
    </Screen>
  );
}

function DeviceRow({
  session,
  onSignOut,
  action,
}: {
  session: DeviceSession;
  onSignOut: (session: DeviceSession) => void;
  action: Action;
}) {
  const { t } = useTranslation("account");
  const name = session.device ?? t("devices.unknownDevice");
  return (
    <View style={styles.row}>
      <View style={styles.rowTop}>
        <Ionicons name="phone-portrait-outline" size={20} color={colors.primary[700]} aria-hidden />
        <Text style={styles.name}>{name}</Text>
        {session.current ? <Text style={styles.current}>{t("devices.thisDevice")}</Text> : null}
      </View>
      <Text style={styles.detail}>
        {session.network ? t("devices.network", { network: session.network }) : t("devices.networkUnknown")}
      </Text>
      <Text style={styles.detail}>{t("devices.firstUsed", { at: formatDateTime(session.firstUsedAt) })}</Text>
      <Text style={styles.detail}>{t("devices.lastUsed", { at: formatDateTime(session.lastUsedAt) })}</Text>
      {session.current ? null : (
        <AppButton
          label={t("devices.signOut")}
          accessibilityLabel={t("devices.signOutNamed", { device: name })}
          variant="ghost"
          onPress={() => onSignOut(session)}
          disabled={action.busy}
        />
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  list: { gap: 12 },
  row: { ...cardSurface, padding: 16, gap: 6 },
  rowTop: { flexDirection: "row", alignItems: "center", gap: 8, flexWrap: "wrap" },
  name: { ...textStyles.heading3, color: colors.text, flexShrink: 1 },
  current: { ...textStyles.labelMd, color: colors.primary[700] },
  detail: { ...textStyles.bodyMd, color: colors.neutral[600] },
});
