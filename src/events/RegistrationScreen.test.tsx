import { onlineManager } from "@tanstack/react-query";
import { router } from "expo-router";
import { act, fireEvent, renderRouter, screen, waitFor } from "expo-router/testing-library";
import { Linking } from "react-native";
import QRCode from "react-native-qrcode-svg";

// The registration screens load with this file, not lazily inside its first test through the route entries.
import "@/events/registrationScreens";
import EventDetailRoute from "@/app/(public)/events/[slug]";
import RegisterRoute from "@/app/(public)/register/[eventId]";
import RegistrationConfirmationRoute from "@/app/(public)/registration/confirmation";
import { i18n } from "@/i18n/i18n";
import { apiBaseUrl } from "@/service/settings";
import { loadReferenceQr } from "@/ui/loadReferenceQr";
import { fakeService, type Route } from "@/testing/fakeService";
import { createQueryWrapper } from "@/testing/queryWrapper";

import { makeEvent } from "@/testing/makeEvent";

import { forgetRegistrationDrafts } from "./registrationDraft";

let service: ReturnType<typeof fakeService> | undefined;
afterEach(() => {
  service?.restore();
  forgetRegistrationDrafts();
});

const routes = {
  "(public)/events/[slug]": EventDetailRoute,
  "(public)/register/[eventId]": RegisterRoute,
  "(public)/registration/confirmation": RegistrationConfirmationRoute,
};

function openForm(
  url = "/register/evt_1?title=Monthly%20Wazifah&city=Kano",
  registrations: Route = {
    status: 201,
    body: { registration: { registrationReference: "VLM-7KQ2XH", status: "confirmed" } },
  },
) {
  service = fakeService({ "POST /registrations": registrations });
  const { Wrapper } = createQueryWrapper();
  return renderRouter(routes, { initialUrl: url, wrapper: Wrapper });
}

const button = (label: string) => screen.getByRole("button", { name: label });
const field = (label: string) => screen.getByLabelText(label);
const consentBox = () => screen.getByRole("checkbox");
const posted = () => service!.sent.filter((request) => request.method === "POST");

/** The required details, the middle step as it comes, and the consent box ticked. */
function reachReviewWithConsent() {
  fireEvent.changeText(field("Full name"), "Amina Bello");
  fireEvent.changeText(field("Phone"), "+2348030000000");
  fireEvent.press(button("Continue"));
  fireEvent.press(button("Continue"));
  fireEvent.press(consentBox());
}

async function pressAndSettle(label: string) {
  await act(async () => {
    fireEvent.press(button(label));
  });
}

describe("RegistrationScreen", () => {
  it("walks the three steps with their enabling rules and keeps every value both ways", async () => {
    openForm();
    // The form's code loads on first use, so the first look waits for it.
    expect(await screen.findByText("Monthly Wazifah")).toBeVisible();
    expect(screen.getByText("Step 1 of 3 · Your details")).toBeVisible();
    expect(button("Continue")).toBeDisabled();

    fireEvent.changeText(field("Full name"), "   ");
    fireEvent.changeText(field("Phone"), "+2348030000000");
    expect(button("Continue")).toBeDisabled();
    fireEvent.changeText(field("Full name"), "Amina Bello");
    expect(button("Continue")).toBeEnabled();
    fireEvent.press(button("Continue"));

    expect(screen.getByText("Step 2 of 3 · Coming from")).toBeVisible();
    expect(field("Country").props.value).toBe("Nigeria");
    expect(field("City").props.value).toBe("Kano");
    expect(button("Continue")).toBeEnabled();
    fireEvent.changeText(field("City"), "  ");
    expect(button("Continue")).toBeDisabled();
    fireEvent.changeText(field("City"), "Zaria");
    fireEvent.press(button("Continue"));

    expect(screen.getByText("Step 3 of 3 · Review")).toBeVisible();
    expect(screen.getByText("Amina Bello")).toBeVisible();
    expect(screen.getByText("Zaria, Nigeria")).toBeVisible();
    // Left-out optional fields have no review rows.
    for (const label of ["Email", "Community", "Notes"]) expect(screen.queryByText(label)).toBeNull();
    expect(button("Complete registration")).toBeDisabled();
    fireEvent.press(consentBox());
    expect(consentBox()).toBeChecked();
    expect(button("Complete registration")).toBeEnabled();
    fireEvent.press(consentBox());
    expect(button("Complete registration")).toBeDisabled();
    fireEvent.press(consentBox());

    fireEvent.press(button("Back"));
    fireEvent.press(button("Back"));
    expect(screen.getByText("Step 1 of 3 · Your details")).toBeVisible();
    expect(field("Full name").props.value).toBe("Amina Bello");
    expect(field("Phone").props.value).toBe("+2348030000000");
    fireEvent.press(button("Continue"));
    expect(field("City").props.value).toBe("Zaria");
    fireEvent.press(button("Continue"));
    expect(consentBox()).toBeChecked();
    expect(button("Complete registration")).toBeEnabled();
    expect(posted()).toHaveLength(0);
  });

  it("sends the values as typed, the number in E.164, without empty optional members, then replaces the form with the confirmation", async () => {
    service = fakeService({
      "GET /events/night-of-salawat": {
        status: 200,
        body: {
          event: makeEvent({
            id: "evt_9",
            slug: "night-of-salawat",
            title: "Night of Salawat",
            city: "Ilorin",
          }),
        },
      },
      "GET /events/night-of-salawat/updates": { status: 200, body: { items: [] } },
      "POST /registrations": {
        status: 201,
        body: { registration: { registrationReference: "VLM-7KQ2XH", status: "pending" } },
      },
    });
    const { Wrapper } = createQueryWrapper();
    renderRouter(routes, { initialUrl: "/events/night-of-salawat", wrapper: Wrapper });
    fireEvent.press(await screen.findByText("Register now"));

    fireEvent.changeText(await screen.findByLabelText("Full name"), " Amina Bello ");
    fireEvent.changeText(field("Phone"), "0803 000 0000");
    fireEvent.press(button("Continue"));
    fireEvent.press(button("Continue"));
    fireEvent.press(consentBox());
    await pressAndSettle("Complete registration");

    expect(posted().map((request) => request.body)).toEqual([
      {
        eventId: "evt_9",
        fullName: " Amina Bello ",
        phone: "+2348030000000",
        country: "Nigeria",
        city: "Ilorin",
        consentToUpdates: true,
      },
    ]);
    expect(await screen.findByText("VLM-7KQ2XH")).toBeVisible();
    expect(screen.getByText("Night of Salawat")).toBeVisible();
    expect(screen.getByText("Pending")).toBeVisible();
    expect(screen).toHavePathname("/registration/confirmation");
    // The event's slug travels on, for its calendar file.
    expect(screen).toHaveSearchParams({
      reference: "VLM-7KQ2XH",
      status: "pending",
      title: "Night of Salawat",
      slug: "night-of-salawat",
      smsTo: "+2348030000000",
    });
    // No address was given: the receipt goes by text message.
    expect(
      screen.getByText(
        "Your receipt, with your reference and a personal link, goes by text message to +2348030000000.",
      ),
    ).toBeVisible();
    expect(screen.getByRole("button", { name: "Add to calendar" })).toBeVisible();

    // The form was replaced, so back returns to the event.
    act(() => router.back());
    expect(await screen.findByText("At a glance")).toBeVisible();
    expect(screen).toHavePathname("/events/night-of-salawat");
  });

  it("keeps step 1 open with the field's error for a number that cannot be one", async () => {
    openForm();
    fireEvent.changeText(field("Full name"), "Amina Bello");
    fireEvent.changeText(field("Phone"), "0803 000");
    fireEvent.press(button("Continue"));

    expect(screen.getByText("Enter a valid mobile number, such as 0803 123 4567.")).toBeVisible();
    expect(field("Phone")).toHaveDisplayValue("0803 000");
    fireEvent.changeText(field("Phone"), "+234 803 000 0000");
    expect(screen.queryByText("Enter a valid mobile number, such as 0803 123 4567.")).toBeNull();
    fireEvent.press(button("Continue"));
    expect(field("Country")).toBeVisible();
  });

  it("finds the form as it was after leaving it and coming forward, and empty once sent", async () => {
    service = fakeService({
      "GET /events/night-of-salawat": {
        status: 200,
        body: { event: makeEvent({ id: "evt_9", slug: "night-of-salawat", title: "Night of Salawat" }) },
      },
      "GET /events/night-of-salawat/updates": { status: 200, body: { items: [] } },
      "POST /registrations": {
        status: 201,
        body: { registration: { registrationReference: "VLM-7KQ2XH", status: "confirmed" } },
      },
    });
    const { Wrapper } = createQueryWrapper();
    renderRouter(routes, { initialUrl: "/events/night-of-salawat", wrapper: Wrapper });
    const openFromEvent = async () => fireEvent.press(await screen.findByText("Register now"));
    await openFromEvent();
    fireEvent.changeText(await screen.findByLabelText("Full name"), "Amina Bello");
    fireEvent.changeText(field("Phone"), "+2348030000000");
    fireEvent.press(button("Continue"));
    fireEvent.changeText(await screen.findByLabelText("City"), "Ilorin");

    // Away to the event (the browser's back), then forward into the form again.
    act(() => router.back());
    expect(await screen.findByText("At a glance")).toBeVisible();
    await openFromEvent();
    expect(await screen.findByLabelText("City")).toHaveDisplayValue("Ilorin");
    fireEvent.press(button("Back"));
    expect(await screen.findByLabelText("Full name")).toHaveDisplayValue("Amina Bello");
    expect(field("Phone")).toHaveDisplayValue("+2348030000000");

    fireEvent.press(button("Continue"));
    fireEvent.press(button("Continue"));
    fireEvent.press(consentBox());
    await pressAndSettle("Complete registration");
    expect(await screen.findByText("VLM-7KQ2XH")).toBeVisible();
    act(() => router.back());
    await openFromEvent();
    expect(await screen.findByLabelText("Full name")).toHaveDisplayValue("");
  });

  it("sends and reviews the optional members when they are given", async () => {
    openForm();
    fireEvent.changeText(field("Full name"), "Amina Bello");
    fireEvent.changeText(field("Phone"), "+2348030000000");
    fireEvent.changeText(field("Email (optional)"), "amina@example.com");
    fireEvent.press(button("Continue"));
    fireEvent.changeText(field("Community or organisation (optional)"), "Zawiyah Kofar Mata");
    fireEvent.changeText(field("Anything organisers should know? (optional)"), "Arriving by bus");
    fireEvent.press(button("Continue"));
    expect(screen.getByText("amina@example.com")).toBeVisible();
    expect(screen.getByText("Zawiyah Kofar Mata")).toBeVisible();
    expect(screen.getByText("Arriving by bus")).toBeVisible();
    fireEvent.press(consentBox());
    await pressAndSettle("Complete registration");
    expect(posted()[0]?.body).toMatchObject({
      email: "amina@example.com",
      organisation: "Zawiyah Kofar Mata",
      notes: "Arriving by bus",
    });
  });

  it.each([
    [
      "the service's sentence",
      {
        status: 409,
        body: {
          error: {
            code: "DUPLICATE_REGISTRATION",
            message: "A registration already exists for this attendee contact.",
          },
        },
      },
      "A registration already exists for this attendee contact.",
    ],
    [
      "the form's sentence",
      { status: 500, body: "upstream exploded" },
      "Please review your details and try again.",
    ],
  ])("a refusal shows %s on every step and keeps the values", async (_label, reply, text) => {
    openForm(undefined, reply);
    reachReviewWithConsent();
    await pressAndSettle("Complete registration");

    expect(await screen.findByText(text)).toBeVisible();
    expect(screen.getByText("Step 3 of 3 · Review")).toBeVisible();
    expect(screen).toHavePathname("/register/evt_1");
    fireEvent.press(button("Back"));
    fireEvent.press(button("Back"));
    expect(screen.getByText(text)).toBeVisible();
    expect(field("Full name").props.value).toBe("Amina Bello");
  });

  it("tries the send while the browser reports no connection, and shows its failure", async () => {
    openForm(undefined, { status: 503, body: "" });
    reachReviewWithConsent();
    act(() => onlineManager.setOnline(false));
    try {
      await pressAndSettle("Complete registration");
      expect(await screen.findByText("Please review your details and try again.")).toBeVisible();
      expect(posted()).toHaveLength(1);
      expect(button("Complete registration")).not.toBeBusy();
    } finally {
      act(() => onlineManager.setOnline(true));
    }
  });

  it("blames the connection, not the details, when the send gets no answer", async () => {
    openForm(undefined, "drop");
    reachReviewWithConsent();
    await pressAndSettle("Complete registration");
    expect(
      await screen.findByText("The request took too long. Please check your connection and try again."),
    ).toBeVisible();
    expect(screen.queryByText("Please review your details and try again.")).toBeNull();
    expect(button("Complete registration")).toBeEnabled();
  });

  it("shows a busy button that refuses a second press while the send is pending", async () => {
    openForm(undefined, "hang");
    reachReviewWithConsent();
    await pressAndSettle("Complete registration");
    await waitFor(() => expect(button("Complete registration")).toBeBusy());
    expect(button("Complete registration")).toBeDisabled();
    await pressAndSettle("Complete registration");
    expect(posted()).toHaveLength(1);
  });

  it("leaves the first step for the event named in the link when nothing is behind the form", async () => {
    openForm("/register/evt_1?title=Monthly%20Wazifah&city=Kano&slug=monthly-wazifah");
    fireEvent.press(button("Back"));
    await waitFor(() => expect(screen).toHavePathname("/events/monthly-wazifah"));
  });

  it("sends nothing without an event", async () => {
    service = fakeService({
      "POST /registrations": {
        status: 201,
        body: { registration: { registrationReference: "VLM-7KQ2XH", status: "confirmed" } },
      },
    });
    const { Wrapper } = createQueryWrapper();
    // The same form mounted where no event identifier reaches it.
    renderRouter({ "(public)/register/index": RegisterRoute }, { initialUrl: "/register", wrapper: Wrapper });
    expect(screen.getByText("Event registration")).toBeVisible();
    fireEvent.changeText(field("Full name"), "Amina Bello");
    fireEvent.changeText(field("Phone"), "+2348030000000");
    fireEvent.press(button("Continue"));
    fireEvent.changeText(field("City"), "Kano");
    fireEvent.press(button("Continue"));
    fireEvent.press(consentBox());
    expect(button("Complete registration")).toBeEnabled();
    await pressAndSettle("Complete registration");
    expect(posted()).toHaveLength(0);
  });
});

describe("RegistrationConfirmationScreen", () => {
  it.each([
    ["without parameters", "/registration/confirmation", ["Your gathering", "Pending", "Received"]],
    [
      "with the form's parameters",
      "/registration/confirmation?reference=VLM-7KQ2XH&status=waitlisted&title=Night%20of%20Salawat",
      ["Night of Salawat", "VLM-7KQ2XH", "Waitlisted"],
    ],
  ])("%s", (_label, url, texts) => {
    openForm(url);
    for (const text of texts) expect(screen.getByText(text)).toBeVisible();
    expect(screen.getByText("You’re registered.")).toBeVisible();
    expect(screen.getByTestId("registration-reference").props.selectable).toBe(true);
  });
});

describe("the confirmation's reference and calendar", () => {
  it("shows the reference as a QR code for the door, and opens the event's calendar file", async () => {
    const openURL = jest.spyOn(Linking, "openURL").mockClear().mockResolvedValue(true);
    openForm("/registration/confirmation?reference=VLM-RKYZEC&status=confirmed&slug=night-of-salawat");

    expect(await screen.findByLabelText("QR code for registration VLM-RKYZEC")).toBeVisible();
    const code = screen.UNSAFE_getByType(QRCode).props;
    // The reference itself, readable in sunlight off a phone: large, quiet zone, black on white.
    expect(code).toMatchObject({
      value: "VLM-RKYZEC",
      ecl: "M",
      color: "#000000",
      backgroundColor: "#FFFFFF",
    });
    expect(code.quietZone).toBeGreaterThan(0);
    expect((code.size * code.size) / (code.size + 2 * code.quietZone)).toBeGreaterThanOrEqual(220);

    fireEvent.press(screen.getByRole("button", { name: "Add to calendar" }));
    expect(openURL).toHaveBeenCalledWith(`${apiBaseUrl}/events/night-of-salawat/calendar.ics`);
  });

  it("draws no code for a reference still pending, and no calendar without the event", async () => {
    openForm("/registration/confirmation?status=confirmed");
    // Long enough for a lazily loaded code to have arrived, were one asked for.
    await act(async () => {
      await loadReferenceQr();
    });
    expect(screen.getByTestId("registration-reference")).toHaveTextContent("Pending");
    expect(screen.UNSAFE_queryByType(QRCode)).toBeNull();
    expect(screen.queryByTestId("reference-qr")).toBeNull();
    expect(screen.queryByRole("button", { name: "Add to calendar" })).toBeNull();
  });
});

describe("in another language", () => {
  afterEach(async () => {
    await act(() => i18n.changeLanguage("en"));
  });

  it("speaks the new language mid-form, keeps every value, and gives its own failure sentence", async () => {
    openForm(undefined, { status: 500, body: "upstream exploded" });
    fireEvent.changeText(await screen.findByLabelText("Full name"), "Amina Bello");
    fireEvent.changeText(field("Phone"), "+2348030000000");

    await act(() => i18n.changeLanguage("ha"));
    expect(screen.getByText("Mataki na 1 cikin 3 · Bayananka")).toBeVisible();
    expect(screen.getByLabelText("Mataki na 1, na yanzu")).toBeVisible();
    expect(field("Cikakken suna").props.value).toBe("Amina Bello");
    expect(field("Lambar waya").props.value).toBe("+2348030000000");
    fireEvent.press(button("Ci gaba"));
    expect(screen.getByText("Mataki na 2 cikin 3 · Inda ka fito")).toBeVisible();
    expect(screen.getByLabelText("Mataki na 1, an gama")).toBeVisible();
    expect(field("Birni").props.value).toBe("Kano");
    fireEvent.press(button("Ci gaba"));

    await act(() => i18n.changeLanguage("ar"));
    expect(screen.getByText("الخطوة 3 من 3 · المراجعة")).toBeVisible();
    expect(screen.getByText("Kano، Nigeria")).toBeVisible();
    fireEvent.press(consentBox());
    await pressAndSettle("أكمل التسجيل");
    expect(await screen.findByText("يُرجى مراجعة بياناتك والمحاولة مرة أخرى.")).toBeVisible();
    for (const english of ["Review & submit", "Back", "Coming from", "Reserve your place"])
      expect(screen.queryByText(english)).toBeNull();
  });

  it.each([
    ["without parameters", "/registration/confirmation", ["لقاؤك", "قيد الانتظار", "تم الاستلام"]],
    [
      "with the form's parameters",
      "/registration/confirmation?reference=VLM-7KQ2XH&status=waitlisted&title=Night%20of%20Salawat",
      ["Night of Salawat", "VLM-7KQ2XH", "في قائمة الانتظار"],
    ],
  ])("confirms in Arabic %s", async (_label, url, texts) => {
    await act(() => i18n.changeLanguage("ar"));
    openForm(url);
    expect(screen.getByText("تم تسجيلك.")).toBeVisible();
    for (const text of texts) expect(screen.getByText(text)).toBeVisible();
    expect(screen.queryByText("Waitlisted")).toBeNull();
  });

  it("names the QR code and the calendar action in Hausa", async () => {
    await act(() => i18n.changeLanguage("ha"));
    openForm("/registration/confirmation?reference=VLM-7KQ2XH&slug=night-of-salawat");
    expect(await screen.findByLabelText("Lambar QR ta rajista VLM-7KQ2XH")).toBeVisible();
    expect(screen.getByRole("button", { name: "Saka a kalanda" })).toBeVisible();
    expect(screen.queryByLabelText("QR code for registration VLM-7KQ2XH")).toBeNull();
  });
});
