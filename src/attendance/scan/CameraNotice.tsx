import Ionicons from "@expo/vector-icons/Ionicons";
import { StyleSheet, Text, View } from "react-native";

import { heading } from "@/ui/a11y";
import { AppButton } from "@/ui/AppButton";
import { LoadingState } from "@/ui/LoadingState";
import { colors, textStyles } from "@/ui/theme";

export interface CameraNoticeProps {
  title: string;
  body: string;
  action?: { label: string; onPress: () => void };
}

/** Why the camera is not showing, in the viewfinder's place, with what the volunteer can do about it. */
export function CameraNotice({ title, body, action }: CameraNoticeProps) {
  return (
    <View style={styles.box}>
      <Ionicons name="camera-outline" size={36} color={colors.primary[100]} aria-hidden />
      <Text style={styles.title} {...heading(2)}>
        {title}
      </Text>
      <Text style={styles.body}>{body}</Text>
      {action ? <AppButton label={action.label} onPress={action.onPress} variant="secondary" /> : null}
    </View>
  );
}

/** The camera on its way, on a light card: the spinner's text needs it for contrast over the dark frame. */
export function CameraStarting({ text }: { text: string }) {
  return (
    <View style={styles.starting}>
      <View style={styles.startingCard}>
        <LoadingState text={text} />
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  starting: { ...StyleSheet.absoluteFill, alignItems: "center", justifyContent: "center", padding: 24 },
  startingCard: {
    backgroundColor: colors.sand[50],
    borderRadius: 20,
    paddingHorizontal: 24,
    alignSelf: "stretch",
  },
  box: { flex: 1, alignItems: "center", justifyContent: "center", gap: 12, padding: 24 },
  title: { ...textStyles.heading3, color: colors.surface, textAlign: "center" },
  body: { ...textStyles.bodyMd, color: colors.primary[50], textAlign: "center" },
});
