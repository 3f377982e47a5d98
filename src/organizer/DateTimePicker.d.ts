// Types of the platform pair DateTimePicker.native.tsx / DateTimePicker.web.tsx, which export the same names.
import type { JSX } from "react";

import type { PickerMode } from "./dateTime";

export interface DateTimePickerProps {
  mode: PickerMode;
  /** Names the picker for assistive technology: the field's label. */
  label: string;
  /** The moment the picker opens on. */
  initial: Date;
  /** The person chose a moment; the picker is to close. */
  onConfirm: (moment: Date) => void;
  /** The person closed the picker without choosing. */
  onDismiss: () => void;
}

export declare function DateTimePicker(props: DateTimePickerProps): JSX.Element;
