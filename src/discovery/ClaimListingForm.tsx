import { useState } from "react";
import { StyleSheet, Text, View } from "react-native";

import { AppButton } from "@/ui/AppButton";
import { AppTextField } from "@/ui/AppTextField";
import { ChoiceChips } from "@/ui/form";
import { formatLabel } from "@/ui/format";
import { SectionCard } from "@/ui/SectionCard";
import { StatusBanner } from "@/ui/StatusBanner";
import { colors, textStyles } from "@/ui/theme";
import { useAction } from "@/ui/useAction";

import {
  buildClaimBody,
  useClaimListing,
  VERIFICATION_METHODS,
  type VerificationMethod,
} from "./listingFeedback";

const METHOD_CHOICES = VERIFICATION_METHODS.map((value) => ({ value, label: formatLabel(value) }));

/** Asks to manage a listing; moderators verify the claimant before anything changes hands. */
export function ClaimListingForm({ slug, onClose }: { slug: string; onClose: () => void }) {
  const [relationship, setRelationship] = useState("");
  const [evidenceNote, setEvidenceNote] = useState("");
  // "" until the claimant picks a method: no chip starts selected.
  const [method, setMethod] = useState<VerificationMethod | "">("");
  const claim = useClaimListing(slug);
  const send = useAction();
  const body = buildClaimBody({ relationship, evidenceNote, verificationMethod: method || null });

  if (claim.isSuccess) {
    return (
      <SectionCard title="Claim submitted">
        <StatusBanner
          tone="success"
          text="Thank you. A moderator will verify your connection to this listing before giving you control."
        />
        <AppButton label="Done" variant="secondary" onPress={onClose} />
      </SectionCard>
    );
  }

  const submit = () =>
    body &&
    void send.run(
      async () => {
        await claim.mutateAsync(body);
      },
      { fallback: "Unable to send this claim." },
    );

  return (
    <SectionCard title="Claim this listing">
      <AppTextField
        label="Your relationship"
        value={relationship}
        onChangeText={setRelationship}
        placeholder="For example: muqaddam of this zawiyah"
      />
      <View style={styles.group}>
        <Text style={styles.caption}>How can we verify you?</Text>
        <ChoiceChips<VerificationMethod | ""> choices={METHOD_CHOICES} value={method} onChange={setMethod} />
      </View>
      <AppTextField
        label="Evidence note"
        value={evidenceNote}
        onChangeText={setEvidenceNote}
        placeholder="Anything that shows your connection to this place"
        multiline
      />
      {send.errorText ? <StatusBanner tone="error" text={send.errorText} /> : null}
      <View style={styles.group}>
        <AppButton
          label="Send claim"
          icon="shield-checkmark-outline"
          disabled={body === null}
          loading={send.busy}
          onPress={submit}
        />
        <AppButton label="Cancel" variant="ghost" onPress={onClose} />
      </View>
    </SectionCard>
  );
}

const styles = StyleSheet.create({
  group: { gap: 8 },
  caption: { ...textStyles.labelMd, color: colors.neutral[800] },
});
