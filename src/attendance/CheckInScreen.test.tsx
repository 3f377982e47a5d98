/*
 * Exercises the check-in desk through its route, against a fake service that keeps registrations
 * in a map and changes them as arrivals come in. openDesk installs the service and renders the
 * route; a test then types a search, presses buttons and reads the screen, the requests sent and
 * the in-memory door store. The service and device variables are shared by the tests and set anew
 * as they run. Switching the mocked network state moves the desk between the live service and its
 * saved roster.
 */
import { act, fireEvent, renderRouter, screen, waitFor } from "expo-router/testing-library";

// The attendance screens load with this file, not lazily inside its first test through the route entries.
import "@/attendance/attendanceScreens";
import CheckInRoute from "@/app/(app)/communities/[communityId]/events/[eventId]/check-in";
import { i18n } from "@/i18n/i18n";
import { bodiesSent, fakeService, type SentRequest } from "@/testing/fakeService";
import { formatDateTime } from "@/ui/format";
import { setNetworkState } from "@/testing/netinfoMock";
import { createQueryWrapper } from "@/testing/queryWrapper";

import type { OrganizerRegistration } from "./data";
import { setDoorDeps } from "./door/doors";
import { memoryDoorStore } from "./door/testing/memoryDoorStore";
import { eventReply, makeRegistration, numbersReply } from "./testing/makeRegistration";

/**
 * Holds the fake now in force. A test that swaps in another must restore the replaced one itself,
 * since afterEach restores just what this variable holds at the end.
 */
let service: ReturnType<typeof fakeService> | undefined;
let device: ReturnType<typeof memoryDoorStore>;
beforeEach(() => {
  // The store must be in place before a desk renders. Its fixed id is the deviceId later expected
  // in queued check-ins.
  device = memoryDoorStore("door-this-phone");
  setDoorDeps({ store: device.store });
});
afterEach(() => {
  service?.restore();
  // Null means unknown, so an offline test does not carry its state into the next one. The change
  // can redraw a screen that is still mounted, hence act.
  act(() => setNetworkState({ isConnected: null, isInternetReachable: null }));
});

/**
 * Chooses the reply of the single check-in route: 200 for accept, 409 for already, 503 for fail.
 * The batch route ignores it.
 */
type CheckInReply = "accept" | "already" | "fail";

/** The event's roster as the service sends it. */
function rosterReply(records: Iterable<OrganizerRegistration & { checkedInDeviceId?: string | null }>) {
  // The order of values in a row must match the fields list below. A phone such as +234 803 555
  // 0101 loses its non-digits and keeps 0101.
  const rows = [...records].map((r) => [
    r.id,
    r.registrationReference,
    r.fullName,
    r.phone.replace(/\D+/g, "").slice(-4),
    r.status,
    r.checkedInAt,
    r.checkedInDeviceId ?? null,
  ]);
  // The version comes from the length of the serialized rows. An arrival turns null, 4 characters,
  // into a quoted time of 26, so the version changes with it.
  return {
    status: 200,
    body: {
      eventId: "evt_1",
      version: `v${JSON.stringify(rows).length}`,
      fields: ["id", "reference", "name", "phoneLastFour", "status", "checkedInAt", "checkedInDeviceId"],
      rows,
    },
  };
}

/**
 * A desk over a few registrations; check-in answers as told and, when accepted, records the arrival.
 * The batch route admits the first to arrive and tells later ones who was first.
 */
function openDesk(records: OrganizerRegistration[], answer: CheckInReply = "accept") {
  // Records are copied, so arrivals leave the test's own objects alone. The map is handed back so
  // that a test can change the service's state behind the desk.
  const byId = new Map<string, OrganizerRegistration & { checkedInDeviceId?: string | null }>(
    records.map((record) => [record.id, { ...record }]),
  );
  service = fakeService((request: SentRequest) => {
    if (request.url === "/events/manage/evt_1") return eventReply("Annual Maulid Gathering");
    if (request.url === "/events/evt_1/numbers") return numbersReply([...byId.values()]);
    if (request.url === "/events/evt_1/roster") return rosterReply(byId.values());
    // Must come before the general check-in pattern further down, which would take "batch" for a
    // registration id.
    if (request.url === "/check-in/batch") {
      const { items } = request.body as {
        items: { registrationId: string; checkedInAt: string; deviceId: string }[];
      };
      return {
        status: 200,
        body: {
          items: items.map((item) => {
            // An id that is not on file gets its own "unknown" result, so the other items of the
            // batch are still answered.
            const record = byId.get(item.registrationId);
            if (!record)
              return {
                registrationId: item.registrationId,
                outcome: "unknown",
                status: null,
                checkedInAt: null,
                deviceId: null,
              };
            // Read before the record changes. The first item for a person writes its time and
            // device; a later one leaves both alone and gets the stored values back.
            const first = record.checkedInAt === null;
            if (first)
              Object.assign(record, { checkedInAt: item.checkedInAt, checkedInDeviceId: item.deviceId });
            return {
              registrationId: record.id,
              outcome: first ? "checked_in" : "already_checked_in",
              status: record.status,
              checkedInAt: record.checkedInAt,
              deviceId: record.checkedInDeviceId ?? null,
            };
          }),
        },
      };
    }
    if (request.url === "/check-in/lookup") {
      // Finds the trimmed, lower-cased text anywhere in the name or the reference. The requested
      // limit is not applied here, so a test of the cap has to supply the right number of items.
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
    // Must be tried before the plain check-in pattern, whose .+ also matches "reg_u/undo" and
    // would look for a registration of that name.
    const undo = /^\/check-in\/(.+)\/undo$/.exec(request.url);
    if (undo && request.method === "POST") {
      const record = byId.get(decodeURIComponent(undo[1]!))!;
      record.checkedInAt = null;
      return { status: 200, body: { registration: record } };
    }
    const checkIn = /^\/check-in\/(.+)$/.exec(request.url);
    if (checkIn && request.method === "POST") {
      const record = byId.get(decodeURIComponent(checkIn[1]!))!;
      // Fails before the record is touched, so the attendee stays unreceived.
      if (answer === "fail") return { status: 503, body: "" };
      // Another desk received the attendee a moment ago.
      record.checkedInAt = "2026-03-02T10:00:00.000Z";
      // The time is already set at this point for both answers, so after the 409 a fresh lookup
      // shows the attendee as received.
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
  // The route key has the same bracketed segments as the real path, so com_1 and evt_1 reach the
  // screen as its parameters.
  const rendered = renderRouter(
    { "(app)/communities/[communityId]/events/[eventId]/check-in": CheckInRoute },
    { initialUrl: "/communities/com_1/events/evt_1/check-in", wrapper: Wrapper },
  );
  return { rendered, byId };
}

/**
 * A function and not a value, because service is reassigned by openDesk and by tests; it reads the
 * fake in force at the time of the call.
 */
const lookups = () => service!.sent.filter((request) => request.url === "/check-in/lookup");
const type = (text: string) => fireEvent.changeText(screen.getByLabelText("Find attendee"), text);

describe("CheckInScreen", () => {
  it("looks up only from two characters, as typed, one request per text", async () => {
    openDesk([makeRegistration({ fullName: "Amina Bello", registrationReference: "VLM-KQ7PXM" })]);
    expect(await screen.findByText("Ready for arrivals")).toBeVisible();
    // The spaces in the second text do not count: trimmed, it is still one character, so neither
    // text may lead to a request.
    for (const text of ["a", "  a "]) {
      type(text);
      expect(screen.getByText("Enter at least 2 characters")).toBeVisible();
    }
    expect(lookups()).toHaveLength(0);

    // Matches VLM-KQ7PXM by its reference, in a different case.
    type("kq7");
    expect(await screen.findByText("1 match")).toBeVisible();
    expect(screen.getByText("Amina Bello")).toBeVisible();
    // The last request carries the text in lower case as typed, next to the ids from the address
    // and the cap of 20.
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
    // Buttons follow the order of the registrations, so the second belongs to the cancelled one.
    const [first, cancelled] = screen.getAllByRole("button", { name: "Check in now" });
    expect(cancelled).toBeDisabled();
    expect(screen.getByText("Cancelled")).toBeVisible();

    // Two people match the search, yet the expected total is 1: the cancelled registration is not
    // counted.
    expect(screen.getByText("0 of 1 received")).toBeVisible();
    fireEvent.press(first!);
    expect(await screen.findByText("Amina Bello checked in.")).toBeVisible();
    // The event's numbers were read again before the desk said so.
    expect(screen.getByText("1 of 1 received")).toBeVisible();
    expect(screen.getByText("Received")).toBeVisible();
    expect(screen.getByRole("button", { name: "Already checked in" })).toBeDisabled();

    // "amin" still matches both people, so it is the typing that clears the message, not a lost
    // match.
    type("amin");
    await waitFor(() => expect(screen.queryByText("Amina Bello checked in.")).toBeNull());
  });

  // The last value says whether the attendee ends up received: true when another desk was first,
  // false when the request failed.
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
      // After a failure the button must work again for another try, and no second lookup is
      // expected since nothing changed.
      expect(screen.getByRole("button", { name: "Check in now" })).toBeEnabled();
      expect(lookups()).toHaveLength(1);
    }
  });

  it("keeps the last matches shown while the next look-up runs, and says to refine at the cap", async () => {
    // Gives Bello 10 to Bello 29, twenty distinct names that all contain the later search text.
    const many = Array.from({ length: 20 }, (_, i) => makeRegistration({ fullName: `Bello ${i + 10}` }));
    const { byId } = openDesk([makeRegistration({ fullName: "Amina Bello" }), ...many]);
    await screen.findByText("Live");
    type("amina");
    expect(await screen.findByText("Amina Bello")).toBeVisible();
    // One match is below the cap, so the hint to refine must not show yet.
    expect(screen.queryByText("Showing the first 20 matches. Refine your search.")).toBeNull();

    // A slow link: the next answer does not come, and the last one stays.
    const previous = service!;
    // The earlier fake is kept in previous, because assigning here would otherwise lose the handle
    // needed to restore it.
    service = fakeService((request) =>
      request.url === "/check-in/lookup" ? "hang" : { status: 404, body: {} },
    );
    // The lookup for this longer text never answers, so the name still on screen must come from
    // the answer to "amina".
    type("amina b");
    expect(screen.getByText("Amina Bello")).toBeVisible();
    expect(screen.queryByText("No attendee found")).toBeNull();
    // The two fakes come off in the reverse of the order in which they were put on.
    service.restore();
    previous.restore();

    // Skips Amina Bello at index 0 and returns the next twenty. Reaching the cap exactly is enough
    // for the hint, as more matches may exist.
    service = fakeService(() => ({ status: 200, body: { items: [...byId.values()].slice(1, 21) } }));
    type("bello");
    expect(await screen.findByText("Showing the first 20 matches. Refine your search.")).toBeVisible();
    expect(screen.getByText("20 matches")).toBeVisible();
  });

  it.each([
    [
      "pending",
      "Halima Pending's registration is still pending: the organisers have not confirmed it. Check in anyway?",
    ],
    ["waitlisted", "Halima Pending is on the waiting list and has no confirmed place. Check in anyway?"],
  ])("asks before admitting a %s registration", async (status, question) => {
    openDesk([makeRegistration({ id: "reg_p", fullName: "Halima Pending", status })]);
    await screen.findByText("Live");
    type("halima");
    fireEvent.press(await screen.findByRole("button", { name: "Check in now" }));
    expect(await screen.findByText(question)).toBeVisible();
    fireEvent.press(screen.getByRole("button", { name: "Don’t check in" }));
    expect(screen.queryByText(question)).toBeNull();
    // Declining must leave no trace on the service: the question is asked before a request goes
    // out, not after.
    expect(service!.sent.filter((r) => r.method === "POST")).toHaveLength(0);

    // The first refusal is not remembered as an answer. Agreeing this time leads to a single POST
    // for the registration.
    fireEvent.press(screen.getByRole("button", { name: "Check in now" }));
    fireEvent.press(await screen.findByRole("button", { name: "Check in anyway" }));
    expect(await screen.findByText("Halima Pending checked in.")).toBeVisible();
    expect(service!.sent.filter((r) => r.method === "POST").map((r) => r.url)).toEqual(["/check-in/reg_p"]);
  });

  it("offers Undo after a check-in and reverses it through the service", async () => {
    openDesk([makeRegistration({ id: "reg_u", fullName: "Sani Musa" })]);
    await screen.findByText("Live");
    type("sani");
    fireEvent.press(await screen.findByRole("button", { name: "Check in now" }));
    fireEvent.press(await screen.findByRole("button", { name: "Undo check-in of Sani Musa" }));
    expect(await screen.findByText("Check-in of Sani Musa undone.")).toBeVisible();
    // Two requests in this order, both on the single routes: while online the desk does not go
    // through the batch.
    expect(service!.sent.filter((r) => r.method === "POST").map((r) => r.url)).toEqual([
      "/check-in/reg_u",
      "/check-in/reg_u/undo",
    ]);
    // The service's record has no arrival time again, so the person can be checked in once more.
    expect(await screen.findByRole("button", { name: "Check in now" })).toBeEnabled();
  });

  it("offline: finds people in the saved list, says how old it is, keeps check-ins and sends them once back", async () => {
    openDesk([
      makeRegistration({ id: "reg_a", fullName: "Amina Bello", phone: "+234 803 555 0101" }),
      makeRegistration({ id: "reg_g", fullName: "Amina Garba", status: "cancelled", phone: "0803 000 7777" }),
      makeRegistration({ id: "reg_s", fullName: "Sani Musa" }),
    ]);
    await screen.findByText("Live");
    // The roster has to be stored before the network goes, or there would be no list to search.
    // All three rows are kept, including the cancelled one.
    await waitFor(() => expect(device.rosters.get("evt_1")?.rows).toHaveLength(3));

    act(() => setNetworkState({ isConnected: false, isInternetReachable: false }));
    expect(await screen.findByText("Offline")).toBeVisible();
    expect(screen.getByText("List saved less than a minute ago")).toBeVisible();
    // Taken before typing, so that the same count afterwards proves the offline search did not ask
    // the service.
    const before = lookups().length;
    type("amina");
    expect(await screen.findByText("2 matches")).toBeVisible();
    // The roster holds the last four digits only.
    expect(screen.getByText("Phone ending 0101")).toBeVisible();
    expect(lookups()).toHaveLength(before);

    // The cancelled status is part of the saved roster, so the desk can refuse that person without
    // the service.
    const [amina, garba] = screen.getAllByRole("button", { name: "Check in now" });
    expect(garba).toBeDisabled();
    fireEvent.press(amina!);
    expect(
      await screen.findByText(
        "Amina Bello checked in on this device. It will be sent when the connection returns.",
      ),
    ).toBeVisible();
    expect(screen.getByText("1 check-in waiting to be sent")).toBeVisible();
    expect(screen.getAllByText("Waiting to send").length).toBeGreaterThan(0);
    expect(screen.getByText("Not synced yet")).toBeVisible();
    // The entry carries the id given to memoryDoorStore. Its time is set on the device during the
    // test, so any string is accepted.
    const queued = device.desks.get("evt_1")!.queue;
    expect(queued).toEqual([
      { registrationId: "reg_a", checkedInAt: expect.any(String), deviceId: "door-this-phone" },
    ]);
    // Being queued is not being sent: no batch may go out until the network is back.
    expect(service!.sent.filter((r) => r.url === "/check-in/batch")).toHaveLength(0);

    act(() => setNetworkState({ isConnected: true, isInternetReachable: true }));
    expect(await screen.findByText("Every check-in made here has been sent.")).toBeVisible();
    expect(screen.getByText(/^Last sync /)).toBeVisible();
    // The body must equal the queue read before reconnecting, so the arrival keeps the time it was
    // recorded on the device, not the time it was sent.
    expect(bodiesSent(service!, "POST", "/check-in/batch")).toEqual([{ eventId: "evt_1", items: queued }]);
    expect(screen.getByText("Received")).toBeVisible();
  });

  it("offline: a person another device admitted first comes back as a conflict, with its time and device", async () => {
    const { byId } = openDesk([makeRegistration({ id: "reg_s", fullName: "Sani Musa" })]);
    await screen.findByText("Live");
    // Waits for the one saved row; without it the offline search below would find nobody.
    await waitFor(() => expect(device.rosters.get("evt_1")?.rows).toHaveLength(1));
    act(() => setNetworkState({ isConnected: false, isInternetReachable: false }));
    type("sani");
    fireEvent.press(await screen.findByRole("button", { name: "Check in now" }));
    await screen.findByText("1 check-in waiting to be sent");

    // Meanwhile the gate's other phone received Sani and sent it.
    Object.assign(byId.get("reg_s")!, {
      checkedInAt: "2026-03-02T08:55:00.000Z",
      checkedInDeviceId: "door-gate-2",
    });
    // The batch route now finds a time already on the record and answers already_checked_in with
    // the gate's time and device, which the desk reports as a conflict.
    act(() => setNetworkState({ isConnected: true, isInternetReachable: true }));
    expect(await screen.findByText("1 check-in not taken")).toBeVisible();
    // The time goes through formatDateTime instead of being written out, so the test fixes no
    // particular format or time zone.
    expect(
      screen.getByText(
        `Sani Musa was already checked in at ${formatDateTime("2026-03-02T08:55:00.000Z")} by device door-gate-2.`,
      ),
    ).toBeVisible();
  });

  it("answers from the saved list when the service cannot be reached", async () => {
    openDesk([makeRegistration({ fullName: "Amina Bello" })]);
    await screen.findByText("Live");
    await waitFor(() => expect(device.rosters.get("evt_1")?.rows).toHaveLength(1));
    const previous = service!;
    // The network mock is left alone, so the dropped requests themselves must turn the desk to
    // Offline and the saved roster.
    service = fakeService(() => "drop");
    type("amina");
    expect(await screen.findByText("Offline")).toBeVisible();
    expect(screen.getByText("Amina Bello")).toBeVisible();
    service.restore();
    previous.restore();
  });

  it("offline with no saved list says how to get one", async () => {
    // Set before the desk opens, so no roster can be fetched and the new store stays empty.
    // Nothing is rendered yet, so act is not needed.
    setNetworkState({ isConnected: false, isInternetReachable: false });
    openDesk([makeRegistration({ fullName: "Amina Bello" })]);
    expect(
      await screen.findByText(
        "Offline, and this device has no saved list for this event yet. Open check-in once while online to save it.",
      ),
    ).toBeVisible();
    expect(screen.getByText("No list saved on this device")).toBeVisible();
    // Five characters are enough for a lookup, so the pause comes from having no list to search,
    // not from a short text.
    type("amina");
    expect(await screen.findByText("Lookup paused")).toBeVisible();
  });
});

describe("CheckInScreen in Arabic and Hausa", () => {
  // The language is shared through i18n, so it goes back to English, whose labels the tests above
  // look for.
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
    // Two matches call for the Arabic dual, a single word without a digit.
    expect(await screen.findByText("نتيجتان")).toBeVisible();
    expect(screen.getByText("ملغى")).toBeVisible();
    expect(screen.queryByText("Check in now")).toBeNull();

    // Index 0 is Amina Bello; the other button belongs to the cancelled registration.
    fireEvent.press(screen.getAllByRole("button", { name: "سجّل الحضور الآن" })[0]!);
    expect(await screen.findByText("تم تسجيل حضور Amina Bello.")).toBeVisible();
    expect(screen.getByText("تم الاستقبال")).toBeVisible();

    // The message already shown follows a change of language.
    await act(() => i18n.changeLanguage("ha"));
    // The message changes language without another check-in, so the desk cannot have kept it as
    // finished text.
    expect(await screen.findByText("An tabbatar da isowar Amina Bello.")).toBeVisible();
    expect(screen.getByText("Mutane 2 sun dace")).toBeVisible();
    expect(screen.getByRole("button", { name: "An riga an tabbatar da isowa" })).toBeDisabled();
  });
});
