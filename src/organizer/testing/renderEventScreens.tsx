// Test-only: the event and team route entries as the app mounts them, with the workspace they return
// to, over one fresh query cache. Screens of other features show a named placeholder.
import { renderRouter } from "expo-router/testing-library";
import { Text } from "react-native";

// The organizer screens load with this file, not lazily inside its first test through the route entries.
import "@/organizer/organizerScreens";
import ManageCommunityEventRoute from "@/app/(app)/communities/[communityId]/events/[eventId]/index";
import CreateCommunityEventRoute from "@/app/(app)/communities/[communityId]/events/create";
import CommunityWorkspaceRoute from "@/app/(app)/communities/[communityId]/index";
import CommunityTeamRoute from "@/app/(app)/communities/[communityId]/team";
import { createQueryWrapper } from "@/testing/queryWrapper";

const placeholder = (name: string) =>
  function Placeholder() {
    return <Text>{name}</Text>;
  };

export function renderEventScreens(initialUrl: string) {
  const query = createQueryWrapper();
  const app = renderRouter(
    {
      "(app)/communities/[communityId]/index": CommunityWorkspaceRoute,
      "(app)/communities/[communityId]/team": CommunityTeamRoute,
      "(app)/communities/[communityId]/events/create": CreateCommunityEventRoute,
      "(app)/communities/[communityId]/events/[eventId]/index": ManageCommunityEventRoute,
      "(app)/communities/[communityId]/events/[eventId]/registrations/index":
        placeholder("Registrations list"),
      "(app)/communities/[communityId]/events/[eventId]/check-in": placeholder("Check-in desk"),
    },
    { initialUrl, wrapper: query.Wrapper },
  );
  return { app, client: query.client };
}
