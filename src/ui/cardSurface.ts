import type { ViewStyle } from "react-native";

import { brandRadius, colors } from "./theme";

/** The white, hairline-bordered surface of every card; cards add their own padding and spacing. */
export const cardSurface = {
  backgroundColor: colors.surface,
  borderRadius: brandRadius,
  borderWidth: 1,
  borderColor: colors.neutral[200],
} as const satisfies ViewStyle;
