import type { TextStyle } from "react-native";

import type { IconName } from "./AppButton";
import { usePointingIcon } from "./direction";

// Back, forward and "open" icons point along the line of reading; every other icon reads the same
// both ways.
const POINTING = /^(arrow|chevron|caret)-(back|forward)\b|^open(-outline|-sharp)?$/;

export function pointsAlongReading(icon: IconName): boolean {
  return POINTING.test(icon);
}

/** The mirroring style for an icon that points a way, when reading runs right to left; else none. */
export function useMirroredIfPointing(icon: IconName | undefined): TextStyle | undefined {
  const mirrored = usePointingIcon();
  return icon !== undefined && pointsAlongReading(icon) ? mirrored : undefined;
}
