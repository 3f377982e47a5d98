import type { ReactNode } from "react";

import { AppButton } from "@/ui/AppButton";
import { FieldRow, TextField } from "@/ui/form";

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
}: CoordinateFieldsProps) {
  return (
    <>
      <AppButton
        label={locating ? "Detecting..." : "Use current location"}
        icon="locate-outline"
        variant="secondary"
        fullWidth={false}
        loading={locating}
        onPress={onLocate}
      />
      {children}
      <FieldRow>
        <TextField
          label="Latitude"
          value={latitude}
          onChangeText={onLatitudeChange}
          autoCapitalize="none"
          placeholder={placeholders?.[0]}
        />
        <TextField
          label="Longitude"
          value={longitude}
          onChangeText={onLongitudeChange}
          autoCapitalize="none"
          placeholder={placeholders?.[1]}
        />
      </FieldRow>
    </>
  );
}
