/**
 * @jest-environment jsdom
 */
// The web map as the browser draws it: Leaflet in a document, the page's direction following the
// language as it does on the web.
jest.mock("leaflet/dist/leaflet.css", () => ({}));
// Puts the real web module behind the path without a suffix, so the components under test take
// their direction from the web's code. Jest hoists this call above the imports, which is why it
// takes effect before they load.
jest.mock("@/i18n/layoutDirection", () => jest.requireActual("@/i18n/layoutDirection.web"));

import { act, type ReactNode } from "react";

import { i18n } from "@/i18n/i18n";
import { makeListing } from "@/testing/makeListing";

import LeafletMapCanvas from "./LeafletMapCanvas";

// The web's own renderer (the package ships no types here).
const { createRoot } = require("react-dom/client") as {
  createRoot(host: Element): { render(node: ReactNode): void; unmount(): void };
};
// React looks for this flag when act is used and warns about an unconfigured environment without
// it.
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

/**
 * Does nothing until a map is drawn, so the cleanup also works for a test that fails before it has
 * a root.
 */
let unmount: () => void = () => undefined;
// The map is unmounted while its host is still in the document, and only then is the body emptied.
// The language goes back to English last, since i18n is shared by all tests here and the first one
// reads English words.
afterEach(async () => {
  act(() => unmount());
  document.body.innerHTML = "";
  await act(() => i18n.changeLanguage("en"));
});

async function drawMap() {
  const host = document.body.appendChild(document.createElement("div"));
  const root = createRoot(host);
  // Set before rendering, so a render that throws is still cleaned up.
  unmount = () => root.unmount();
  // The awaited act lets effects finish before anything is read; the credits, for one, are added
  // in an effect.
  await act(async () =>
    root.render(
      <LeafletMapCanvas
        listings={[makeListing()]}
        currentLocation={{ latitude: 12.0, longitude: 8.52 }}
        region={{ latitude: 12.0, longitude: 8.52, latitudeDelta: 0.08, longitudeDelta: 0.08 }}
        onOpenListing={() => undefined}
      />,
    ),
  );
  const find = (selector: string) => host.querySelector<HTMLElement>(selector);
  // Each helper searches the document anew, so after a change of language it sees the controls
  // that replaced the old ones. A parent with the classes "leaflet-top leaflet-left" reads as "top
  // left".
  return {
    find,
    /** The corner a control sits in, as Leaflet names it ("top left"). */
    cornerOf: (selector: string) =>
      find(selector)
        ?.parentElement?.className.replace(/leaflet-/g, "")
        .trim(),
    // Leaflet puts its own prefix before the credit with a bar between them: "Leaflet | ©
    // OpenStreetMap contributors" gives "© OpenStreetMap contributors".
    credits: () => find(".leaflet-control-attribution")?.textContent?.split("|").at(-1)?.trim(),
  };
}

describe("the web map", () => {
  it("keeps zoom where reading starts and the credits where it ends, in English", async () => {
    const map = await drawMap();
    expect(map.cornerOf(".leaflet-control-zoom")).toBe("top left");
    expect(map.find(".leaflet-control-zoom-in")?.getAttribute("aria-label")).toBe("Zoom in");
    expect(map.cornerOf(".leaflet-control-attribution")).toBe("bottom right");
    expect(map.credits()).toBe("© OpenStreetMap contributors");
  });

  // Hausa reads left to right, so only the words change; Arabic also mirrors the corners.
  it.each([
    [
      "ha",
      "top left",
      "bottom right",
      ["Ƙara girma", "Rage girma"],
      "© Masu ba da gudummawa na OpenStreetMap",
    ],
    ["ar", "top right", "bottom left", ["تكبير", "تصغير"], "© مساهمو OpenStreetMap"],
  ])(
    "turns to %s while shown: controls in that direction's corners, its words only",
    async (language, zoomCorner, creditsCorner, [zoomIn, zoomOut], credits) => {
      const map = await drawMap();
      // Switching after the map is drawn tests the change on a live map, not just a first render
      // in that language.
      await act(() => i18n.changeLanguage(language));

      expect(map.cornerOf(".leaflet-control-zoom")).toBe(zoomCorner);
      // The zoom control is keyed by language and so is made anew; the count proves that the old
      // one has left.
      expect(document.querySelectorAll(".leaflet-control-zoom")).toHaveLength(1);
      for (const [selector, name] of [
        [".leaflet-control-zoom-in", zoomIn],
        [".leaflet-control-zoom-out", zoomOut],
      ] as const) {
        expect(map.find(selector)?.getAttribute("aria-label")).toBe(name);
        expect(map.find(selector)?.title).toBe(name);
      }
      // The credit is replaced, never added beside the English one.
      expect(map.cornerOf(".leaflet-control-attribution")).toBe(creditsCorner);
      expect(map.credits()).toBe(credits);

      // A callout's content enters the page only once its pin is clicked, so its words are checked
      // after this.
      await act(async () => map.find(".velmora-map-pin[title='Zawiyah Tijaniyyah Kofar Mata']")?.click());
      const callout = map.find(".leaflet-popup");
      expect(callout?.querySelector("button")?.textContent).toBe(i18n.t("discovery:map.openCommunity"));
      expect(callout?.querySelector(".leaflet-popup-close-button")?.getAttribute("aria-label")).toBe(
        i18n.t("discovery:map.closeCallout"),
      );
      // The pin for the reader's own position is keyed by language, so its title must now be the
      // translated one.
      expect(map.find(`.velmora-map-pin[title='${i18n.t("discovery:map.yourLocation")}']`)).not.toBeNull();
    },
  );
});
