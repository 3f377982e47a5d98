import { act, fireEvent, renderRouter, screen, waitFor } from "expo-router/testing-library";
import { Vibration } from "react-native";

import "@/attendance/attendanceScreens";
import CheckInRoute from "@/app/(app)/communities/[communityId]/events/[eventId]/check-in";
import { fakeService, type SentRequest } from "@/testing/fakeService";
import { createQueryWrapper } from "@/testing/queryWrapper";

import { eventReply, makeRegistration, numbersReply } from "../testing/makeRegistration";
import type { CodeScannerProps } from "./CodeScannerProps";
import { NEXT_AFTER_CHECK_IN_MS } from "./useScanDesk";

// The camera stands in as the codes it reads: the test shows it one.
let showCode: (code: string) => void = () => {
  throw new Error("The camera is not on.");
};
let cameraOn = false;
// Jest lifts this call above the imports, so the factory fetches React itself rather than using an
// imported one.
jest.mock("./CodeScanner", () => {
  const { useEffect } = jest.requireActual<typeof import("react")>("react");
  return {
    CodeScanner({ onCode }: CodeScannerProps) {
      // The empty dependency list ties `cameraOn` to mounting and unmounting, so re-renders leave
      // it alone and false means the scanner has left the tree.
      useEffect(() => {
        cameraOn = true;
        return () => {
          cameraOn = false;
        };
      }, []);
      // Set on each render, outside the effect, so a shown code reaches the newest handler and not
      // one holding old state.
      showCode = onCode;
      return null;
    },
  };
});

let service: ReturnType<typeof fakeService> | undefined;
// The `?.` covers a test that fails before `openDesk` has set a service.
afterEach(() => service?.restore());

/** A desk where a look-up finds every registration whose reference or name contains the text. */
function openDesk() {
  // Built anew for each desk because a check-in writes to these objects; a second desk in the same
  // test starts with nobody received.
  const records = [
    // Found by the same look-up text ("VLM-AMNB2" starts both), but not the code scanned.
    makeRegistration({ id: "reg_other", fullName: "Other Person", registrationReference: "VLM-AMNB2X" }),
    makeRegistration({ id: "reg_amina", fullName: "Amina Bello", registrationReference: "VLM-AMNB23" }),
    makeRegistration({
      id: "reg_gone",
      fullName: "Sani Musa",
      registrationReference: "VLM-SANM45",
      status: "cancelled",
    }),
  ];
  service = fakeService((request: SentRequest) => {
    if (request.url === "/events/manage/evt_1") return eventReply("Annual Maulid Gathering");
    if (request.url === "/events/evt_1/numbers") return numbersReply(records);
    if (request.url === "/check-in/lookup") {
      const text = String(request.params.query).toLowerCase();
      // Nine characters drop the last one of a full reference: "vlm-amnb23" becomes "vlm-amnb2",
      // which finds both reg_other and reg_amina, with the wrong one first. Taking the first item
      // would therefore check in the wrong person.
      const prefix = text.slice(0, 9);
      return {
        status: 200,
        body: { items: records.filter((r) => r.registrationReference.toLowerCase().startsWith(prefix)) },
      };
    }
    // This pattern would match "/check-in/lookup" too, so the look-up has to be answered above it.
    const checkIn = /^\/check-in\/(.+)$/.exec(request.url);
    if (checkIn && request.method === "POST") {
      const record = records.find((r) => r.id === decodeURIComponent(checkIn[1]!))!;
      // Changes the shared record, so later look-ups and numbers from this desk show the person as
      // received.
      record.checkedInAt = "2026-03-02T10:00:00.000Z";
      return { status: 200, body: { registration: record } };
    }
    return { status: 404, body: {} };
  });
  const { Wrapper } = createQueryWrapper();
  renderRouter(
    { "(app)/communities/[communityId]/events/[eventId]/check-in": CheckInRoute },
    { initialUrl: "/communities/com_1/events/evt_1/check-in", wrapper: Wrapper },
  );
}

/**
 * The look-up is a GET, so keeping only POST requests leaves the check-ins. Needs `openDesk` to
 * have run.
 */
const checkIns = () => service!.sent.filter((r) => r.method === "POST");

describe("Scan mode of the check-in screen", () => {
  it("reads a code, answers green with the name, checks in with one tap, and goes back to Search", async () => {
    const vibrate = jest.spyOn(Vibration, "vibrate").mockImplementation(() => undefined);
    openDesk();
    const scan = await screen.findByRole("button", { name: "Scan" });
    expect(screen.getByRole("button", { name: "Search" })).toBeSelected();
    fireEvent.press(scan);
    await waitFor(() => expect(cameraOn).toBe(true));

    act(() => showCode("VLM-AMNB23"));
    expect(await screen.findByTestId("scan-answer-green")).toBeVisible();
    expect(screen.getByText("Amina Bello")).toBeVisible();
    expect(screen.getByText("Confirmed")).toBeVisible();
    expect(service!.sent.find((r) => r.url === "/check-in/lookup")!.params).toMatchObject({
      query: "VLM-AMNB23",
    });

    fireEvent.press(screen.getByRole("button", { name: "Check in" }));
    expect(await screen.findByText("Amina Bello checked in.")).toBeVisible();
    // Names reg_amina alone, which shows that the exact reference was chosen over the look-up's
    // first item.
    expect(checkIns().map((r) => r.url)).toEqual(["/check-in/reg_amina"]);
    // Ready for the next code by itself.
    act(() => jest.advanceTimersByTime(NEXT_AFTER_CHECK_IN_MS));
    expect(screen.queryByTestId("scan-answer-green")).toBeNull();

    act(() => showCode("VLM-SANM45"));
    expect(await screen.findByTestId("scan-answer-red")).toBeVisible();
    expect(screen.getByText("Cancelled")).toBeVisible();
    expect(screen.queryByRole("button", { name: "Check in" })).toBeNull();
    // One pattern for each verdict, green then red. The check-in between them adds none, since
    // only a verdict vibrates.
    expect(vibrate.mock.calls.map(([pattern]) => pattern)).toEqual([
      [0, 80],
      [0, 420, 140, 420],
    ]);
    fireEvent.press(screen.getByRole("button", { name: "Next code" }));

    // The switch in the camera's view leads back to Search, and the camera goes with it.
    const searches = screen.getAllByRole("button", { name: "Search" });
    // The screen under the camera layer has a Search button of its own; the last one found is the
    // one in the layer.
    fireEvent.press(searches.at(-1)!);
    await waitFor(() => expect(cameraOn).toBe(false));
    expect(screen.getByLabelText("Find attendee")).toBeVisible();
    // Still the single check-in from before: the cancelled code sent nothing.
    expect(checkIns()).toHaveLength(1);
  });

  it("checks in with no tap when “Check in automatically” is on, and remembers the choice", async () => {
    openDesk();
    fireEvent.press(await screen.findByRole("button", { name: "Scan" }));
    // Turned on before the code is shown, so the verdict is already judged with the automatic
    // choice in force.
    fireEvent(screen.getByLabelText("Check in automatically"), "valueChange", true);
    act(() => showCode("VLM-AMNB23"));
    expect(await screen.findByText("Amina Bello checked in.")).toBeVisible();
    expect(checkIns().map((r) => r.url)).toEqual(["/check-in/reg_amina"]);

    // The next time Scan opens on this device, the switch is still on.
    screen.unmount();
    // `openDesk` replaces `service`, and `afterEach` restores only the latest, so the first fake
    // has to be put back here.
    service!.restore();
    openDesk();
    fireEvent.press(await screen.findByRole("button", { name: "Scan" }));
    // The switch starts off and turns on once the stored choice has been read, hence the wait.
    await waitFor(() => expect(screen.getByLabelText("Check in automatically")).toBeChecked());
  });
});
