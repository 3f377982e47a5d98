/*
 * Keeps the state of a listing editor and draws the form sections that the create and edit screens
 * share. Typed texts live in one fields object, while the listing type, the visitor flag and the
 * image have their own state; useListingEditor joins the texts, type and flag into a single form
 * value. A position reading patches its result into the texts, and the edit screen can load a
 * stored listing through fill. ListingFormSections only shows this state and passes changes back
 * to the editor.
 */
import { useCallback, useState } from "react";
import { useTranslation } from "react-i18next";
import { StyleSheet, Text } from "react-native";

import { LISTING_TYPES, type ListingType } from "@/discovery/data";
import { i18n } from "@/i18n/i18n";
import {
  ChoiceChips,
  FieldRow,
  PhoneField,
  TextField,
  ToggleRow,
  useFields,
  useFormFeedback,
} from "@/ui/form";
import { formatCode } from "@/ui/format";
import { SectionCard } from "@/ui/SectionCard";
import { StatusBanner } from "@/ui/StatusBanner";
import { colors, textStyles } from "@/ui/theme";

import { AssetUploadCard } from "./AssetUploadCard";
import { CoordinateFields } from "./CoordinateFields";
import { usePositionReading, type PositionTexts } from "./currentPosition";
import type { UploadedAsset } from "./records";
import { IMAGE_SLOTS, useImageSlot, type SlotMessage } from "./imageSlots";
import { EMPTY_LISTING_FORM, type ListingForm, type ListingTexts } from "./rules";

/**
 * Selects the position messages and decides whether the create-only example hints are shown. The
 * editor carries it along, so the sections cannot be given a different variant from the hook.
 */
export type ListingEditorVariant = "create" | "edit";

/**
 * Functions instead of strings, so each message is translated at the moment it is shown, in the
 * language active then.
 */
const POSITION_TEXTS: Record<ListingEditorVariant, PositionTexts> = {
  create: {
    success: () => i18n.t("organizer:listing.locatedCreate"),
    refused: () => i18n.t("organizer:listing.refusedCreate"),
  },
  edit: {
    success: () => i18n.t("organizer:listing.locatedEdit"),
    refused: () => i18n.t("organizer:listing.refusedEdit"),
  },
};

/**
 * Takes the two entries that are not typed text out of the empty form, leaving the starting values
 * for useFields. A new entry of the form that is not a text must be taken out here and in fill,
 * and given its own state.
 */
const { listingType: _type, visitorsWelcome: _welcome, ...EMPTY_TEXTS } = EMPTY_LISTING_FORM;

/** The state of one listing editor: typed texts, type, visitor flag, image, and the two message lines. */
export function useListingEditor(communityId: string, variant: ListingEditorVariant) {
  // The listing type and visitor flag that were split off above start from the two defaults below,
  // not from EMPTY_LISTING_FORM.
  const texts = useFields<ListingTexts>(EMPTY_TEXTS);
  const [listingType, setListingType] = useState<ListingType>("zawiyah");
  const [visitorsWelcome, setVisitorsWelcome] = useState(true);
  // Null means no banner. The image slot is given the setter and reports through it, apart from
  // the position's message, so the two do not overwrite each other.
  const [photoMessage, setPhotoMessage] = useState<SlotMessage | null>(null);
  const image = useImageSlot(IMAGE_SLOTS.listingImage, communityId, setPhotoMessage);
  const { patch } = texts;
  // patch writes into the texts, so coordinates that were read and coordinates that were typed end
  // up in the same two fields.
  const position = usePositionReading(POSITION_TEXTS[variant], patch);
  const feedback = useFormFeedback();

  const { setAsset } = image;
  // Loads a whole listing into the editor, undoing the split between texts and separate state.
  // useCallback keeps the same function while patch and setAsset stay the same, so a caller can
  // name it as an effect's dependency without the effect running, and overwriting what was typed,
  // on every render.
  const fill = useCallback(
    (form: ListingForm, asset: UploadedAsset | null) => {
      const { listingType: type, visitorsWelcome: welcome, ...typed } = form;
      // All four parts are replaced together. If one were left out, the editor would mix the
      // stored listing with the defaults, for example a stored "majlis" shown as "zawiyah".
      patch(typed);
      setListingType(type);
      setVisitorsWelcome(welcome);
      // Null is passed on as well, so filling from a listing without an image also clears one
      // chosen earlier.
      setAsset(asset);
    },
    [patch, setAsset],
  );

  // Put together afresh on each render from the three pieces of state. It is for reading; changes
  // go through texts, setListingType and setVisitorsWelcome.
  const form: ListingForm = { ...texts.values, listingType, visitorsWelcome };
  return {
    variant,
    texts,
    form,
    setListingType,
    setVisitorsWelcome,
    locationMessage: position.message,
    setLocationMessage: position.setMessage,
    feedback,
    locating: position.locating,
    locate: position.locate,
    photoMessage,
    image,
    fill,
  };
}

/**
 * Follows the hook's return value, so the sections and the screens share one definition of an
 * editor.
 */
export type ListingEditor = ReturnType<typeof useListingEditor>;

/** The sections both listing editors show, in one order; the create screen adds examples. */
export function ListingFormSections({ editor }: { editor: ListingEditor }) {
  const { texts, form, variant, image, photoMessage, locationMessage } = editor;
  const { set } = texts;
  // Not every hint depends on this: the name, description, address, landmark and guidance examples
  // appear on both screens, while those for the coordinates, contact name, phone and WhatsApp link
  // appear only when creating.
  const creating = variant === "create";
  const { t } = useTranslation("organizer");
  // The chips show a readable label but hand back the raw code, which is what the form stores and
  // what is sent.
  const types = LISTING_TYPES.map((value) => ({ value, label: formatCode(value) }));
  // Two kinds of setter meet here: text inputs use set(name), while the chips and the visitor
  // switch call the editor's own setters because their values are not part of the texts. Locating
  // and picking an image are started with void, as their progress and results come back through
  // the editor's state. The photo banner takes its tone from the message's failed flag; the
  // location banner is info in either case. The image button reads "replace" as soon as an asset
  // is present.
  return (
    <>
      <SectionCard title={t("listing.identity")}>
        <TextField
          label={t("listing.publicName")}
          value={form.publicName}
          onChangeText={set("publicName")}
          placeholder={t("listing.publicNamePlaceholder")}
        />
        <Text style={styles.label}>{t("listing.type")}</Text>
        <ChoiceChips choices={types} value={form.listingType} onChange={editor.setListingType} />
        <TextField
          label={t("listing.description")}
          value={form.description}
          onChangeText={set("description")}
          placeholder={t("listing.descriptionPlaceholder")}
          multiline
        />
      </SectionCard>

      <SectionCard title={t("listing.location")}>
        <FieldRow>
          <TextField label={t("fields.city")} value={form.city} onChangeText={set("city")} />
          <TextField label={t("fields.region")} value={form.region} onChangeText={set("region")} />
        </FieldRow>
        <TextField label={t("fields.country")} value={form.country} onChangeText={set("country")} />
        <TextField
          label={t("fields.address")}
          value={form.address}
          onChangeText={set("address")}
          placeholder={t("listing.addressPlaceholder")}
        />
        <TextField
          label={t("listing.landmark")}
          value={form.landmark}
          onChangeText={set("landmark")}
          placeholder={t("listing.landmarkPlaceholder")}
        />
        <CoordinateFields
          latitude={form.latitude}
          longitude={form.longitude}
          onLatitudeChange={set("latitude")}
          onLongitudeChange={set("longitude")}
          placeholders={creating ? ["6.454100", "3.394700"] : undefined}
          locating={editor.locating}
          onLocate={() => void editor.locate()}
          latitudeRef={editor.feedback.field("latitude")}
          longitudeRef={editor.feedback.field("longitude")}
        >
          {locationMessage ? <StatusBanner tone="info" text={locationMessage} /> : null}
        </CoordinateFields>
      </SectionCard>

      <SectionCard title={t("listing.photo")}>
        <AssetUploadCard
          title={t("listing.imageTitle")}
          description={t("listing.imageText")}
          image={image.asset}
          buttonLabel={t(image.asset ? "listing.replaceImage" : "listing.addImage")}
          icon="image-outline"
          busy={image.busy}
          onPress={() => void image.pick()}
        />
        {photoMessage ? (
          <StatusBanner tone={photoMessage.failed ? "error" : "success"} text={photoMessage.text} />
        ) : null}
      </SectionCard>

      <SectionCard title={t("listing.guidance")}>
        <TextField
          label={t("listing.schedule")}
          value={form.gatheringSchedule}
          onChangeText={set("gatheringSchedule")}
          placeholder={t("listing.schedulePlaceholder")}
          multiline
        />
        <TextField
          label={t("listing.visitorKnow")}
          value={form.visitorStatus}
          onChangeText={set("visitorStatus")}
          placeholder={t("listing.visitorKnowPlaceholder")}
          multiline
        />
        <VisitorToggle value={form.visitorsWelcome} onValueChange={editor.setVisitorsWelcome} />
      </SectionCard>

      <SectionCard title={t("listing.contact")}>
        <TextField
          label={t("listing.contactName")}
          value={form.contactName}
          onChangeText={set("contactName")}
          placeholder={creating ? t("listing.contactNamePlaceholder") : undefined}
        />
        <PhoneField
          label={t("listing.phone")}
          value={form.contactPhone}
          onChangeText={set("contactPhone")}
          placeholder={creating ? "+234..." : ""}
        />
        <TextField
          label={t("listing.whatsapp")}
          value={form.whatsappUrl}
          onChangeText={set("whatsappUrl")}
          autoCapitalize="none"
          placeholder={creating ? "https://wa.me/234..." : undefined}
        />
      </SectionCard>
    </>
  );
}

/**
 * A controlled switch: it shows the value it is given and changes only when the editor's state
 * does.
 */
function VisitorToggle({
  value,
  onValueChange,
}: {
  value: boolean;
  onValueChange: (value: boolean) => void;
}) {
  const { t } = useTranslation("organizer");
  return (
    <ToggleRow
      label={t("listing.visitorsWelcome")}
      description={t("listing.visitorsWelcomeText")}
      value={value}
      onValueChange={onValueChange}
    />
  );
}

/**
 * Used for the heading above the type chips, which are not given a label of their own as the text
 * fields are.
 */
const styles = StyleSheet.create({
  label: { ...textStyles.labelMd, color: colors.neutral[800] },
});
