import { StyleSheet, Text, View } from "react-native";

import { PhoneField } from "@/ui/form";
import type { AppTextFieldProps } from "@/ui/AppTextField";
import { colors, textStyles } from "@/ui/theme";

type Props = Omit<AppTextFieldProps, "label" | "keyboardType" | "autoCapitalize" | "secureTextEntry"> & {
  label?: string;
  /** The field's own refusal, drawn under it and announced; none while the number is fine. */
  error: string | null;
};

/** A phone field that says beside itself when what was typed is not a phone number. */
export function CheckedPhoneField({ error, ...props }: Props) {
  return (
    <View style={styles.field}>
      <PhoneField {...props} />
      {error ? (
        <Text style={styles.error} accessibilityRole="alert" accessibilityLiveRegion="polite">
          {error}
        </Text>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  field: { gap: 6 },
  error: { ...textStyles.bodyMd, color: colors.error[700], fontWeight: "600" },
});
