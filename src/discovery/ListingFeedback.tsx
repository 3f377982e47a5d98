import { Suspense, lazy, useState } from "react";
import { useRouter } from "expo-router";
import { useTranslation } from "react-i18next";
import { StyleSheet, View } from "react-native";

import { useOptionalAuth } from "@/service/AuthProvider";
import { AppButton } from "@/ui/AppButton";
import { LoadingState } from "@/ui/LoadingState";
import { paths } from "@/shell/routes";

import { loadFeedbackForms } from "./loadFeedbackForms";

// The forms are fetched when first opened; most visitors never open them.
const ReportListingForm = lazy(() => loadFeedbackForms().then((m) => ({ default: m.ReportListingForm })));
const ClaimListingForm = lazy(() => loadFeedbackForms().then((m) => ({ default: m.ClaimListingForm })));

/**
 * "Report a problem" for everyone; "Claim this listing" for signed-in accounts, and "Sign in to
 * claim" for everyone else, since a claim needs an account the moderators can check.
 */
export function ListingFeedback({ slug }: { slug: string }) {
  const { t } = useTranslation("discovery");
  const isAuthenticated = useOptionalAuth()?.isAuthenticated ?? false;
  const router = useRouter();
  const [open, setOpen] = useState<"report" | "claim" | null>(null);
  const close = () => setOpen(null);

  if (open !== null) {
    return (
      <Suspense fallback={<LoadingState text={t("feedback.loading")} />}>
        {open === "report" ? (
          <ReportListingForm slug={slug} onClose={close} />
        ) : (
          <ClaimListingForm slug={slug} onClose={close} />
        )}
      </Suspense>
    );
  }

  return (
    <View style={styles.actions}>
      <View style={styles.action}>
        <AppButton
          label={t("feedback.report")}
          icon="flag-outline"
          variant="secondary"
          onPress={() => setOpen("report")}
        />
      </View>
      <View style={styles.action}>
        {isAuthenticated ? (
          <AppButton
            label={t("feedback.claim")}
            icon="shield-checkmark-outline"
            variant="ghost"
            onPress={() => setOpen("claim")}
          />
        ) : (
          <AppButton
            label={t("claimSignIn.button")}
            icon="log-in-outline"
            variant="ghost"
            onPress={() => router.push(paths.signIn)}
          />
        )}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  actions: { flexDirection: "row", flexWrap: "wrap", gap: 8 },
  // Side by side where both labels fit whole; stacked on the narrowest phones.
  action: { flexGrow: 1, flexBasis: 200 },
});
