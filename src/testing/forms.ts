// Test-only: typing into a rendered form as a person would, field by visible label.
import { fireEvent, screen } from "expo-router/testing-library";

/** Types each text into the field with that label. */
export function fillFields(values: Record<string, string>): void {
  for (const [label, text] of Object.entries(values))
    fireEvent.changeText(screen.getByLabelText(label), text);
}
