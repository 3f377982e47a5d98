// Test-only stand-in for the platform picker: a view carrying the picker's props, so a test reports
// a choice through `valueChange` as the native picker would.
import { View } from "react-native";

export default function DateTimePickerMock(props: object) {
  return <View {...props} />;
}
