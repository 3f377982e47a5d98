import type { ReactNode } from "react";
import { useTranslation } from "react-i18next";

import { AppButton } from "@/ui/AppButton";
import { FieldRow, TextField, type Focusable } from "@/ui/form";

export interface CoordinateFieldsProps {
  latitude: string;
  longitude: string;
  onLatitudeChange: (value: string) => void;
  onLongitudeChange: (value: string) => void;
  /** Example texts of the two fields (the create editors); none when editing. */
  placeholders?: [string, string];
  locating: boolean;
  onLocate: () => void;
  /** What stands between the button and the fields (the reading's message line). */
  children?: ReactNode;
  /** The fields' refs, so a refusal can move to them. */
  latitudeRef?: (node: Focusable) => void;
  longitudeRef?: (node: Focusable) => void;
}

/** "Use current location" and the two coordinate fields it fills, as every place editor shows them. */
export function CoordinateFields({
  latitude,
  longitude,
  onLatitudeChange,
  onLongitudeChange,
  placeholders,
  locating,
  onLocate,
  children,
  latitudeRef,
  longitudeRef,
}: CoordinateFieldsProps) {
  const { t } = useTranslation("organizer");
  return (
    <>
      <AppButton
        label={t(locating ? "fields.detecting" : "fields.useLocation")}
        icon="locate-outline"
        variant="secondary"
        fullWidth={false}
        loading={locating}
        onPress={onLocate}
      />
      {children}
      <FieldRow>
        <TextField
          label={t("fields.latitude")}
          value={latitude}
          onChangeText={onLatitudeChange}
          inputRef={latitudeRef}
          autoCapitalize="none"
          placeholder={placeholders?.[0]}
        />
        <TextField
          label={t("fields.longitude")}
          value={longitude}
          onChangeText={onLongitudeChange}
          inputRef={longitudeRef}
          autoCapitalize="none"
          placeholder={placeholders?.[1]}
        />
      </FieldRow>
    </>
  );
}
