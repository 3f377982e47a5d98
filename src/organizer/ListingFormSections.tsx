import { useCallback, useState } from "react";
import { StyleSheet, Text } from "react-native";

import type { ListingType } from "@/discovery/data";
import { ChoiceChips, FieldRow, PhoneField, TextField, ToggleRow, useFields, type Choice } from "@/ui/form";
import { SectionCard } from "@/ui/SectionCard";
import { StatusBanner } from "@/ui/StatusBanner";
import { colors, textStyles } from "@/ui/theme";

import { AssetUploadCard } from "./AssetUploadCard";
import { CoordinateFields } from "./CoordinateFields";
import { usePositionReading, type PositionTexts } from "./currentPosition";
import type { UploadedAsset } from "./records";
import { IMAGE_SLOTS, useImageSlot, type SlotMessage } from "./imageSlots";
import { EMPTY_LISTING_FORM, messageTone, type ListingForm, type ListingTexts } from "./rules";

const TYPE_CHOICES: readonly Choice<ListingType>[] = [
  { value: "zawiyah", label: "Zawiyah" },
  { value: "majlis", label: "Majlis" },
  { value: "community", label: "Community" },
  { value: "event", label: "Event" },
];

export type ListingEditorVariant = "create" | "edit";

const POSITION_TEXTS: Record<ListingEditorVariant, PositionTexts> = {
  create: {
    success: "Location added. Confirm the address and landmark before publishing.",
    refused: "Location permission was not granted. You can enter the coordinates manually.",
  },
  edit: {
    success: "Location updated. Confirm the address and landmark before saving.",
    refused: "Location permission was not granted. Coordinates can be entered manually.",
  },
};

const { listingType: _type, visitorsWelcome: _welcome, ...EMPTY_TEXTS } = EMPTY_LISTING_FORM;

/** The state of one listing editor: typed texts, type, visitor flag, image, and the two message lines. */
export function useListingEditor(communityId: string, variant: ListingEditorVariant) {
  const texts = useFields<ListingTexts>(EMPTY_TEXTS);
  const [listingType, setListingType] = useState<ListingType>("zawiyah");
  const [visitorsWelcome, setVisitorsWelcome] = useState(true);
  const [photoMessage, setPhotoMessage] = useState<SlotMessage | null>(null);
  const image = useImageSlot(IMAGE_SLOTS.listingImage, communityId, setPhotoMessage);
  const { patch } = texts;
  const position = usePositionReading(POSITION_TEXTS[variant], patch);

  const { setAsset } = image;
  const fill = useCallback(
    (form: ListingForm, asset: UploadedAsset | null) => {
      const { listingType: type, visitorsWelcome: welcome, ...typed } = form;
      patch(typed);
      setListingType(type);
      setVisitorsWelcome(welcome);
      setAsset(asset);
    },
    [patch, setAsset],
  );

  const form: ListingForm = { ...texts.values, listingType, visitorsWelcome };
  return {
    variant,
    texts,
    form,
    setListingType,
    setVisitorsWelcome,
    locationMessage: position.message,
    setLocationMessage: position.setMessage,
    locating: position.locating,
    locate: position.locate,
    photoMessage,
    image,
    fill,
  };
}

export type ListingEditor = ReturnType<typeof useListingEditor>;

/** The sections both listing editors show, in one order; the create screen adds examples. */
export function ListingFormSections({ editor }: { editor: ListingEditor }) {
  const { texts, form, variant, image, photoMessage, locationMessage } = editor;
  const { set } = texts;
  const creating = variant === "create";
  return (
    <>
      <SectionCard title="Identity">
        <TextField
          label="Public name"
          value={form.publicName}
          onChangeText={set("publicName")}
          placeholder="Public zawiyah or community name"
        />
        <Text style={styles.label}>Type</Text>
        <ChoiceChips choices={TYPE_CHOICES} value={form.listingType} onChange={editor.setListingType} />
        <TextField
          label="Description (optional)"
          value={form.description}
          onChangeText={set("description")}
          placeholder="A short description visitors will understand"
          multiline
        />
      </SectionCard>

      <SectionCard title="Location">
        <FieldRow>
          <TextField label="City" value={form.city} onChangeText={set("city")} />
          <TextField label="Region / state" value={form.region} onChangeText={set("region")} />
        </FieldRow>
        <TextField label="Country" value={form.country} onChangeText={set("country")} />
        <TextField
          label="Address"
          value={form.address}
          onChangeText={set("address")}
          placeholder="Street or public meeting address"
        />
        <TextField
          label="Landmark (optional)"
          value={form.landmark}
          onChangeText={set("landmark")}
          placeholder="A nearby place visitors can recognise"
        />
        <CoordinateFields
          latitude={form.latitude}
          longitude={form.longitude}
          onLatitudeChange={set("latitude")}
          onLongitudeChange={set("longitude")}
          placeholders={creating ? ["6.454100", "3.394700"] : undefined}
          locating={editor.locating}
          onLocate={() => void editor.locate()}
        >
          {locationMessage ? <StatusBanner tone="info" text={locationMessage} /> : null}
        </CoordinateFields>
      </SectionCard>

      <SectionCard title="Photo">
        <AssetUploadCard
          title="Listing image"
          description="A clear venue or community image helps visitors recognise the place."
          image={image.asset}
          buttonLabel={image.asset ? "Replace image" : "Add image"}
          icon="image-outline"
          busy={image.busy}
          onPress={() => void image.pick()}
        />
        {photoMessage ? (
          <StatusBanner tone={messageTone(photoMessage.text, photoMessage.failed)} text={photoMessage.text} />
        ) : null}
      </SectionCard>

      <SectionCard title="Visitor guidance">
        <TextField
          label="Gathering schedule"
          value={form.gatheringSchedule}
          onChangeText={set("gatheringSchedule")}
          placeholder="e.g. Wazifah daily at 5:30 PM"
          multiline
        />
        <TextField
          label="What should a visitor know?"
          value={form.visitorStatus}
          onChangeText={set("visitorStatus")}
          placeholder="Entrance, arrival, clothing, contact, or other useful guidance"
          multiline
        />
        <VisitorToggle value={form.visitorsWelcome} onValueChange={editor.setVisitorsWelcome} />
      </SectionCard>

      <SectionCard title="Public contact">
        <TextField
          label="Contact name (optional)"
          value={form.contactName}
          onChangeText={set("contactName")}
          placeholder={creating ? "Public contact person" : undefined}
        />
        <PhoneField
          label="Phone (optional)"
          value={form.contactPhone}
          onChangeText={set("contactPhone")}
          placeholder={creating ? "+234..." : ""}
        />
        <TextField
          label="WhatsApp link (optional)"
          value={form.whatsappUrl}
          onChangeText={set("whatsappUrl")}
          autoCapitalize="none"
          placeholder={creating ? "https://wa.me/234..." : undefined}
        />
      </SectionCard>
    </>
  );
}

function VisitorToggle({
  value,
  onValueChange,
}: {
  value: boolean;
  onValueChange: (value: boolean) => void;
}) {
  return (
    <ToggleRow
      label="Visitors welcome"
      description="Turn this off when people should contact the community before arriving."
      value={value}
      onValueChange={onValueChange}
    />
  );
}

const styles = StyleSheet.create({
  label: { ...textStyles.labelMd, color: colors.neutral[800] },
});
