import { act, fireEvent, renderRouter, screen } from "expo-router/testing-library";

// The attendance screens load with this file, not lazily inside its first test through the route entries.
import "@/attendance/screens";
import RegistrationDetailRoute from "@/app/(app)/communities/[communityId]/events/[eventId]/registrations/[registrationId]";
import { i18n } from "@/i18n/i18n";
import { fakeService, type SentRequest } from "@/testing/fakeService";
import { createQueryWrapper } from "@/testing/queryWrapper";
import { formatDateTime } from "@/ui/format";

import type { OrganizerRegistration } from "./data";
import { makeRegistration } from "./testing/makeRegistration";

let service: ReturnType<typeof fakeService> | undefined;
afterEach(() => service?.restore());

const ARRIVED = "2026-03-02T10:15:00.000Z";

function openRecord(
  fields: Partial<OrganizerRegistration>,
  checkIn: { status: number; body?: unknown } = { status: 200, body: {} },
) {
  const record = makeRegistration({ id: "reg_9", fullName: "Halima Musa", ...fields });
  service = fakeService((request: SentRequest) => {
    if (request.method === "GET" && request.url === "/registrations/reg_9")
      return { status: 200, body: { registration: record } };
    if (request.method === "POST" && request.url === "/check-in/reg_9") {
      if (checkIn.status === 200) record.checkedInAt = ARRIVED;
      return checkIn;
    }
    return { status: 404, body: {} };
  });
  const { Wrapper } = createQueryWrapper();
  renderRouter(
    {
      "(app)/communities/[communityId]/events/[eventId]/registrations/[registrationId]":
        RegistrationDetailRoute,
    },
    { initialUrl: "/communities/com_1/events/evt_1/registrations/reg_9", wrapper: Wrapper },
  );
}

describe("RegistrationDetailScreen", () => {
  it.each<[string, Partial<OrganizerRegistration>, string, boolean]>([
    ["a confirmed attendee still expected", { status: "confirmed" }, "Check in attendee", true],
    ["a waitlisted one", { status: "waitlisted" }, "Check in attendee", true],
    ["a cancelled registration", { status: "cancelled" }, "Check in attendee", false],
    ["an attendee already received", { checkedInAt: ARRIVED }, "Already checked in", false],
  ])("for %s offers %j, enabled %s", async (_case, fields, label, enabled) => {
    openRecord(fields);
    const button = await screen.findByRole("button", { name: label });
    if (enabled) expect(button).toBeEnabled();
    else expect(button).toBeDisabled();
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
    expect(screen.getByText("No support requested")).toBeVisible();
    expect(screen.getByText("Interested")).toBeVisible();
    expect(screen.queryByText("Notes for organisers")).toBeNull();
    expect(screen.queryByText("Emergency contact")).toBeNull();
  });

  it("checks the attendee in and shows the refetched record", async () => {
    openRecord({});
    fireEvent.press(await screen.findByRole("button", { name: "Check in attendee" }));
    expect(await screen.findByText("Received at the venue")).toBeVisible();
    expect(screen.getByRole("button", { name: "Already checked in" })).toBeDisabled();
  });

  it.each([
    ["ALREADY_CHECKED_IN", "This attendee has already been checked in."],
    ["REGISTRATION_CANCELLED", "Cancelled registrations cannot be checked in."],
  ])("shows a refusal %s as its sentence and keeps the button for another try", async (code, text) => {
    openRecord({}, { status: 409, body: { error: { code, message: "x" } } });
    fireEvent.press(await screen.findByRole("button", { name: "Check in attendee" }));
    expect(await screen.findByText(text)).toBeVisible();
    expect(screen.getByRole("button", { name: "Check in attendee" })).toBeEnabled();
    expect(screen.getByText("Awaiting arrival")).toBeVisible();
  });
});

describe("RegistrationDetailScreen in Arabic", () => {
  afterEach(async () => {
    await act(() => i18n.changeLanguage("en"));
  });

  it("reads the record's labels, values and status in Arabic and keeps what the attendee typed", async () => {
    await i18n.changeLanguage("ar");
    openRecord({ organisation: "Majlis an-Nur", notes: "Arriving by bus" });
    expect(await screen.findByText("بانتظار الوصول")).toBeVisible();
    expect(screen.getByText("مؤكَّد")).toBeVisible();
    expect(screen.getByRole("button", { name: "سجّل حضور المشارك" })).toBeEnabled();
    expect(screen.getByText("مكان القدوم")).toBeVisible();
    expect(screen.getByText("Kano، Nigeria")).toBeVisible();
    expect(screen.getAllByText("لم تُطلب مساعدة")).toHaveLength(2);
    expect(screen.getByText("ملاحظات للمنظِّمين")).toBeVisible();
    expect(screen.getByText("Majlis an-Nur")).toBeVisible();
    expect(screen.getByText("Arriving by bus")).toBeVisible();
    expect(screen.queryByText("Awaiting arrival")).toBeNull();
  });
});
