// Test-only: the organizer route entries as the app mounts them, over one fresh query cache.
import { renderRouter } from "expo-router/testing-library";
import { Text } from "react-native";

// The organizer screens load with this file, not lazily inside its first test through the route entries.
import "@/organizer/organizerScreens";
import AccountTabRoute from "@/app/(app)/(tabs)/account";
import EditCommunityRoute from "@/app/(app)/communities/[communityId]/edit";
import CommunityWorkspaceRoute from "@/app/(app)/communities/[communityId]/index";
import CreateListingRoute from "@/app/(app)/communities/[communityId]/listings/create";
import EditListingRoute from "@/app/(app)/communities/[communityId]/listings/[listingId]/edit";
import ManageListingRoute from "@/app/(app)/communities/[communityId]/listings/[listingId]/index";
import CreateCommunityRoute from "@/app/(app)/communities/create";
import { createQueryWrapper } from "@/testing/queryWrapper";

// Screens of other features that organizer screens open; a named placeholder shows where one landed.
const placeholder = (name: string) =>
  function Placeholder() {
    return <Text>{name}</Text>;
  };

export function renderOrganizer(initialUrl: string) {
  const query = createQueryWrapper();
  const app = renderRouter(
    {
      "(app)/(tabs)/account": AccountTabRoute,
      "(app)/communities/create": CreateCommunityRoute,
      "(app)/communities/[communityId]/index": CommunityWorkspaceRoute,
      "(app)/communities/[communityId]/edit": EditCommunityRoute,
      "(app)/communities/[communityId]/listings/create": CreateListingRoute,
      "(app)/communities/[communityId]/listings/[listingId]/index": ManageListingRoute,
      "(app)/communities/[communityId]/listings/[listingId]/edit": EditListingRoute,
      "(app)/communities/[communityId]/team": placeholder("Team screen"),
      "(app)/communities/[communityId]/events/create": placeholder("Event editor"),
      "(app)/communities/[communityId]/events/[eventId]": placeholder("Event management"),
      "(app)/account/settings": placeholder("Account settings"),
      "(app)/account/gatherings": placeholder("My gatherings screen"),
      "(auth)/sign-in": placeholder("Sign-in screen"),
      "(public)/discovery/[slug]": placeholder("Public listing page"),
      "(platform-admin)/platform-admin/index": placeholder("Console home"),
    },
    { initialUrl, wrapper: query.Wrapper },
  );
  return { app, client: query.client };
}
