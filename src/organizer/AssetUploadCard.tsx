/*
 * Draws an image slot from its props alone: heading, then picture or dashed placeholder, then the
 * row that starts a replacement. It holds no upload state; the parent runs the upload from
 * onPress, reports progress through busy and passes the new image back in. Whether the picture or
 * the placeholder shows depends on the URL worked out from the image, not on the image prop
 * itself.
 */
import Ionicons from "@expo/vector-icons/Ionicons";
import { useTranslation } from "react-i18next";
import { Image, PixelRatio, Pressable, StyleSheet, Text, useWindowDimensions, View } from "react-native";

import type { IconName } from "@/ui/AppButton";
import { usePointingIcon } from "@/ui/direction";
import { pictureUrl } from "@/ui/pictureUrl";
import { colors, textStyles } from "@/ui/theme";

import type { UploadedAsset } from "./records";

export interface AssetUploadCardProps {
  title: string;
  description: string;
  /**
   * Null and undefined are both accepted for a slot that has no image yet.
   */
  image?: UploadedAsset | null;
  buttonLabel: string;
  icon: IconName;
  busy: boolean;
  onPress: () => void;
}

/** One image slot of an editor: the current image or a placeholder, and the row that replaces it. */
export function AssetUploadCard({
  title,
  description,
  image,
  buttonLabel,
  icon,
  busy,
  onPress,
}: AssetUploadCardProps) {
  // The organizer catalog is not among the first-screen namespaces, so this hook can suspend the
  // card until it has loaded.
  const { t } = useTranslation("organizer");
  const pointing = usePointingIcon();
  // Used for both the visible text and the accessibility label, so a screen reader also hears that
  // an upload is running.
  const label = busy ? t("uploads.uploading") : buttonLabel;
  // The image spans the form, which is never wider than the window.
  const { width } = useWindowDimensions();
  // The window width is an upper bound for the drawn width, passed with the pixel ratio so the
  // picture can suit the screen's density. An empty result falls through to the placeholder.
  const imageUrl = pictureUrl(image, width, PixelRatio.get());
  return (
    <View style={styles.card}>
      <View style={styles.text}>
        <Text style={styles.title}>{title}</Text>
        <Text style={styles.description}>{description}</Text>
      </View>
      {imageUrl ? (
        <Image
          source={{ uri: imageUrl }}
          style={styles.image}
          resizeMode="cover"
          accessibilityLabel={title}
        />
      ) : (
        <View style={styles.placeholder}>
          <Ionicons name={icon} size={28} color={colors.neutral[600]} />
          <Text style={styles.description}>{t("uploads.noImage")}</Text>
        </View>
      )}
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={label}
        accessibilityState={{ busy }}
        onPress={onPress}
        style={({ pressed }) => [styles.row, pressed && styles.pressed]}
      >
        <View style={styles.icon}>
          <Ionicons name={icon} size={18} color={colors.primary[700]} />
        </View>
        <Text style={styles.rowLabel}>{label}</Text>
        <Ionicons name="chevron-forward" size={18} color={colors.neutral[600]} style={pointing} />
      </Pressable>
    </View>
  );
}

/**
 * The image and the placeholder share a height of 160 and a radius of 16, so the form below does
 * not jump when a picture arrives. The icon's radius of 17 is half its 34 side, which makes it a
 * circle.
 */
const styles = StyleSheet.create({
  pressed: { opacity: 0.85 },
  card: { gap: 10 },
  text: { gap: 2 },
  title: { ...textStyles.bodyLg, fontWeight: "700", color: colors.text },
  description: { ...textStyles.bodyMd, color: colors.textMuted },
  image: { width: "100%", height: 160, borderRadius: 16 },
  placeholder: {
    height: 160,
    borderRadius: 16,
    borderWidth: 1.5,
    borderStyle: "dashed",
    borderColor: colors.neutral[200],
    backgroundColor: colors.sand[100],
    alignItems: "center",
    justifyContent: "center",
    gap: 6,
  },
  row: {
    flexDirection: "row",
    alignItems: "center",
    gap: 12,
    padding: 12,
    borderRadius: 16,
    borderWidth: 1,
    borderColor: colors.neutral[200],
    backgroundColor: colors.surface,
  },
  icon: {
    width: 34,
    height: 34,
    borderRadius: 17,
    backgroundColor: colors.primary[50],
    alignItems: "center",
    justifyContent: "center",
  },
  rowLabel: { ...textStyles.bodyLg, fontWeight: "600", color: colors.text, flex: 1 },
});
