import { useTranslation } from "react-i18next";

import { AppTextField, type AppTextFieldProps } from "@/ui/AppTextField";

/** Placeholder of every e-mail field (a reserved example domain). */
export const EXAMPLE_EMAIL = "you@example.com";
/** Placeholder of every phone field: the country's calling code. */
export const EXAMPLE_PHONE = "+234...";

type PresetProps = Omit<
  AppTextFieldProps,
  "keyboardType" | "autoCapitalize" | "secureTextEntry" | "multiline"
>;
type LabelledPreset = Omit<PresetProps, "label"> & { label?: string };

/** An e-mail address: e-mail keyboard, no capitals, the example placeholder; "Email" unless named. */
export function EmailField({ label, placeholder = EXAMPLE_EMAIL, ...props }: LabelledPreset) {
  const { t } = useTranslation();
  return (
    <AppTextField
      autoComplete="email"
      {...props}
      label={label ?? t("field.email")}
      placeholder={placeholder}
      keyboardType="email-address"
      autoCapitalize="none"
    />
  );
}

/** A phone number: phone keypad, no capitals, the calling-code placeholder; "Phone" unless named. */
export function PhoneField({ label, placeholder = EXAMPLE_PHONE, ...props }: LabelledPreset) {
  const { t } = useTranslation();
  return (
    <AppTextField
      autoComplete="tel"
      {...props}
      label={label ?? t("field.phone")}
      placeholder={placeholder}
      keyboardType="phone-pad"
      autoCapitalize="none"
    />
  );
}

/**
 * A password: hidden (with its show/hide control), no capitals; autofill offers the saved password
 * unless the field asks for a new one (`autoComplete="new-password"`).
 */
export function PasswordField(props: PresetProps) {
  return <AppTextField autoComplete="current-password" {...props} secureTextEntry autoCapitalize="none" />;
}

/** A code sent by mail: number pad, no capitals, offered by autofill from the message. */
export function CodeField(props: PresetProps) {
  return (
    <AppTextField autoComplete="one-time-code" {...props} keyboardType="number-pad" autoCapitalize="none" />
  );
}
