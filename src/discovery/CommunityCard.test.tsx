/*
 * Mounts the card in a one-route router, because the card calls `useRouter`, and checks its texts,
 * buttons and picture addresses. `showCard` renders a listing and waits for its name, after which
 * the tests can read the tree without waiting. `Linking.openURL` is replaced around each test, so
 * a pressed button leaves an address to compare.
 */
import { fireEvent, renderRouter, screen } from "expo-router/testing-library";
import { Dimensions, Image, Linking, PixelRatio } from "react-native";

import { CommunityCard } from "./CommunityCard";
import type { PublicListing } from "./data";
import { makeListing } from "@/testing/makeListing";

let openURL: jest.SpyInstance;
beforeEach(() => {
  openURL = jest.spyOn(Linking, "openURL").mockResolvedValue(true);
});
afterEach(() => openURL.mockRestore());

async function showCard(listing: PublicListing, distanceKm?: number | null) {
  renderRouter(
    { index: () => <CommunityCard listing={listing} distanceKm={distanceKm} /> },
    { initialUrl: "/" },
  );
  await screen.findByText(listing.publicName);
}

/**
 * The query form gives an empty list when the card draws no image, where the `getAll` form would
 * throw. Addresses come in tree order, so the cover stands before the logo.
 */
const pictures = () => screen.UNSAFE_queryAllByType(Image).map((image) => image.props.source.uri);

describe("CommunityCard", () => {
  it("shows the community's cover, the distance and directions to the listing's position", async () => {
    await showCard(
      makeListing({
        communityCoverAsset: { publicUrl: "https://media.test/cover.png" },
        communityLogoAsset: { publicUrl: "https://media.test/logo.png" },
      }),
      2.44,
    );
    expect(screen.getByText("Zawiyah · Kano · 2.4 km")).toBeVisible();
    expect(screen.getByText("Visitors welcome")).toBeVisible();
    expect(screen.getByText("Wazifa daily after Asr")).toBeVisible();
    expect(pictures()).toEqual(["https://media.test/cover.png", "https://media.test/logo.png"]);
    expect(screen.queryByTestId("card-plain-panel")).toBeNull();

    // Repeated on every card, so each names the community it acts on.
    fireEvent.press(screen.getByLabelText("Directions to Zawiyah Tijaniyyah Kofar Mata"));
    // Latitude goes before longitude in the address; swapping the two arguments in the card would
    // fail here.
    expect(openURL).toHaveBeenCalledWith("https://www.google.com/maps/search/?api=1&query=11.9964,8.5125");
  });

  it("downloads the narrowest rendition that fills each box on this screen", async () => {
    // The card reads the pixel ratio and the window width separately, so both are fixed to make
    // the expected widths predictable.
    const ratio = jest.spyOn(PixelRatio, "get").mockReturnValue(1.5);
    const window = jest
      .spyOn(Dimensions, "get")
      .mockReturnValue({ width: 400, height: 800, scale: 1.5, fontScale: 1 });
    const variants = (name: string) =>
      [160, 320, 640, 960].map((width) => ({ width, url: `https://media.test/${name}-${width}.webp` }));
    try {
      await showCard(
        makeListing({
          imageAsset: { publicUrl: "https://media.test/own.jpg", variants: variants("own") },
          communityLogoAsset: { publicUrl: "https://media.test/logo.png", variants: variants("logo") },
        }),
      );
      // 400 points × 1.5 = 600 pixels across; the logo's 56 points are 84.
      expect(pictures()).toEqual(["https://media.test/own-640.webp", "https://media.test/logo-160.webp"]);
    } finally {
      // Restored in `finally`, so a failed expectation does not carry the fake screen into later
      // tests.
      ratio.mockRestore();
      window.mockRestore();
    }
  });

  // A position needs exactly two coordinates: a third one is refused just as a missing one is.
  it.each([
    ["no location", null],
    ["three coordinates", { type: "Point", coordinates: [8.5, 12, 400] }],
    ["one coordinate", { type: "Point", coordinates: [8.5] }],
  ])("offers no directions and no distance for a listing with %s", async (_case, location) => {
    await showCard(makeListing({ location, visitorsWelcome: false, gatheringSchedule: "" }), null);
    expect(screen.getByText("Zawiyah · Kano")).toBeVisible();
    // The pattern matches the start, because the label goes on with the community's name.
    expect(screen.queryByLabelText(/^Directions/)).toBeNull();
    expect(screen.getByLabelText("View Zawiyah Tijaniyyah Kofar Mata")).toBeVisible();
    expect(screen.queryByText("Visitors welcome")).toBeNull();
    expect(screen.getByText("Contact the community for the current schedule.")).toBeVisible();
    expect(screen.getByTestId("card-plain-panel")).toBeTruthy();
    expect(pictures()).toEqual([]);
  });
});
