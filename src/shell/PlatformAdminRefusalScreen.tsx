import { Screen } from "@/ui/Screen";
import { ErrorState } from "@/ui/ErrorState";

/** What a signed-in account without moderation access sees in the console; nothing is requested. */
export function PlatformAdminRefusalScreen() {
  return (
    <Screen>
      <ErrorState
        title="Platform admin access only"
        message="This area is reserved for platform oversight. Return to your community workspace or sign in with an account that has moderation permissions."
      />
    </Screen>
  );
}
