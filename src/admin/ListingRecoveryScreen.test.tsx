/*
 * Drives the listing recovery route against a fake service and checks what is shown and what is
 * posted. open starts the service and renders the route, searchRoute answers the pickers from a
 * small fixed directory, and posted reduces the recorded requests to the POSTs. The cases cover
 * resolving a duplicate, an empty search, a restore that succeeds and is then refused, and a
 * restore in Hausa.
 */
import { fireEvent, renderRouter, screen, waitFor } from "expo-router/testing-library";

// The console screens load with this file, not lazily inside its first test through the route entries.
import "@/admin/consoleScreens";
import ListingRecoveryRoute from "@/app/(platform-admin)/platform-admin/listing-recovery";
import { i18n } from "@/i18n/i18n";
import { fakeService, type Route } from "@/testing/fakeService";
import { consoleWrapper } from "@/testing/consoleWrapper";

/**
 * Assigned by open and read by posted, so open has to run before a test looks at the requests.
 */
let service: ReturnType<typeof fakeService> | undefined;
afterEach(async () => {
  service?.restore();
  // The i18n instance is shared, so a test that ran after the Hausa one would otherwise look for
  // English names on a Hausa screen.
  await i18n.changeLanguage("en");
});

/**
 * Returns once the button called ready is on screen. That name depends on the language, so the
 * Hausa test passes its own.
 */
async function open(routes: Record<string, Route>, ready = "Resolve duplicate") {
  service = fakeService(routes);
  renderRouter(
    { "(platform-admin)/platform-admin/listing-recovery": ListingRecoveryRoute },
    { initialUrl: "/platform-admin/listing-recovery", wrapper: consoleWrapper().Wrapper },
  );
  await screen.findByRole("button", { name: ready });
}

/**
 * Leaves out the directory searches and keeps the sending order, one [url, body] pair for each
 * POST.
 */
const posted = () => service!.sent.filter((r) => r.method === "POST").map((r) => [r.url, r.body]);

/**
 * The slug follows from the id: "dup-1" gives "dup-1-slug", which the chosen line is expected to
 * show.
 */
const listing = (id: string, publicName: string, city: string, status = "published") => ({
  id,
  slug: `${id}-slug`,
  publicName,
  communityName: null,
  city,
  region: "Kano",
  status,
  verificationStatus: "unverified",
  listingType: "zawiyah",
  visitorsWelcome: true,
});
/**
 * The two published listings both contain "dala", so one search finds them both. The archived one
 * does not, and the no-match test depends on that.
 */
const directory = [
  listing("dup-1", "Zawiyah Dala Hill", "Kano"),
  listing("keep-1", "Dala Hill Zawiyah", "Kano"),
  listing("arch-9", "Old Fagge Circle", "Kano", "archived"),
];
// The console's directory as the service answers it: by name, city or slug, and by status.
const searchRoute: Route = ({ params }) => {
  // Matching ignores case, so "dala" finds "Dala Hill Zawiyah". A missing q becomes an empty
  // string, which each text includes, leaving status as the sole filter.
  const q = String(params.q ?? "").toLowerCase();
  return {
    status: 200,
    body: {
      items: directory.filter(
        (l) =>
          (!params.status || l.status === params.status) &&
          [l.publicName, l.city, l.slug].some((text) => text.toLowerCase().includes(q)),
      ),
    },
  };
};

describe("listing recovery", () => {
  it("picks the duplicate and the listing to keep by searching, never the same one twice", async () => {
    await open({
      "GET /platform-admin/listings": searchRoute,
      "POST /platform-admin/duplicate-listings/resolve": { status: 200, body: {} },
    });
    expect(screen.getByRole("button", { name: "Resolve duplicate" })).toBeDisabled();
    fireEvent.changeText(screen.getByLabelText("Duplicate listing (archived)"), "dala");
    fireEvent.press(await screen.findByRole("button", { name: "Choose Zawiyah Dala Hill" }));
    expect(screen.getByText("Chosen: Zawiyah Dala Hill · Kano · dup-1-slug")).toBeVisible();
    // One choice is not enough: duplicateInput still returns null because the listing to keep is
    // missing.
    expect(screen.getByRole("button", { name: "Resolve duplicate" })).toBeDisabled();

    // The listing chosen above is not offered again as the one to keep.
    fireEvent.changeText(screen.getByLabelText("Listing to keep"), "dala");
    // Waiting for this button first proves that the results have arrived; otherwise the absence
    // checked next could just mean an unfinished search.
    expect(await screen.findByRole("button", { name: "Choose Dala Hill Zawiyah" })).toBeVisible();
    expect(screen.queryByRole("button", { name: "Choose Zawiyah Dala Hill" })).toBeNull();
    fireEvent.press(screen.getByRole("button", { name: "Choose Dala Hill Zawiyah" }));

    // Both cards have a field with this label. Index 0 belongs to the duplicate card, which is
    // drawn first, and index 1 to the restore card.
    fireEvent.changeText(screen.getAllByLabelText("Recovery note")[0]!, "Same zawiyah listed twice.");
    fireEvent.press(screen.getByRole("button", { name: "Resolve duplicate" }));
    expect(await screen.findByText("Duplicate resolution submitted.")).toBeVisible();
    // Comparing the whole list also catches a request sent twice.
    expect(posted()).toEqual([
      [
        "/platform-admin/duplicate-listings/resolve",
        { duplicateListingId: "dup-1", canonicalListingId: "keep-1", note: "Same zawiyah listed twice." },
      ],
    ]);
    // A choice can be taken back.
    fireEvent.press(
      screen.getByRole("button", { name: "Choose another listing instead of Zawiyah Dala Hill" }),
    );
    expect(screen.getByRole("button", { name: "Resolve duplicate" })).toBeDisabled();
  });

  it("says when nothing matches, and searches only archived listings to restore", async () => {
    await open({ "GET /platform-admin/listings": searchRoute });
    // Two published listings match "dala", but this picker asks for archived ones, so the fake
    // directory returns nothing.
    fireEvent.changeText(screen.getByLabelText("Archived listing to restore"), "dala");
    expect(await screen.findByText("No listing matches this search.")).toBeVisible();
    expect(service!.sent.at(-1)!.params).toEqual({ q: "dala", status: "archived" });
  });

  it("restores to review unless another target is picked, and a later failure replaces the success", async () => {
    // The route function reads this at each request, so flipping it changes the next answer
    // without rendering again.
    let refuse = false;
    await open({
      "GET /platform-admin/listings": searchRoute,
      "POST /platform-admin/listings/arch-9/restore": () =>
        refuse
          ? {
              status: 409,
              body: {
                error: { code: "LISTING_NOT_ARCHIVED", message: "Only archived listings can be restored." },
              },
            }
          : { status: 200, body: {} },
    });
    expect(screen.getByRole("button", { name: "Restore listing" })).toBeDisabled();
    fireEvent.changeText(screen.getByLabelText("Archived listing to restore"), "fagge");
    fireEvent.press(await screen.findByRole("button", { name: "Choose Old Fagge Circle" }));
    // Neither a target nor a note has been touched, so the body holds the default target and no
    // note.
    fireEvent.press(screen.getByRole("button", { name: "Restore listing" }));
    expect(await screen.findByText("Listing restoration submitted.")).toBeVisible();
    refuse = true;
    fireEvent.press(screen.getByRole("button", { name: "Published" }));
    fireEvent.changeText(screen.getAllByLabelText("Recovery note")[1]!, "Back after renovation.");
    fireEvent.press(screen.getByRole("button", { name: "Restore listing" }));
    expect(await screen.findByText("Only archived listings can be restored.")).toBeVisible();
    // Both banners follow the state of the latest attempt, so the earlier success must not stay
    // beside the error.
    expect(screen.queryByText("Listing restoration submitted.")).toBeNull();
    // The refused request is listed too, because posted shows what was sent and not what was
    // accepted.
    expect(posted().map(([, body]) => body)).toEqual([
      { restoreTo: "pending_review" },
      { restoreTo: "published", note: "Back after renovation." },
    ]);
    // The other card was never touched.
    expect(screen.queryByText("Duplicate resolution submitted.")).toBeNull();
  });
});

describe("listing recovery in Hausa", () => {
  it("takes its fields and targets by their Hausa names and tells the outcome in Hausa", async () => {
    // Set before rendering, so the first draw is already in Hausa and open can wait for the Hausa
    // button.
    await i18n.changeLanguage("ha");
    await open(
      {
        "GET /platform-admin/listings": searchRoute,
        "POST /platform-admin/listings/arch-9/restore": { status: 200, body: {} },
      },
      "Maido da rubutun wuri",
    );
    fireEvent.changeText(
      screen.getByLabelText("Rubutun wurin da aka adana a gefe da za a dawo da shi"),
      "fagge",
    );
    fireEvent.press(await screen.findByRole("button", { name: "Zaɓi Old Fagge Circle" }));
    fireEvent.press(screen.getByRole("button", { name: "An tabbatar da shaida" }));
    fireEvent.press(screen.getByRole("button", { name: "Maido da rubutun wuri" }));
    // The press returns before the request has been recorded, so the list is polled until it
    // matches.
    await waitFor(() =>
      expect(posted()).toEqual([
        ["/platform-admin/listings/arch-9/restore", { restoreTo: "identity_verified" }],
      ]),
    );
    expect(await screen.findByText("An aika da maido da rubutun wurin.")).toBeVisible();
    // The restore leaves the other card alone: nothing is chosen there, so its button is still
    // disabled.
    expect(screen.getByRole("button", { name: "Warware kwafi" })).toBeDisabled();
  });
});
