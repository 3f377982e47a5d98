import { SectionCard } from "@/ui/SectionCard";
import { TextField, type Fields } from "@/ui/form";

import type { CommunityForm } from "./rules";

/** The identity and home location of a community; the editor shows the place fields without examples. */
export function CommunityFields({
  title,
  fields,
  placeExamples,
}: {
  title: string;
  fields: Fields<CommunityForm>;
  placeExamples: boolean;
}) {
  const { values, set } = fields;
  return (
    <SectionCard title={title}>
      <TextField
        label="Community name"
        value={values.name}
        onChangeText={set("name")}
        placeholder="Zawiyah or community name"
      />
      <TextField
        label="Description (optional)"
        value={values.description}
        onChangeText={set("description")}
        placeholder="A short note about the community"
        multiline
      />
      <TextField
        label="City"
        value={values.city}
        onChangeText={set("city")}
        placeholder={placeExamples ? "Lagos, Abuja, Ilorin..." : undefined}
      />
      <TextField
        label="Region / state"
        value={values.region}
        onChangeText={set("region")}
        placeholder={placeExamples ? "Lagos, Kano, Kwara..." : undefined}
      />
      <TextField
        label="Country"
        value={values.country}
        onChangeText={set("country")}
        placeholder={placeExamples ? "Nigeria" : undefined}
      />
    </SectionCard>
  );
}
