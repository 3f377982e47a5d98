// The organizer screens as one chunk of the web export: every organizer route loads this module, so
// the code they share travels once, with them, and nothing of it joins the app's first download.
export { AccountScreen } from "./AccountScreen";
export { CommunityWorkspaceScreen } from "./CommunityWorkspaceScreen";
export { CreateCommunityScreen } from "./CreateCommunityScreen";
export { CreateListingScreen } from "./CreateListingScreen";
export { EditCommunityScreen } from "./EditCommunityScreen";
export { EditListingScreen } from "./EditListingScreen";
export { ManageListingScreen } from "./ManageListingScreen";
export { CommunityTeamScreen } from "./CommunityTeamScreen";
export { CreateEventScreen } from "./CreateEventScreen";
export { ManageEventScreen } from "./ManageEventScreen";
