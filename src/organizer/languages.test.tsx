/*
 * Renders the organizer screens against a fake service and checks that they read fully in Hausa or
 * Arabic: fixed texts, accessibility labels, status and role codes, and form errors. Words typed
 * by organizers must stay untouched. The Hausa tests switch language before rendering, while the
 * Arabic one switches with a screen already open, to see it redraw. Signed-in state, fake service
 * and current language are shared between tests and are set or reset around each one.
 */
import { act, fireEvent, screen, within } from "expo-router/testing-library";

import { i18n, loadNamespace } from "@/i18n/i18n";
import type { Language } from "@/i18n/languages";
import type { AuthState } from "@/service/AuthProvider";
import type { User } from "@/service/types";
import { bodiesSent, fakeService, type Route } from "@/testing/fakeService";
import { fillFields } from "@/testing/forms";
import { standAt } from "@/testing/locationMock";

import { makeCommunity, makeOrganizerEvent, makeOwnedListing } from "./testing/records";
import { renderEventScreens } from "./testing/renderEventScreens";
import { renderOrganizer } from "./testing/renderOrganizer";

// The factories call require themselves because Jest lifts these mocks above the imports, where
// imported names are not yet available.
jest.mock("@react-native-community/datetimepicker", () => require("./testing/pickerMock"));
jest.mock("expo-location", () => require("@/testing/locationMock"));

/**
 * Jest lets a hoisted factory refer to an outer variable only if its name starts with "mock", so
 * the prefix has to stay.
 */
let mockAuth: Partial<AuthState>;
jest.mock("@/service/AuthProvider", () => ({
  ...jest.requireActual("@/service/AuthProvider"),
  // Read at each call, not when the mock is made, so the value assigned in beforeEach is the one
  // the screens see.
  useAuth: () => mockAuth,
}));

const user: User = {
  id: "usr_1",
  fullName: "Amina Bello",
  email: "amina@example.ng",
  phone: null,
  role: "organizer",
  permissions: [],
  status: "active",
  emailVerifiedAt: "2026-01-01T00:00:00.000Z",
};

let service: ReturnType<typeof fakeService> | undefined;
beforeEach(() => {
  mockAuth = { isAuthenticated: true, user, signOut: jest.fn() };
});
afterEach(async () => {
  service?.restore();
  // The language outlives a test; without this reset the Arabic test, which first waits for the
  // English "Quick actions", would start in Hausa.
  await i18n.changeLanguage("en");
});

/** The app switched to `language`, with the organizer texts in it, as the screens' chunk loads them. */
async function speak(language: Language) {
  // The switch comes first because loadNamespace is given no language of its own and loads for the
  // one in use.
  await i18n.changeLanguage(language);
  await loadNamespace("organizer");
}

/**
 * Everything the workspace and team screens request for one community. Overrides are spread last,
 * so a test can add a route, as the event test does with its POST, or replace a default.
 */
function answers(overrides: Record<string, Route> = {}): Record<string, Route> {
  return {
    "GET /communities/mine": { status: 200, body: { items: [makeCommunity()] } },
    "GET /communities/com_kano/listings": {
      status: 200,
      body: { items: [makeOwnedListing({ verificationStatus: "identity_verified" })] },
    },
    "GET /events/community/com_kano": { status: 200, body: { items: [makeOrganizerEvent()] } },
    "GET /communities/com_kano/members": {
      status: 200,
      body: {
        members: [
          { id: "mem_1", userId: "usr_abc123", role: "community_admin", permissions: [], status: "active" },
        ],
      },
    },
    "GET /communities/com_kano/invitations": { status: 200, body: { items: [] } },
    ...overrides,
  };
}

describe("the organizer screens in Hausa and Arabic", () => {
  it("greet in Hausa, with the service's codes and the figures' labels in Hausa too", async () => {
    await speak("ha");
    service = fakeService(answers());
    renderOrganizer("/account");

    const card = within(await screen.findByTestId("community-com_kano"));
    expect(screen.getByText("Al’ummomin Amina")).toBeVisible();
    expect(screen.getByText("An shiga a matsayin")).toBeVisible();
    expect(screen.getByLabelText("Al’ummomi: 1")).toBeVisible();
    expect(card.getByText("Shugaban al’umma")).toBeVisible();
    expect(card.getByText("Mai aiki")).toBeVisible();
    expect(card.getByLabelText("Izinin tawaga: 5")).toBeVisible();
    // Finding the Hausa texts alone would not reveal an English one left beside them, so their
    // absence is checked too.
    for (const english of ["Amina’s communities", "Community Admin", "Signed in as", "Workspace"])
      expect(screen.queryByText(english)).toBeNull();
  });

  it("redraw an open workspace and team in Arabic, codes translated and the organizer's own words kept", async () => {
    service = fakeService(answers());
    renderEventScreens("/communities/com_kano");
    expect(await screen.findByText("Quick actions")).toBeVisible();
    // Changing the language updates screens that are already mounted, so it runs inside act to let
    // them redraw before the checks.
    await act(() => speak("ar"));

    expect(screen.getByText("إجراءات سريعة")).toBeVisible();
    expect(screen.getByText("منشور · تم التحقق من الهوية")).toBeVisible();
    expect(screen.getByText("التسجيل مفتوح")).toBeVisible();
    // The event type is what the organizer typed, in every language.
    expect(screen.getByText("Monthly Wazifah")).toBeVisible();
    expect(screen.getByLabelText("الإدراجات: 1")).toBeVisible();
    expect(screen.queryByText("Quick actions")).toBeNull();

    // Matches only the start of the button's name, so text following the word does not matter.
    fireEvent.press(screen.getByRole("button", { name: /^الفريق/ }));
    // The member in answers has no name, email or phone, so the line falls back to the user id
    // without its prefix: "usr_abc123" shows as "abc123". The empty permission and invitation
    // lists lead to the two "none" texts below.
    expect(await screen.findByText("عضو · abc123")).toBeVisible();
    expect(screen.getByText("لم تُمنح صلاحيات تشغيلية")).toBeVisible();
    expect(screen.getByLabelText("دورك: مسؤول الجماعة")).toBeVisible();
    expect(screen.getByText("لا توجد دعوات بعد")).toBeVisible();
  });

  it("propose a Hausa event type, report the location and refuse a bad capacity in Hausa", async () => {
    // Sets the mocked position before the form asks for it.
    standAt(12.0022, 8.592);
    await speak("ha");
    service = fakeService(
      answers({ "POST /events": { status: 201, body: { event: makeOrganizerEvent() } } }),
    );
    renderEventScreens("/communities/com_kano/events/create");

    expect(await screen.findByText("Wallafa shafin taro mai haske na Tijaniyyah Kano Circle.")).toBeVisible();
    expect(screen.getByLabelText("Irin taro")).toHaveDisplayValue("Wazifah na wata-wata");
    fillFields({
      "Taken taro": "Laylatul Qadr",
      "Gajeren bayani": "Daren dhikr.",
      "Wurin taro": "Kofar Mata Zawiyah",
      Birni: "Kano",
      "Yanki / jiha": "Kano",
    });
    // Opens a field by its Hausa label, hands the mocked picker a moment through its change event,
    // then confirms with the Hausa "done" button. The mode must suit the field, since it forms the
    // test id looked up.
    const pick = (label: string, mode: "date" | "time", moment: Date) => {
      fireEvent.press(screen.getByRole("button", { name: label }));
      fireEvent(screen.getByTestId(`${mode}-picker`), "valueChange", {}, moment);
      fireEvent.press(screen.getByRole("button", { name: "Gama" }));
    };
    // The event runs from 21:00 UTC on 5 March to 03:00 UTC on 6 March, six hours across midnight,
    // so the end needs its own date to fall after the start.
    pick("Ranar farawa", "date", new Date("2026-03-05T15:00:00Z"));
    pick("Lokacin farawa", "time", new Date("2026-03-05T21:00:00Z"));
    pick("Ranar ƙarewa", "date", new Date("2026-03-06T15:00:00Z"));
    pick("Lokacin ƙarewa", "time", new Date("2026-03-06T03:00:00Z"));

    fireEvent.press(screen.getByRole("button", { name: "Yi amfani da wurin da kake yanzu" }));
    expect(
      await screen.findByText("An ƙara wuri. Tabbatar da adireshin wurin taro kafin wallafawa."),
    ).toBeVisible();

    fireEvent.press(screen.getByRole("radio", { name: "Na jama’a tare da rajista" }));
    // Zero is a whole number but not above zero, so it tests the edge of the capacity rule.
    fillFields({ "Iyakar mutane (ba dole ba)": "0" });
    fireEvent.press(screen.getByRole("button", { name: "Wallafa ka buɗe rajista" }));
    expect(
      await screen.findByText("Dole ne iyakar mutane ta zama cikakkiyar lamba da ta fi sifili."),
    ).toBeVisible();
    // The POST route would have answered 201, so the empty list shows that the form itself held
    // the event back.
    expect(bodiesSent(service, "POST", "/events")).toEqual([]);
  });
});
