// The form kit: every form screen builds its fields from these.
export { Chip, ChipRow, ChoiceChips, type Choice } from "./ChoiceChips";
export {
  FeedbackLine,
  SubmitRow,
  useFormFeedback,
  type FeedbackMessage,
  type Focusable,
  type FormFeedback,
} from "./feedback";
export { FieldRow, type FieldRowProps } from "./FieldRow";
export { CodeField, EmailField, EXAMPLE_EMAIL, EXAMPLE_PHONE, PasswordField, PhoneField } from "./presets";
export { SearchField, type SearchFieldProps } from "./SearchField";
export { ToggleRow, type ToggleRowProps } from "./ToggleRow";
export { useFields, type Fields } from "./useFields";
export { AppTextField as TextField, type AppTextFieldProps as TextFieldProps } from "@/ui/AppTextField";
