import { fireEvent, renderRouter, screen, waitFor } from "expo-router/testing-library";

// The console screens load with this file, not lazily inside its first test through the route entries.
import "@/admin/consoleScreens";
import ListingRecoveryRoute from "@/app/(platform-admin)/platform-admin/listing-recovery";
import { i18n } from "@/i18n/i18n";
import { fakeService, type Route } from "@/testing/fakeService";
import { consoleWrapper } from "@/testing/consoleWrapper";

let service: ReturnType<typeof fakeService> | undefined;
afterEach(async () => {
  service?.restore();
  await i18n.changeLanguage("en");
});

async function open(routes: Record<string, Route>, ready = "Resolve duplicate") {
  service = fakeService(routes);
  renderRouter(
    { "(platform-admin)/platform-admin/listing-recovery": ListingRecoveryRoute },
    { initialUrl: "/platform-admin/listing-recovery", wrapper: consoleWrapper().Wrapper },
  );
  await screen.findByRole("button", { name: ready });
}

const posted = () => service!.sent.filter((r) => r.method === "POST").map((r) => [r.url, r.body]);

describe("listing recovery", () => {
  it("resolves a duplicate once both ids are typed, with and without a note, keeping the fields", async () => {
    await open({ "POST /platform-admin/duplicate-listings/resolve": { status: 200, body: {} } });
    const button = screen.getByRole("button", { name: "Resolve duplicate" });
    expect(button).toBeDisabled();
    fireEvent.changeText(screen.getByLabelText("Duplicate listing ID"), "dup-1");
    expect(screen.getByRole("button", { name: "Resolve duplicate" })).toBeDisabled();
    fireEvent.changeText(screen.getByLabelText("Canonical listing ID"), "keep-1");
    fireEvent.press(screen.getByRole("button", { name: "Resolve duplicate" }));
    expect(await screen.findByText("Duplicate resolution submitted.")).toBeVisible();
    fireEvent.changeText(screen.getAllByLabelText("Recovery note")[0]!, "Same zawiyah listed twice.");
    fireEvent.press(screen.getByRole("button", { name: "Resolve duplicate" }));
    await waitFor(() => expect(posted()).toHaveLength(2));
    expect(posted()).toEqual([
      [
        "/platform-admin/duplicate-listings/resolve",
        { duplicateListingId: "dup-1", canonicalListingId: "keep-1" },
      ],
      [
        "/platform-admin/duplicate-listings/resolve",
        { duplicateListingId: "dup-1", canonicalListingId: "keep-1", note: "Same zawiyah listed twice." },
      ],
    ]);
  });

  it("restores to review unless another target is picked, and a later failure replaces the success", async () => {
    let refuse = false;
    await open({
      "POST /platform-admin/listings/l-9/restore": () =>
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
    fireEvent.changeText(screen.getByLabelText("Listing ID"), "l-9");
    fireEvent.press(screen.getByRole("button", { name: "Restore listing" }));
    expect(await screen.findByText("Listing restoration submitted.")).toBeVisible();
    refuse = true;
    fireEvent.press(screen.getByRole("button", { name: "Published" }));
    fireEvent.changeText(screen.getAllByLabelText("Recovery note")[1]!, "Back after renovation.");
    fireEvent.press(screen.getByRole("button", { name: "Restore listing" }));
    expect(await screen.findByText("Only archived listings can be restored.")).toBeVisible();
    expect(screen.queryByText("Listing restoration submitted.")).toBeNull();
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
    await i18n.changeLanguage("ha");
    await open(
      {
        "POST /platform-admin/listings/l-9/restore": { status: 200, body: {} },
      },
      "Maido da rubutun wuri",
    );
    fireEvent.changeText(screen.getByLabelText("ID na rubutun wuri"), "l-9");
    fireEvent.press(screen.getByRole("button", { name: "An tabbatar da shaida" }));
    fireEvent.press(screen.getByRole("button", { name: "Maido da rubutun wuri" }));
    await waitFor(() =>
      expect(posted()).toEqual([
        ["/platform-admin/listings/l-9/restore", { restoreTo: "identity_verified" }],
      ]),
    );
    expect(await screen.findByText("An aika da maido da rubutun wurin.")).toBeVisible();
    expect(screen.getByRole("button", { name: "Warware kwafi" })).toBeDisabled();
  });
});
