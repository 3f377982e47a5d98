import * as Location from "expo-location";

import { formatCoordinate } from "./rules";

export const POSITION_FAILED = "Unable to read your current location right now.";

/** What a reading of the device's position fills in: both coordinate texts, or neither. */
export type PositionReading = { message: string; latitude?: string; longitude?: string };

/**
 * One high-accuracy reading of where the device is, as six-decimal coordinate texts. Every outcome
 * is a message for the form; only a granted, successful reading carries coordinates.
 */
export async function readCurrentPosition(texts: {
  success: string;
  refused: string;
}): Promise<PositionReading> {
  try {
    const permission = await Location.requestForegroundPermissionsAsync();
    if (permission.status !== Location.PermissionStatus.GRANTED) return { message: texts.refused };
    const reading = await Location.getCurrentPositionAsync({ accuracy: Location.Accuracy.High });
    const { latitude, longitude } = reading.coords;
    if (!Number.isFinite(latitude) || !Number.isFinite(longitude)) return { message: POSITION_FAILED };
    return {
      message: texts.success,
      latitude: formatCoordinate(latitude),
      longitude: formatCoordinate(longitude),
    };
  } catch (failure) {
    const own =
      typeof failure === "object" && failure !== null
        ? (failure as { message?: unknown }).message
        : undefined;
    return { message: typeof own === "string" && own.trim().length > 0 ? own : POSITION_FAILED };
  }
}
