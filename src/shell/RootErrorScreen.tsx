import type { ErrorBoundaryProps } from "expo-router";
import { Suspense } from "react";
import { useTranslation } from "react-i18next";
import { StyleSheet, View } from "react-native";

import { ErrorState } from "@/ui/ErrorState";
import { Screen } from "@/ui/Screen";

import { KeyboardRoot } from "./KeyboardRoot";

/**
 * The last net under the root layout: a screen that throws while drawing lands here instead of
 * leaving a blank window. It stands outside the provider chain, so it brings its own keyboard root.
 */
export function RootErrorScreen({ retry }: ErrorBoundaryProps) {
  return (
    <KeyboardRoot>
      {/* Outside the language's own boundary too: a catalog still on its way waits here. */}
      <Suspense fallback={null}>
        <RootError retry={retry} />
      </Suspense>
    </KeyboardRoot>
  );
}

function RootError({ retry }: Pick<ErrorBoundaryProps, "retry">) {
  const { t } = useTranslation();
  return (
    <Screen scrollable={false}>
      <View style={styles.center}>
        <ErrorState message={t("rootError.message")} onRetry={() => void retry()} />
      </View>
    </Screen>
  );
}

const styles = StyleSheet.create({
  center: { flex: 1, justifyContent: "center" },
});
