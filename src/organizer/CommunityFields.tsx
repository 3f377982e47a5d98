import { useTranslation } from "react-i18next";

import { SectionCard } from "@/ui/SectionCard";
import { TextField, type Fields } from "@/ui/form";

import type { CommunityForm } from "./rules";

/** The identity and home location of a community; the editor shows the place fields without examples. */
export function CommunityFields({
  title,
  fields,
  placeExamples,
  onSubmit,
}: {
  title: string;
  fields: Fields<CommunityForm>;
  placeExamples: boolean;
  /** Enter in a one-line field runs the form's main action. */
  onSubmit?: () => void;
}) {
  const { values, set } = fields;
  const { t } = useTranslation("organizer");
  // Example places are names, the same in every language.
  return (
    <SectionCard title={title}>
      <TextField
        label={t("community.name")}
        value={values.name}
        onChangeText={set("name")}
        onSubmitEditing={onSubmit}
        placeholder={t("community.namePlaceholder")}
      />
      <TextField
        label={t("community.description")}
        value={values.description}
        onChangeText={set("description")}
        placeholder={t("community.descriptionPlaceholder")}
        multiline
      />
      <TextField
        label={t("fields.city")}
        value={values.city}
        onChangeText={set("city")}
        onSubmitEditing={onSubmit}
        placeholder={placeExamples ? "Lagos, Abuja, Ilorin..." : undefined}
      />
      <TextField
        label={t("fields.region")}
        value={values.region}
        onChangeText={set("region")}
        onSubmitEditing={onSubmit}
        placeholder={placeExamples ? "Lagos, Kano, Kwara..." : undefined}
      />
      <TextField
        label={t("fields.country")}
        value={values.country}
        onChangeText={set("country")}
        onSubmitEditing={onSubmit}
        placeholder={placeExamples ? "Nigeria" : undefined}
      />
    </SectionCard>
  );
}
