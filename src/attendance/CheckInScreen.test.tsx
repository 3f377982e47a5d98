import { act, fireEvent, renderRouter, screen, waitFor } from "expo-router/testing-library";

// The attendance screens load with this file, not lazily inside its first test through the route entries.
import "@/attendance/attendanceScreens";
import CheckInRoute from "@/app/(app)/communities/[communityId]/events/[eventId]/check-in";
import { i18n } from "@/i18n/i18n";
import { fakeService, type SentRequest } from "@/testing/fakeService";
import { setNetworkState } from "@/testing/netinfoMock";
import { createQueryWrapper } from "@/testing/queryWrapper";

import type { OrganizerRegistration } from "./data";
import { eventReply, makeRegistration, numbersReply } from "./testing/makeRegistration";

let service: ReturnType<typeof fakeService> | undefined;
afterEach(() => {
  service?.restore();
  act(() => setNetworkState({ isConnected: null, isInternetReachable: null }));
});

type CheckInReply = "accept" | "already" | "fail";

/** A desk over a few registrations; check-in answers as told and, when accepted, records the arrival. */
function openDesk(records: OrganizerRegistration[], answer: CheckInReply = "accept") {
  const byId = new Map(records.map((record) => [record.id, { ...record }]));
  service = fakeService((request: SentRequest) => {
    if (request.url === "/events/manage/evt_1") return eventReply("Annual Maulid Gathering");
    if (request.url === "/events/evt_1/numbers") return numbersReply([...byId.values()]);
    if (request.url === "/check-in/lookup") {
      const text = String(request.params.query).trim().toLowerCase();
      return {
        status: 200,
        body: {
          items: [...byId.values()].filter(
            (r) =>
              r.fullName.toLowerCase().includes(text) || r.registrationReference.toLowerCase().includes(text),
          ),
        },
      };
    }
    const checkIn = /^\/check-in\/(.+)$/.exec(request.url);
    if (checkIn && request.method === "POST") {
      const record = byId.get(decodeURIComponent(checkIn[1]!))!;
      if (answer === "fail") return { status: 503, body: "" };
      // Another desk received the attendee a moment ago.
      record.checkedInAt = "2026-03-02T10:00:00.000Z";
      if (answer === "already") {
        return {
          status: 409,
          body: {
            error: { code: "ALREADY_CHECKED_IN", message: "This attendee has already been checked in." },
          },
        };
      }
      return { status: 200, body: { registration: record } };
    }
    return { status: 404, body: {} };
  });
  const { Wrapper } = createQueryWrapper();
  return renderRouter(
    { "(app)/communities/[communityId]/events/[eventId]/check-in": CheckInRoute },
    { initialUrl: "/communities/com_1/events/evt_1/check-in", wrapper: Wrapper },
  );
}

const lookups = () => service!.sent.filter((request) => request.url === "/check-in/lookup");
const type = (text: string) => fireEvent.changeText(screen.getByLabelText("Find attendee"), text);

describe("CheckInScreen", () => {
  it("looks up only from two characters, as typed, one request per text", async () => {
    openDesk([makeRegistration({ fullName: "Amina Bello", registrationReference: "VLM-KQ7PXM" })]);
    expect(await screen.findByText("Ready for arrivals")).toBeVisible();
    for (const text of ["a", "  a "]) {
      type(text);
      expect(screen.getByText("Enter at least 2 characters")).toBeVisible();
    }
    expect(lookups()).toHaveLength(0);

    type("kq7");
    expect(await screen.findByText("1 match")).toBeVisible();
    expect(screen.getByText("Amina Bello")).toBeVisible();
    expect(lookups().at(-1)!.params).toEqual({
      communityId: "com_1",
      eventId: "evt_1",
      query: "kq7",
      limit: 20,
    });
    type("zzz");
    expect(await screen.findByText("No attendee found")).toBeVisible();
    expect(screen.getByText("0 matches")).toBeVisible();
  });

  it("checks a match in, says so, and shows it received; typing again clears the message", async () => {
    openDesk([
      makeRegistration({ fullName: "Amina Bello" }),
      makeRegistration({ fullName: "Amina Garba", status: "cancelled" }),
    ]);
    await screen.findByText("Live");
    type("amina");
    expect(await screen.findByText("2 matches")).toBeVisible();
    const [first, cancelled] = screen.getAllByRole("button", { name: "Check in now" });
    expect(cancelled).toBeDisabled();
    expect(screen.getByText("Cancelled")).toBeVisible();

    expect(screen.getByText("0 of 1 received")).toBeVisible();
    fireEvent.press(first!);
    expect(await screen.findByText("Amina Bello checked in.")).toBeVisible();
    // The event's numbers were read again before the desk said so.
    expect(screen.getByText("1 of 1 received")).toBeVisible();
    expect(screen.getByText("Received")).toBeVisible();
    expect(screen.getByRole("button", { name: "Already checked in" })).toBeDisabled();

    type("amin");
    await waitFor(() => expect(screen.queryByText("Amina Bello checked in.")).toBeNull());
  });

  it.each<[string, CheckInReply, string, boolean]>([
    ["another desk was first", "already", "This attendee has already been checked in.", true],
    ["the service fails", "fail", "The server is having trouble right now. Please try again shortly.", false],
  ])("when %s, says so in an error banner", async (_case, answer, text, receivedAfter) => {
    openDesk([makeRegistration({ fullName: "Sani Musa" })], answer);
    await screen.findByText("Live");
    type("sani");
    fireEvent.press(await screen.findByRole("button", { name: "Check in now" }));
    expect(await screen.findByText(text)).toBeVisible();
    expect(screen.queryByText("Sani Musa checked in.")).toBeNull();
    if (receivedAfter) {
      // The lookup and the numbers are asked again, so the desk shows what the other desk did.
      expect(await screen.findByText("Received")).toBeVisible();
      expect(await screen.findByText("1 of 1 received")).toBeVisible();
    } else {
      expect(screen.getByRole("button", { name: "Check in now" })).toBeEnabled();
      expect(lookups()).toHaveLength(1);
    }
  });

  it("offline: pill, paused banner, disabled buttons, and no new look-ups", async () => {
    openDesk([makeRegistration({ fullName: "Amina Bello" })]);
    await screen.findByText("Live");
    type("amina");
    await screen.findByText("1 match");

    act(() => setNetworkState({ isConnected: false, isInternetReachable: false }));
    expect(await screen.findByText("Offline")).toBeVisible();
    expect(screen.getByText("Live lookup and check-in are paused while offline.")).toBeVisible();
    expect(screen.getByText("Amina Bello")).toBeVisible();
    expect(screen.getByRole("button", { name: "Check in now" })).toBeDisabled();
    expect(screen.queryByRole("button", { name: "Refresh" })).toBeNull();

    const before = lookups().length;
    type("garba");
    expect(await screen.findByText("Lookup paused")).toBeVisible();
    expect(lookups()).toHaveLength(before);
    expect(
      screen.queryByText("Reconnect before confirming check-in so the attendee record stays accurate."),
    ).toBeNull();
  });
});

describe("CheckInScreen in Arabic and Hausa", () => {
  afterEach(async () => {
    await act(() => i18n.changeLanguage("en"));
  });

  it("counts in the language's forms and words the check-in result in the language now read", async () => {
    await i18n.changeLanguage("ar");
    openDesk([
      makeRegistration({ fullName: "Amina Bello" }),
      makeRegistration({ fullName: "Amina Garba", status: "cancelled" }),
    ]);
    expect(await screen.findByText("جاهزون لاستقبال القادمين")).toBeVisible();
    fireEvent.changeText(screen.getByLabelText("ابحث عن مشارك"), "a");
    // Two characters are needed: Arabic says so in its dual.
    expect(screen.getByText("أدخل حرفين على الأقل")).toBeVisible();
    fireEvent.changeText(screen.getByLabelText("ابحث عن مشارك"), "amina");
    expect(await screen.findByText("نتيجتان")).toBeVisible();
    expect(screen.getByText("ملغى")).toBeVisible();
    expect(screen.queryByText("Check in now")).toBeNull();

    fireEvent.press(screen.getAllByRole("button", { name: "سجّل الحضور الآن" })[0]!);
    expect(await screen.findByText("تم تسجيل حضور Amina Bello.")).toBeVisible();
    expect(screen.getByText("تم الاستقبال")).toBeVisible();

    // The message already shown follows a change of language.
    await act(() => i18n.changeLanguage("ha"));
    expect(await screen.findByText("An tabbatar da isowar Amina Bello.")).toBeVisible();
    expect(screen.getByText("Mutane 2 sun dace")).toBeVisible();
    expect(screen.getByRole("button", { name: "An riga an tabbatar da isowa" })).toBeDisabled();
  });
});
