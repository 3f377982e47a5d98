import { useState } from "react";
import { StyleSheet, View } from "react-native";

import { getUserFacingApiMessage } from "@/service/errors";
import { AppButton } from "@/ui/AppButton";
import { AppTextField } from "@/ui/AppTextField";
import { SectionCard } from "@/ui/SectionCard";
import { StatusBanner } from "@/ui/StatusBanner";

import { ChoiceRow } from "./ChoiceRow";
import {
  buildClaimBody,
  useClaimListing,
  VERIFICATION_METHODS,
  type VerificationMethod,
} from "./listingFeedback";

/** Asks to manage a listing; moderators verify the claimant before anything changes hands. */
export function ClaimListingForm({ slug, onClose }: { slug: string; onClose: () => void }) {
  const [relationship, setRelationship] = useState("");
  const [evidenceNote, setEvidenceNote] = useState("");
  const [verificationMethod, setVerificationMethod] = useState<VerificationMethod | null>(null);
  const claim = useClaimListing(slug);
  const body = buildClaimBody({ relationship, evidenceNote, verificationMethod });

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

  return (
    <SectionCard title="Claim this listing">
      <AppTextField
        label="Your relationship"
        value={relationship}
        onChangeText={setRelationship}
        placeholder="For example: muqaddam of this zawiyah"
      />
      <ChoiceRow
        label="How can we verify you?"
        options={VERIFICATION_METHODS}
        selected={verificationMethod}
        onSelect={setVerificationMethod}
      />
      <AppTextField
        label="Evidence note"
        value={evidenceNote}
        onChangeText={setEvidenceNote}
        placeholder="Anything that shows your connection to this place"
        multiline
      />
      {claim.error != null ? (
        <StatusBanner
          tone="error"
          text={getUserFacingApiMessage(claim.error, "Unable to send this claim.")}
        />
      ) : null}
      <View style={styles.buttons}>
        <AppButton
          label="Send claim"
          icon="shield-checkmark-outline"
          disabled={body === null}
          loading={claim.isPending}
          onPress={() => body && claim.mutate(body)}
        />
        <AppButton label="Cancel" variant="ghost" onPress={onClose} />
      </View>
    </SectionCard>
  );
}

const styles = StyleSheet.create({ buttons: { gap: 8 } });
