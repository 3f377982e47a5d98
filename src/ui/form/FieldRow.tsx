import { Children, type ReactNode } from "react";
import { StyleSheet, View } from "react-native";

export interface FieldRowProps {
  children: ReactNode;
  /** The narrowest a field may get beside another; below it the fields stack. */
  minFieldWidth?: number;
}

/**
 * Fields side by side where they fit, one under the other where they do not (a 320-point phone),
 * so a row never runs past its card.
 */
export function FieldRow({ children, minFieldWidth = 140 }: FieldRowProps) {
  return (
    <View style={styles.row}>
      {Children.toArray(children).map((child, index) => (
        <View key={index} style={[styles.field, { flexBasis: minFieldWidth }]}>
          {child}
        </View>
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: "row", flexWrap: "wrap", gap: 12 },
  field: { flexGrow: 1, flexShrink: 1, minWidth: 0 },
});
