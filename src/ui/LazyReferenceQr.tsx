import { lazy, Suspense } from "react";
import { ActivityIndicator, StyleSheet, View } from "react-native";

import { loadReferenceQr } from "./loadReferenceQr";
import { REFERENCE_QR_SIZE } from "./referenceQrSize";
import { colors } from "./theme";

const ReferenceQr = lazy(() => loadReferenceQr().then((module) => ({ default: module.ReferenceQr })));

/** A registration's reference as a QR code; its code is fetched the first time one is shown. */
export function LazyReferenceQr({ reference }: { reference: string }) {
  return (
    <Suspense
      fallback={
        <View style={styles.placeholder}>
          <ActivityIndicator color={colors.primary[700]} />
        </View>
      }
    >
      <ReferenceQr reference={reference} />
    </Suspense>
  );
}

const styles = StyleSheet.create({
  // The code's own size, so nothing below it moves when it arrives.
  placeholder: {
    width: REFERENCE_QR_SIZE,
    height: REFERENCE_QR_SIZE,
    alignItems: "center",
    justifyContent: "center",
  },
});
