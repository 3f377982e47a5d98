/*
 * Checks the report and claim flows at two levels: the pure functions that turn a draft into a
 * request body or null, and the rendered forms that send that body. The form tests go through one
 * helper that installs a fake service and then renders. They press and type by accessible name,
 * and read the recorded request back from the variable the helper fills.
 */
import { fireEvent, render, screen } from "@testing-library/react-native";

import { fakeService, type Route } from "@/testing/fakeService";
import { createQueryWrapper } from "@/testing/queryWrapper";

import { ClaimListingForm } from "./ClaimListingForm";
import { buildClaimBody, buildReportBody } from "./listingFeedback";
import { ReportListingForm } from "./ReportListingForm";

/**
 * The body tests install no fake, so the cleanup after each test has to accept undefined.
 */
let service: ReturnType<typeof fakeService> | undefined;
afterEach(() => service?.restore());

describe("report and claim bodies", () => {
  // Null means the draft cannot be sent. Details of three spaces trim to an empty string, so the
  // key is left out instead of being sent blank.
  it.each([
    [{ reason: null, details: "x" }, null],
    [{ reason: "closed", details: "   " }, { reason: "closed" }],
    [
      { reason: "unsafe", details: " Broken roof. " },
      { reason: "unsafe", details: "Broken roof." },
    ],
  ] as const)("report %j", (draft, body) => {
    expect(buildReportBody(draft)).toEqual(body);
  });

  // A relationship of two spaces trims to nothing and blocks the claim even with a method chosen.
  // A null method blocks it too, while an empty note only drops its own key.
  it.each([
    [{ relationship: "  ", evidenceNote: "", verificationMethod: "document_review" }, null],
    [{ relationship: "Muqaddam", evidenceNote: "", verificationMethod: null }, null],
    [
      { relationship: " Muqaddam ", evidenceNote: "", verificationMethod: "phone_call" },
      { relationship: "Muqaddam", verificationMethod: "phone_call" },
    ],
    [
      { relationship: "Imam", evidenceNote: "Letter", verificationMethod: "document_review" },
      { relationship: "Imam", verificationMethod: "document_review", evidenceNote: "Letter" },
    ],
  ] as const)("claim %j", (draft, body) => {
    expect(buildClaimBody(draft)).toEqual(body);
  });
});

function show(form: "report" | "claim", routes: Record<string, Route>) {
  service = fakeService(routes);
  const onClose = jest.fn();
  const Form = form === "report" ? ReportListingForm : ClaimListingForm;
  // The space in the slug becomes %20 in the request path, which is why the route keys below are
  // written encoded.
  render(<Form slug="kofar mata" onClose={onClose} />, { wrapper: createQueryWrapper().Wrapper });
  return onClose;
}

describe("report form", () => {
  it("sends the picked reason and details, then confirms", async () => {
    show("report", {
      "POST /communities/listings/kofar%20mata/reports": { status: 201, body: { id: "r1" } },
    });
    expect(screen.getByRole("button", { name: "Send report" })).toBeDisabled();
    fireEvent.press(screen.getByRole("button", { name: "Duplicate" }));
    fireEvent.changeText(screen.getByLabelText("Details"), "Listed twice.");
    fireEvent.press(screen.getByRole("button", { name: "Send report" }));
    // The request settles asynchronously, so the confirmation is awaited before the recorded body
    // is read.
    expect(await screen.findByText("Report received")).toBeVisible();
    expect(service!.sent[0]!.body).toEqual({ reason: "duplicate", details: "Listed twice." });
  });

  it("shows the mapped message when the service refuses", async () => {
    show("report", {
      "POST /communities/listings/kofar%20mata/reports": { status: 429, body: {} },
    });
    // A reason alone makes a complete body, so the form can be sent with the details left empty.
    fireEvent.press(screen.getByRole("button", { name: "Other" }));
    fireEvent.press(screen.getByRole("button", { name: "Send report" }));
    expect(
      await screen.findByText(
        "Too many attempts were made in a short time. Please wait a moment and try again.",
      ),
    ).toBeVisible();
    expect(screen.queryByText("Report received")).toBeNull();
  });
});

describe("claim form", () => {
  it("needs the relationship and a method, then confirms", async () => {
    show("claim", { "POST /communities/listings/kofar%20mata/claims": { status: 201, body: { id: "c1" } } });
    fireEvent.changeText(screen.getByLabelText("Your relationship"), "Muqaddam");
    // The relationship is filled in but the method is still null, so `buildClaimBody` returns
    // null.
    expect(screen.getByRole("button", { name: "Send claim" })).toBeDisabled();
    fireEvent.press(screen.getByRole("button", { name: "In Person Visit" }));
    fireEvent.press(screen.getByRole("button", { name: "Send claim" }));
    expect(await screen.findByText("Claim submitted")).toBeVisible();
    expect(service!.sent[0]!.body).toEqual({
      relationship: "Muqaddam",
      verificationMethod: "in_person_visit",
    });
  });
});
