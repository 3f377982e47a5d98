/*
 * Drives the registration detail route against a fake service and checks what an organizer sees
 * and what gets sent. openRecord is the way in: it builds one record, installs a service whose
 * replies read and change that record, and renders the route at its URL. Because writes change the
 * same record that later reads return, a test can press a button and then expect the screen to
 * show the new state. The service variable is shared by the tests and replaced on each opening,
 * and a hook restores it afterwards. Groups cover check-in, its reversal, decisions and Arabic.
 */
import type { QueryClient } from "@tanstack/react-query";
import { act, fireEvent, renderRouter, screen, waitFor } from "expo-router/testing-library";

// The attendance screens load with this file, not lazily inside its first test through the route entries.
import "@/attendance/attendanceScreens";
import RegistrationDetailRoute from "@/app/(app)/communities/[communityId]/events/[eventId]/registrations/[registrationId]";
import { i18n } from "@/i18n/i18n";
import { organizerKeys } from "@/organizer/data";
import { bodiesSent, fakeService, type Reply, type SentRequest } from "@/testing/fakeService";
import { createQueryWrapper } from "@/testing/queryWrapper";
import { formatDateTime } from "@/ui/format";

import type { OrganizerRegistration } from "./data";
import {
  ADMIN_PERMISSIONS,
  communitiesReply,
  makeRegistration,
  STAFF_PERMISSIONS,
} from "./testing/makeRegistration";

/**
 * Undefined until the first openRecord call, hence the optional call in the hook below.
 */
let service: ReturnType<typeof fakeService> | undefined;
afterEach(() => service?.restore());

/**
 * Serves both as the time the fake check-in writes and as a ready-made arrival for tests that
 * start with a received attendee.
 */
const ARRIVED = "2026-03-02T10:15:00.000Z";

/**
 * Maps the decision a request carries to the status the record takes on, so that "confirm" in the
 * body leaves the record "confirmed".
 */
const DECIDED: Record<string, string> = { confirm: "confirmed", decline: "declined", cancel: "cancelled" };

/**
 * Opens the screen on record reg_9. The check-in reply, the account's permissions and the decision
 * reply can each be set; left alone, check-in succeeds, the account has no permissions and a
 * decision is applied to the record.
 */
function openRecord(
  fields: Partial<OrganizerRegistration>,
  checkIn: { status: number; body?: unknown } = { status: 200, body: {} },
  {
    permissions = [],
    decision,
  }: { permissions?: string[]; decision?: (record: OrganizerRegistration) => Reply } = {},
) {
  // The record lives as long as the service below, whose replies close over it. The fields come
  // last, so a test can override the id or name too.
  const record = makeRegistration({ id: "reg_9", fullName: "Halima Musa", ...fields });
  service = fakeService((request: SentRequest) => {
    // Replies with a copy, so a later change to the record does not alter an answer already given.
    if (request.method === "GET" && request.url === "/registrations/reg_9")
      return { status: 200, body: { registration: { ...record } } };
    if (request.method === "GET" && request.url === "/communities/mine") return communitiesReply(permissions);
    if (request.method === "POST" && request.url === "/check-in/reg_9") {
      // Only a successful check-in marks the arrival. The default reply carries no registration,
      // so the new state can reach the screen only through another read.
      if (checkIn.status === 200) record.checkedInAt = ARRIVED;
      return checkIn;
    }
    if (request.method === "POST" && request.url === "/check-in/reg_9/undo") {
      // A reversal needs an arrival to clear. Without one it is refused with 409 and the record
      // stays as it was.
      if (record.checkedInAt === null)
        return { status: 409, body: { error: { code: "NOT_CHECKED_IN", message: "x" } } };
      record.checkedInAt = null;
      return { status: 200, body: { registration: { ...record } } };
    }
    if (request.method === "POST" && request.url === "/registrations/reg_9/decision") {
      // A test's own handler replaces the default entirely. It is given the live record, so it can
      // also change what the next read returns.
      if (decision) return decision(record);
      record.status = DECIDED[(request.body as { decision: string }).decision]!;
      return { status: 200, body: { registration: { ...record } } };
    }
    // A request that no branch above matches gets a 404 instead of an invented success.
    return { status: 404, body: {} };
  });
  const { client, Wrapper } = createQueryWrapper();
  renderRouter(
    {
      "(app)/communities/[communityId]/events/[eventId]/registrations/[registrationId]":
        RegistrationDetailRoute,
    },
    { initialUrl: "/communities/com_1/events/evt_1/registrations/reg_9", wrapper: Wrapper },
  );
  // Handed back so that a test can watch the cache for a read that may leave no mark on the
  // screen.
  return client;
}

/** Once the account's communities are in, whatever their permissions allow is drawn. */
async function permissionsRead(client: QueryClient) {
  // Needed before checking that a button is absent: until the permissions arrive no decision is
  // drawn for anyone, and such a check would pass without proving a thing.
  await waitFor(() => expect(client.getQueryState(organizerKeys.all)?.status).toBe("success"));
}

describe("RegistrationDetailScreen", () => {
  it.each<[string, Partial<OrganizerRegistration>, string, boolean]>([
    ["a confirmed attendee still expected", { status: "confirmed" }, "Check in attendee", true],
    ["a waitlisted one", { status: "waitlisted" }, "Check in attendee", true],
    ["a cancelled registration", { status: "cancelled" }, "Check in attendee", false],
    ["an attendee already received", { checkedInAt: ARRIVED }, "Already checked in", false],
  ])("for %s offers %j, enabled %s", async (_case, fields, label, enabled) => {
    // No permissions are given, yet check-in is still expected: the screen ties permissions to
    // decisions, not to the door.
    openRecord(fields);
    const button = await screen.findByRole("button", { name: label });
    if (enabled) expect(button).toBeEnabled();
    else expect(button).toBeDisabled();
    // The arrival panel follows the check-in time and not the status, so the cancelled
    // registration also reads as awaiting arrival.
    if (fields.checkedInAt) {
      expect(screen.getByText("Received at the venue")).toBeVisible();
      expect(screen.getByText(`Checked in ${formatDateTime(ARRIVED)}`)).toBeVisible();
    } else {
      expect(screen.getByText("Awaiting arrival")).toBeVisible();
    }
  });

  it("shows the whole record, without a notes card when there are no notes", async () => {
    openRecord({
      email: "halima@example.ng",
      organisation: "Majlis an-Nur",
      groupSize: 3,
      transportNeeded: true,
      volunteerInterest: true,
    });
    expect(await screen.findByText("Contact & origin")).toBeVisible();
    expect(screen.getByText("halima@example.ng")).toBeVisible();
    expect(screen.getByText("Kano, Nigeria")).toBeVisible();
    expect(screen.getByText("Majlis an-Nur")).toBeVisible();
    expect(screen.getByText("3")).toBeVisible();
    expect(screen.getByText("Support requested")).toBeVisible();
    // getByText throws on more than one match, so this also proves that just one of the two
    // support rows, transport and accommodation, says no.
    expect(screen.getByText("No support requested")).toBeVisible();
    expect(screen.getByText("Interested")).toBeVisible();
    expect(screen.queryByText("Notes for organisers")).toBeNull();
    expect(screen.queryByText("Emergency contact")).toBeNull();
  });

  it("checks the attendee in and shows the refetched record", async () => {
    openRecord({});
    // One press is enough here because the record is confirmed; pending and waitlisted ones are
    // asked about first.
    fireEvent.press(await screen.findByRole("button", { name: "Check in attendee" }));
    expect(await screen.findByText("Received at the venue")).toBeVisible();
    expect(screen.getByRole("button", { name: "Already checked in" })).toBeDisabled();
  });

  it.each([
    ["ALREADY_CHECKED_IN", "This attendee has already been checked in."],
    ["REGISTRATION_CANCELLED", "Cancelled registrations cannot be checked in."],
  ])("shows a refusal %s as its sentence and keeps the button for another try", async (code, text) => {
    // The server's message is a bare "x", so the expected sentence can only have been chosen from
    // the error code.
    openRecord({}, { status: 409, body: { error: { code, message: "x" } } });
    fireEvent.press(await screen.findByRole("button", { name: "Check in attendee" }));
    expect(await screen.findByText(text)).toBeVisible();
    // The refusal left the fake record untouched, so the attendee is still awaited and the same
    // button can be pressed again.
    expect(screen.getByRole("button", { name: "Check in attendee" })).toBeEnabled();
    expect(screen.getByText("Awaiting arrival")).toBeVisible();
  });
});

describe("RegistrationDetailScreen reversing a check-in", () => {
  // Looks the service up when called, since openRecord puts a new one in place for each test.
  // Reads are left out, so an empty list means nothing was changed.
  const posts = () => service!.sent.filter((r) => r.method === "POST").map((r) => r.url);

  it("asks first, then reverses it: the attendee is awaited again", async () => {
    openRecord({ checkedInAt: ARRIVED });
    fireEvent.press(await screen.findByRole("button", { name: "Reverse check-in" }));
    expect(
      screen.getByText(
        "Reverse the check-in of Halima Musa? They will count as not yet arrived, and the reversal is recorded.",
      ),
    ).toBeVisible();
    // Keeping the check-in closes the question without a request, and the button that opened it
    // comes back for the second round.
    fireEvent.press(screen.getByRole("button", { name: "Keep the check-in" }));
    expect(posts()).toEqual([]);

    fireEvent.press(screen.getByRole("button", { name: "Reverse check-in" }));
    // The confirming button has the same label as the one that opened the question. Taking the
    // last match picks the one inside the question, which is drawn lower down.
    fireEvent.press(screen.getAllByRole("button", { name: "Reverse check-in" }).at(-1)!);
    expect(await screen.findByText("Awaiting arrival")).toBeVisible();
    // One entry, although the question was opened twice: only the confirmed round was sent.
    expect(posts()).toEqual(["/check-in/reg_9/undo"]);
    expect(screen.getByRole("button", { name: "Check in attendee" })).toBeEnabled();
  });

  it("says so when there was nothing to reverse (another desk did it first)", async () => {
    openRecord({ checkedInAt: ARRIVED });
    fireEvent.press(await screen.findByRole("button", { name: "Reverse check-in" }));
    // The screen has already loaded the attendee as received. Swapping the service now makes the
    // loaded record out of date, as it would be after a reversal at another desk. The first
    // service is restored here because the hook only reaches the one the variable holds at the
    // end.
    service!.restore();
    service = fakeService((request) =>
      request.method === "POST"
        ? { status: 409, body: { error: { code: "NOT_CHECKED_IN", message: "x" } } }
        : { status: 200, body: { registration: makeRegistration({ id: "reg_9", fullName: "Halima Musa" }) } },
    );
    fireEvent.press(screen.getAllByRole("button", { name: "Reverse check-in" }).at(-1)!);
    expect(
      await screen.findByText("This attendee has not been checked in, so there is nothing to undo."),
    ).toBeVisible();
  });

  it("asks before checking in a waitlisted registration", async () => {
    openRecord({ status: "waitlisted" });
    fireEvent.press(await screen.findByRole("button", { name: "Check in attendee" }));
    expect(
      screen.getByText("Halima Musa is on the waiting list and has no confirmed place. Check in anyway?"),
    ).toBeVisible();
    // So far the press has only opened the question; the request must wait for the answer.
    expect(posts()).toEqual([]);
    fireEvent.press(screen.getByRole("button", { name: "Check in anyway" }));
    expect(await screen.findByText("Received at the venue")).toBeVisible();
    // Admitting a waitlisted attendee uses the same endpoint as an ordinary check-in.
    expect(posts()).toEqual(["/check-in/reg_9"]);
  });
});

/**
 * English labels of the three decisions. Tests walk the whole list, so a button that should not be
 * there is noticed as well as one that is missing.
 */
const decisionButtons = ["Confirm", "Decline", "Cancel registration"];
/**
 * Used both as the server's message and as the expected English sentence. The Hausa case below is
 * the one that tells the app's own text from the server's.
 */
const NOT_ALLOWED =
  "Only a pending registration can be confirmed or declined, and only a confirmed one cancelled.";

describe("RegistrationDetailScreen decisions", () => {
  afterEach(async () => {
    // The language belongs to an instance shared by all tests here, so leaving it changed would
    // break the next search for an English label. act covers the redraw of a screen that is still
    // mounted.
    await act(() => i18n.changeLanguage("en"));
  });

  it.each<[string, string[]]>([
    ["pending", ["Confirm", "Decline"]],
    ["confirmed", ["Cancel registration"]],
    ["waitlisted", []],
    ["cancelled", []],
    ["declined", []],
  ])("a %s registration offers %j to a community admin", async (status, offered) => {
    // Passing undefined for the check-in reply keeps its default while still reaching the options
    // after it.
    const client = openRecord({ status }, undefined, { permissions: ADMIN_PERMISSIONS });
    await screen.findByText("Halima Musa");
    await permissionsRead(client);
    for (const label of decisionButtons) {
      if (offered.includes(label)) expect(screen.getByRole("button", { name: label })).toBeEnabled();
      else expect(screen.queryByRole("button", { name: label })).toBeNull();
    }
    // The section's title must come and go with its buttons, so no empty card is left for a status
    // without decisions.
    expect(screen.queryByText("Decision") !== null).toBe(offered.length > 0);
  });

  it("offers event staff no decision, even on a pending registration", async () => {
    const client = openRecord({ status: "pending" }, undefined, { permissions: STAFF_PERMISSIONS });
    expect(await screen.findByRole("button", { name: "Check in attendee" })).toBeEnabled();
    // The check-in button does not depend on permissions and may show before they are read, so
    // finding it is not enough to go on.
    await permissionsRead(client);
    for (const label of decisionButtons) expect(screen.queryByRole("button", { name: label })).toBeNull();
  });

  it("confirms at once and shows the record's new status with what it allows now", async () => {
    openRecord({ status: "pending" }, undefined, { permissions: ADMIN_PERMISSIONS });
    fireEvent.press(await screen.findByRole("button", { name: "Confirm" }));
    // This button belongs to a confirmed registration, so finding it proves that the new status
    // reached the screen and not merely that the request went out.
    expect(await screen.findByRole("button", { name: "Cancel registration" })).toBeEnabled();
    expect(screen.getByText("Confirmed")).toBeVisible();
    expect(screen.queryByText("Pending")).toBeNull();
    expect(bodiesSent(service, "POST", "/registrations/reg_9/decision")).toEqual([{ decision: "confirm" }]);
  });

  // Each row gives the starting status, the button, the answer that goes ahead, the decision sent
  // and the status shown afterwards.
  it.each([
    ["pending", "Decline", "Yes, decline", "decline", "Declined"],
    ["confirmed", "Cancel registration", "Yes, cancel it", "cancel", "Cancelled"],
  ])(
    "a %s registration's %j asks first, and sends only once it is answered yes",
    async (status, button, yes, decision, shown) => {
      openRecord({ status }, undefined, { permissions: ADMIN_PERMISSIONS });
      fireEvent.press(await screen.findByRole("button", { name: button }));
      expect(screen.getByText(/^Are you sure\?/)).toBeVisible();
      fireEvent.press(screen.getByRole("button", { name: "Not now" }));
      expect(screen.queryByText(/^Are you sure\?/)).toBeNull();
      fireEvent.press(screen.getByRole("button", { name: button }));
      // The question has been opened, dismissed and opened again by now, and none of that may send
      // anything.
      expect(bodiesSent(service, "POST", "/registrations/reg_9/decision")).toEqual([]);

      fireEvent.press(screen.getByRole("button", { name: yes }));
      expect(await screen.findByText(shown)).toBeVisible();
      expect(bodiesSent(service, "POST", "/registrations/reg_9/decision")).toEqual([{ decision }]);
      // Declined and cancelled registrations have no decision left, so the three buttons must go
      // along with the answer itself.
      for (const label of [...decisionButtons, yes]) {
        expect(screen.queryByRole("button", { name: label })).toBeNull();
      }
      expect(screen.getByRole("button", { name: "Check in attendee" })).toBeDisabled();
    },
  );

  it.each([
    ["en", NOT_ALLOWED, "Confirm", "Cancel registration"],
    [
      "ha",
      "Rajistar da ke jira ce kaɗai za a iya tabbatarwa ko a ƙi, kuma wadda aka tabbatar ce kaɗai za a iya sokewa.",
      "Tabbatar",
      "Soke rajista",
    ],
  ])(
    "in %s reads a refused decision as its own sentence, over the status the record has now",
    async (language, text, confirm, cancel) => {
      // Set before the screen is rendered, so that its first drawing is already in this language.
      await i18n.changeLanguage(language);
      openRecord({ status: "pending" }, undefined, {
        permissions: ADMIN_PERMISSIONS,
        // Changes the record and then refuses, so the screen's pending status is out of date and
        // only a fresh read can reveal the confirmed one.
        decision: (record) => {
          // Another organizer confirmed it a moment ago.
          record.status = "confirmed";
          return { status: 409, body: { error: { code: "DECISION_NOT_ALLOWED", message: NOT_ALLOWED } } };
        },
      });
      fireEvent.press(await screen.findByRole("button", { name: confirm }));
      expect(await screen.findByText(text)).toBeVisible();
      expect(await screen.findByRole("button", { name: cancel })).toBeEnabled();
      // Checked a second time on purpose: the button above shows that the fresh record has
      // arrived, and the refusal must still be there after it.
      expect(screen.getByText(text)).toBeVisible();
    },
  );

  it("shows another failure through the app's table and keeps the buttons for another try", async () => {
    openRecord({ status: "pending" }, undefined, {
      permissions: ADMIN_PERMISSIONS,
      // Fails without touching the record, so pending stays the true status and both its decisions
      // remain open.
      decision: () => ({ status: 500, body: "" }),
    });
    fireEvent.press(await screen.findByRole("button", { name: "Confirm" }));
    expect(
      await screen.findByText("The server is having trouble right now. Please try again shortly."),
    ).toBeVisible();
    expect(screen.getByRole("button", { name: "Confirm" })).toBeEnabled();
    expect(screen.getByText("Pending")).toBeVisible();
  });
});

describe("RegistrationDetailScreen in Arabic", () => {
  afterEach(async () => {
    await act(() => i18n.changeLanguage("en"));
  });

  it("reads the record's labels, values and status in Arabic and keeps what the attendee typed", async () => {
    // Comes before openRecord for the same reason as in the language cases above: nothing should
    // be drawn in English first.
    await i18n.changeLanguage("ar");
    openRecord({ organisation: "Majlis an-Nur", notes: "Arriving by bus" });
    expect(await screen.findByText("بانتظار الوصول")).toBeVisible();
    expect(screen.getByText("مؤكَّد")).toBeVisible();
    expect(screen.getByRole("button", { name: "سجّل حضور المشارك" })).toBeEnabled();
    expect(screen.getByText("مكان القدوم")).toBeVisible();
    // The names stay as entered while the comma between them changes, because the joining pattern
    // is itself a translated text.
    expect(screen.getByText("Kano، Nigeria")).toBeVisible();
    // Two matches, one for transport and one for accommodation, which share the same wording.
    expect(screen.getAllByText("لم تُطلب مساعدة")).toHaveLength(2);
    expect(screen.getByText("ملاحظات للمنظِّمين")).toBeVisible();
    expect(screen.getByText("Majlis an-Nur")).toBeVisible();
    expect(screen.getByText("Arriving by bus")).toBeVisible();
    expect(screen.queryByText("Awaiting arrival")).toBeNull();
  });
});
