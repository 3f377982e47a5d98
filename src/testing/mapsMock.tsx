// Test-only stand-in for react-native-maps: markers become plain views that show what a person
// would read in their callouts, and pressing one presses its callout.
import type { ReactNode } from "react";
import { Pressable, Text, View } from "react-native";

type MarkerProps = { title?: string; description?: string; pinColor?: string; onCalloutPress?: () => void };

export function Marker({ title, description, pinColor, onCalloutPress }: MarkerProps) {
  return (
    <Pressable testID={`marker:${title}`} accessibilityHint={pinColor} onPress={onCalloutPress}>
      <Text>{`${title} — ${description}`}</Text>
    </Pressable>
  );
}

export default function MapView({ children, region }: { children?: ReactNode; region?: unknown }) {
  return (
    <View testID="map-view" accessibilityValue={{ text: JSON.stringify(region) }}>
      {children}
    </View>
  );
}
