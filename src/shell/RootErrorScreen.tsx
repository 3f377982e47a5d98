import type { ErrorBoundaryProps } from "expo-router";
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
      <Screen scrollable={false}>
        <View style={styles.center}>
          <ErrorState
            message="Velmora could not show this screen. Try again, and if it keeps happening, close the app and open it once more."
            onRetry={() => void retry()}
          />
        </View>
      </Screen>
    </KeyboardRoot>
  );
}

const styles = StyleSheet.create({
  center: { flex: 1, justifyContent: "center" },
});
