/*
 * Checks how screens recover from a failed load, in two ways. The first group opens real routes
 * against a fake service that fails once, then pulls to refresh and expects the content in place
 * of the error. The second renders `QueryStates` alone with a fixed failure and changes the
 * language under it. The fake service and the i18n language outlive a single test, so both are put
 * back after each one that changes them.
 */
import { render } from "@testing-library/react-native";
import { act, renderRouter, screen, waitFor } from "expo-router/testing-library";
import { RefreshControl } from "react-native";

// The screens load with this file, not lazily inside its first test through the route entries.
import "@/admin/consoleScreens";
import "@/attendance/attendanceScreens";
import "@/organizer/organizerScreens";
import type { PlatformListing } from "@/admin/records";
import CommunityEditRoute from "@/app/(app)/communities/[communityId]/edit";
import CheckInRoute from "@/app/(app)/communities/[communityId]/events/[eventId]/check-in";
import EventWorkspaceRoute from "@/app/(app)/communities/[communityId]/events/[eventId]/index";
import RegistrationDetailRoute from "@/app/(app)/communities/[communityId]/events/[eventId]/registrations/[registrationId]";
import ListingEditRoute from "@/app/(app)/communities/[communityId]/listings/[listingId]/edit";
import ListingWorkspaceRoute from "@/app/(app)/communities/[communityId]/listings/[listingId]/index";
import PlatformListingDetailRoute from "@/app/(platform-admin)/platform-admin/listings/[listingId]";
import { i18n } from "@/i18n/i18n";
import { ApiError } from "@/service/apiClient";
import { eventReply, makeRegistration } from "@/attendance/testing/makeRegistration";
import { makeCommunity, makeOrganizerEvent, makeOwnedListing } from "@/organizer/testing/records";
import { fakeService } from "@/testing/fakeService";
import { consoleWrapper } from "@/testing/consoleWrapper";

import { QueryStates } from "./QueryStates";

/**
 * Held at file level so that `afterEach` can undo it even when a test fails midway. It is still
 * undefined when the Hausa test runs alone, hence the `?.`.
 */
let service: ReturnType<typeof fakeService> | undefined;
afterEach(() => service?.restore());

/**
 * The tests look for this message on screen, so a screen passes only if its error shows the
 * service's own sentence.
 */
const BUSY = { status: 503, body: { error: { code: "BUSY", message: "The service is busy." } } };

const consoleListing: PlatformListing = {
  id: "lst_1",
  slug: "kofar-mata",
  publicName: "Kofar Mata Zawiyah",
  communityName: "Kano Circle",
  city: "Kano",
  region: "Kano",
  status: "published",
  verificationStatus: "unverified",
  listingType: "zawiyah",
  visitorsWelcome: true,
};

/**
 * Keys are route file paths: a bracketed part takes its value from the URL, and a group in
 * parentheses does not appear in it. `/communities/com_1/events/evt_1/check-in` therefore opens
 * the `(app)` check-in route with `eventId` set to `evt_1`.
 */
const routes = {
  "(platform-admin)/platform-admin/listings/[listingId]": PlatformListingDetailRoute,
  "(app)/communities/[communityId]/edit": CommunityEditRoute,
  "(app)/communities/[communityId]/listings/[listingId]/index": ListingWorkspaceRoute,
  "(app)/communities/[communityId]/listings/[listingId]/edit": ListingEditRoute,
  "(app)/communities/[communityId]/events/[eventId]/index": EventWorkspaceRoute,
  "(app)/communities/[communityId]/events/[eventId]/check-in": CheckInRoute,
  "(app)/communities/[communityId]/events/[eventId]/registrations/[registrationId]": RegistrationDetailRoute,
};

// Screens whose failed first load had no pull before: a pull asks the service again and the content
// replaces the error.
describe("pull-to-refresh of a failed load", () => {
  // Each row gives the test name, the URL to open, the request path that is answered, the body of
  // the successful answer and a text found in the loaded content alone. URL and path differ: the
  // listing workspace opens one listing but loads the community's list, so its body holds `items`.
  it.each([
    [
      "console record",
      "/platform-admin/listings/lst_1",
      "/platform-admin/listings",
      { items: [consoleListing] },
      "Kofar Mata Zawiyah",
    ],
    [
      "community profile editor",
      "/communities/com_kano/edit",
      "/communities/mine",
      { items: [makeCommunity()] },
      "Save community profile",
    ],
    [
      "listing workspace",
      "/communities/com_kano/listings/lst_kofar_mata",
      "/communities/com_kano/listings",
      { items: [makeOwnedListing()] },
      "Discovery status",
    ],
    [
      "listing editor",
      "/communities/com_kano/listings/lst_kofar_mata/edit",
      "/communities/com_kano/listings",
      { items: [makeOwnedListing()] },
      "Save listing changes",
    ],
    [
      "event workspace",
      "/communities/com_kano/events/evt_wazifah",
      "/events/manage/evt_wazifah",
      { event: makeOrganizerEvent() },
      "Event operations",
    ],
    [
      "check-in desk",
      "/communities/com_1/events/evt_1/check-in",
      "/events/manage/evt_1",
      eventReply().body,
      "Fast check-in",
    ],
    [
      "attendee record",
      "/communities/com_1/events/evt_1/registrations/reg_9",
      "/registrations/reg_9",
      { registration: makeRegistration({ id: "reg_9", fullName: "Halima Musa" }) },
      "Halima Musa",
    ],
  ])("%s", async (_name, url, path, body, shown) => {
    let loads = 0;
    service = fakeService((request) => {
      // The path must match exactly. Other requests get a 404 and stay out of `loads`, so side
      // requests of a screen cannot disturb the count.
      if (request.method !== "GET" || request.url !== path) return { status: 404, body: {} };
      loads += 1;
      // The first request gets the 503 and later ones the 200. An automatic retry would use up the
      // failure before the pull, so the test relies on the query not retrying by itself.
      return loads === 1 ? BUSY : { status: 200, body };
    });
    renderRouter(routes, { initialUrl: url, wrapper: consoleWrapper().Wrapper });
    expect(await screen.findByText("The service is busy.")).toBeVisible();
    // Proves that the expected text is not already part of the error state, which would make the
    // check after the pull meaningless.
    expect(screen.queryByText(shown)).toBeNull();

    // Calls the handler directly in place of a gesture. The lookup throws unless exactly one
    // `RefreshControl` is mounted, so it also proves that the error state can be pulled.
    await act(async () => screen.UNSAFE_getByType(RefreshControl).props.onRefresh());
    expect(await screen.findByText(shown)).toBeVisible();
    expect(screen.queryByText("The service is busy.")).toBeNull();
    // One failed load plus one pull make two; a third would mean the pull asked twice.
    expect(loads).toBe(2);
    // The content can appear before the refresh flag falls, so the end of the spinner is awaited.
    await waitFor(() => expect(screen.UNSAFE_getByType(RefreshControl).props.refreshing).toBe(false));
  });
});

describe("in the reader's language", () => {
  // Typed as the English file, so a key absent from the Hausa one would pass the type check and be
  // undefined here.
  const ha = require("@/i18n/locales/common/ha.json") as typeof import("@/i18n/locales/common/en.json");
  // The i18n instance is shared, so a language left on Hausa would carry over into later tests.
  afterEach(async () => {
    await act(() => i18n.changeLanguage("en"));
  });

  // The failure object stays the same throughout, so the new sentence can come only from a redraw
  // on the language change, which `QueryStates` gets by calling `useTranslation`. The "—" texts
  // keep a fallback from being mistaken for the expected sentence.
  it("redraws a failed load for a Hausa reader with the app's sentence, not the service's English", async () => {
    const said = "That listing does not exist.";
    const failed = {
      data: undefined,
      error: new ApiError("Request failed with status code 404", {
        status: 404,
        body: { error: { code: "LISTING_NOT_FOUND", message: said } },
      }),
      isLoading: false,
      isRefetching: false,
      refetch: () => Promise.resolve(),
    };
    render(
      <QueryStates query={failed} loadingText="—" errorFallback="—">
        {() => null}
      </QueryStates>,
    );
    // In English the service's own sentence is shown; this is the starting point that the change
    // must replace.
    expect(screen.getByText(said)).toBeOnTheScreen();

    await act(() => i18n.changeLanguage("ha"));
    expect(screen.getByText(ha.errors.status[404])).toBeOnTheScreen();
    expect(screen.getByRole("button", { name: ha.states.tryAgain })).toBeOnTheScreen();
    expect(screen.queryByText(said)).toBeNull();
  });
});
