import { useCallback, useRef, useState } from "react";

import { i18n } from "@/i18n/i18n";
import { loadLocation } from "@/service/loadLocation";

import { formatCoordinate } from "./rules";

const positionFailed = () => i18n.t("organizer:fields.locationFailed");

/** What a reading of the device's position fills in: both coordinate texts, or neither. */
export type PositionReading = { message: string; latitude?: string; longitude?: string };

/**
 * One high-accuracy reading of where the device is, as six-decimal coordinate texts. Every outcome
 * is a message for the form; only a granted, successful reading carries coordinates.
 */
export async function readCurrentPosition(texts: PositionTexts): Promise<PositionReading> {
  try {
    const Location = await loadLocation();
    const permission = await Location.requestForegroundPermissionsAsync();
    if (permission.status !== Location.PermissionStatus.GRANTED) return { message: texts.refused() };
    const reading = await Location.getCurrentPositionAsync({ accuracy: Location.Accuracy.High });
    const { latitude, longitude } = reading.coords;
    if (!Number.isFinite(latitude) || !Number.isFinite(longitude)) return { message: positionFailed() };
    return {
      message: texts.success(),
      latitude: formatCoordinate(latitude),
      longitude: formatCoordinate(longitude),
    };
  } catch (failure) {
    const own =
      typeof failure === "object" && failure !== null
        ? (failure as { message?: unknown }).message
        : undefined;
    return { message: typeof own === "string" && own.trim().length > 0 ? own : positionFailed() };
  }
}

/** The editor's own lines for a reading, in the language of the moment it ends. */
export type PositionTexts = { success: () => string; refused: () => string };

/**
 * The "Use current location" action of an editor: one reading at a time (a second tap while one runs
 * is dropped), its message line, and both coordinates handed to `apply` only when the reading has them.
 * Address and landmark stay the person's to confirm.
 */
export function usePositionReading(
  texts: PositionTexts,
  apply: (coordinates: { latitude: string; longitude: string }) => void,
) {
  const [message, setMessage] = useState<string | null>(null);
  const [locating, setLocating] = useState(false);
  const reading = useRef(false);

  const locate = useCallback(async () => {
    if (reading.current) return;
    reading.current = true;
    setMessage(null);
    setLocating(true);
    try {
      const result = await readCurrentPosition(texts);
      if (result.latitude !== undefined && result.longitude !== undefined) {
        apply({ latitude: result.latitude, longitude: result.longitude });
      }
      setMessage(result.message);
    } finally {
      reading.current = false;
      setLocating(false);
    }
  }, [apply, texts]);

  return { message, setMessage, locating, locate };
}
