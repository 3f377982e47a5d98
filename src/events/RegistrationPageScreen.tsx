import { useLocalSearchParams, useRouter } from "expo-router";
import { useTranslation } from "react-i18next";
import { StyleSheet, View } from "react-native";

import { useOptionalAuth } from "@/service/AuthProvider";
import { paths } from "@/shell/routes";
import { AppButton } from "@/ui/AppButton";
import { EmptyState } from "@/ui/EmptyState";
import { LoadingState } from "@/ui/LoadingState";
import { readParam } from "@/ui/params";
import { QueryStates, refreshOf } from "@/ui/QueryStates";
import { Screen } from "@/ui/Screen";
import { ScreenHeader } from "@/ui/ScreenHeader";

import { useRegistrationByReference } from "./mine";
import { MyRegistrationCard } from "./MyRegistrationCard";

/**
 * The personal page of one registration, opened from the receipt's link (`?key=…`) by anyone holding
 * it, or by its owner signed in without the key.
 */
export function RegistrationPageScreen() {
  const params = useLocalSearchParams<{ reference?: string | string[]; key?: string | string[] }>();
  const reference = readParam(params.reference);
  const key = readParam(params.key);
  const { t } = useTranslation("events");
  const auth = useOptionalAuth();
  const signedIn = auth?.isAuthenticated ?? false;
  // Without a key only the owner's session can open it: wait until the stored one is restored.
  const waitingForSession = key === "" && auth !== null && !auth.isReady;
  const askable = key !== "" || signedIn;
  const page = useRegistrationByReference(reference, key, askable);

  const notFound = (
    <EmptyState title={t("personal.notFoundTitle")} description={t("personal.notFoundText")} />
  );

  return (
    <Screen title={t("personal.pageTitle")} {...(askable ? refreshOf(page) : {})}>
      <ScreenHeader eyebrow={t("personal.eyebrow")} title={t("personal.title")} lead={t("personal.lead")} />
      {waitingForSession ? (
        <LoadingState text={t("personal.loading")} />
      ) : !askable ? (
        notFound
      ) : (
        <QueryStates
          query={page}
          loadingText={t("personal.loading")}
          errorFallback={t("personal.loadFailed")}
          select={(data) => data.registration}
          missing={notFound}
          keepContentOnError
        >
          {(registration) => <MyRegistrationCard registration={registration} keyParam={key} />}
        </QueryStates>
      )}
      <Links signedIn={signedIn} />
    </Screen>
  );
}

function Links({ signedIn }: { signedIn: boolean }) {
  const { t } = useTranslation("events");
  const router = useRouter();
  return (
    <View style={styles.links}>
      {signedIn ? (
        <AppButton
          label={t("personal.myGatherings")}
          icon="ticket-outline"
          variant="secondary"
          onPress={() => router.push(paths.myGatherings)}
        />
      ) : null}
      <AppButton
        label={t("personal.browse")}
        icon="calendar-outline"
        variant="secondary"
        onPress={() => router.push(paths.events)}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  links: { gap: 12, marginTop: 16 },
});
