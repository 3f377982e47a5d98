// The door with a camera: event staff scan a registration's QR code in Chromium, whose camera is a
// video of that code, see it answered green with the name, check the attendee in, and the service
// has them received.
import assert from "node:assert/strict";
import { mkdtempSync, rmSync, writeFileSync } from "node:fs";
import os from "node:os";
import path from "node:path";
import { after, describe, it } from "node:test";
import QRCode from "qrcode";

import {
  assertNoSeriousAxeViolations,
  button,
  DEMO_ACCOUNTS,
  DEMO_PASSWORD,
  newPhonePage,
  signInThroughForm,
  withJourneyStack,
} from "./harness";

// Event staff at the Kano community in the demo seed.
const EVENT_STAFF = "organizer2@velmora.ng";

const WIDTH = 640;
const HEIGHT = 480;
const FRAMES = 4;

/**
 * A short YUV4MPEG2 (4:2:0) video whose every frame shows `text` as a QR code, dark on white, as a
 * phone's screen shows it; Chromium's fake camera plays it in a loop. Without a text, a white frame.
 */
function writeCameraVideo(file: string, text?: string): void {
  const luma = Buffer.alloc(WIDTH * HEIGHT, 235);
  if (text) {
    const { modules } = QRCode.create(text, { errorCorrectionLevel: "M" });
    const scale = Math.floor((HEIGHT * 0.8) / (modules.size + 8));
    const side = modules.size * scale;
    const left = Math.floor((WIDTH - side) / 2);
    const top = Math.floor((HEIGHT - side) / 2);
    for (let row = 0; row < modules.size; row += 1) {
      for (let column = 0; column < modules.size; column += 1) {
        if (!modules.get(row, column)) continue;
        for (let y = 0; y < scale; y += 1) {
          const start = (top + row * scale + y) * WIDTH + left + column * scale;
          luma.fill(16, start, start + scale);
        }
      }
    }
  }
  const chroma = Buffer.alloc((WIDTH / 2) * (HEIGHT / 2) * 2, 128);
  const frame = Buffer.concat([Buffer.from("FRAME\n"), luma, chroma]);
  const header = Buffer.from(`YUV4MPEG2 W${WIDTH} H${HEIGHT} F10:1 Ip A1:1 C420jpeg\n`);
  writeFileSync(file, Buffer.concat([header, ...Array.from({ length: FRAMES }, () => frame)]));
}

// The browser is started before the registration exists: it gets the file now, and its content once
// the reference is known (the fake camera reads the file when a page opens it).
const videoDir = mkdtempSync(path.join(os.tmpdir(), "velmora-door-"));
const cameraVideo = path.join(videoDir, "camera.y4m");
writeCameraVideo(cameraVideo);
after(() => rmSync(videoDir, { recursive: true, force: true }));

const journey = withJourneyStack({
  browserArgs: [
    "--use-fake-device-for-media-stream",
    "--use-fake-ui-for-media-stream",
    `--use-file-for-fake-video-capture=${cameraVideo}`,
  ],
});

type Registration = { id: string; registrationReference: string; status: string; checkedInAt: string | null };

/** The API as the demo organizer's other device calls it. */
async function asOrganizer() {
  const signIn = await fetch(`${journey.stack.apiUrl}/auth/sign-in`, {
    method: "POST",
    headers: { "content-type": "application/json" },
    body: JSON.stringify({ identifier: DEMO_ACCOUNTS.organizer, password: DEMO_PASSWORD }),
  });
  const { tokens } = (await signIn.json()) as { tokens: { accessToken: string } };
  return async <T>(apiPath: string): Promise<T> => {
    const response = await fetch(`${journey.stack.apiUrl}${apiPath}`, {
      headers: { authorization: `Bearer ${tokens.accessToken}` },
    });
    assert.ok(response.ok, `${apiPath} answered ${response.status}`);
    return (await response.json()) as T;
  };
}

/** A registration made as a visitor makes one, for an open Kano gathering that confirms at once. */
async function registerAtKano(fullName: string) {
  const api = await asOrganizer();
  const { items: communities } = await api<{ items: { id: string; slug: string }[] }>("/communities/mine");
  const community = communities.find((entry) => entry.slug === "tijaniyyah-kano");
  assert.ok(community, "the demo organizer runs the Kano community");
  const { items: events } = await api<{
    items: { id: string; status: string; approvalRequired: boolean; endAt: string }[];
  }>(`/events/community/${community.id}`);
  const event = events.find(
    (entry) =>
      entry.status === "registration_open" && !entry.approvalRequired && Date.parse(entry.endAt) > Date.now(),
  );
  assert.ok(event, "the demo seed has an open gathering in Kano");
  const response = await fetch(`${journey.stack.apiUrl}/registrations`, {
    method: "POST",
    headers: { "content-type": "application/json" },
    body: JSON.stringify({
      eventId: event.id,
      fullName,
      phone: "+2348030000457",
      country: "Nigeria",
      city: "Kano",
      consentToUpdates: true,
    }),
  });
  assert.equal(response.status, 201, `registering answered ${response.status}`);
  const { registration } = (await response.json()) as { registration: Registration };
  assert.equal(registration.status, "confirmed");
  return { communityId: community.id, eventId: event.id, registration, api };
}

describe("scanning at the door", () => {
  it("reads a registration's QR code from the camera, answers green with the name, and checks in", async (t) => {
    const fullName = "Hauwa Danjuma";
    const { communityId, eventId, registration, api } = await registerAtKano(fullName);
    writeCameraVideo(cameraVideo, registration.registrationReference);

    const { page } = await newPhonePage(journey.browser);
    await signInThroughForm(page, journey.stack, EVENT_STAFF);
    await page.goto(`${journey.stack.baseUrl}/communities/${communityId}/events/${eventId}/check-in`);
    await button(page, "Scan").click();

    const answer = page.getByTestId("scan-answer-green");
    await answer.waitFor({ timeout: 20_000 });
    await answer.getByText(fullName, { exact: true }).waitFor();
    await answer.getByText(registration.registrationReference, { exact: true }).waitFor();
    await answer.getByText("Confirmed", { exact: true }).waitFor();
    // Which of the two decoders read the frames, for the record: Chromium on Linux usually has no
    // BarcodeDetector that reads QR codes, so jsQR does.
    const decoder = await page.locator("video").getAttribute("data-decoder");
    assert.ok(decoder === "jsqr" || decoder === "barcode-detector", `decoder: ${decoder}`);
    t.diagnostic(`QR codes read by ${decoder}`);
    await assertNoSeriousAxeViolations(page, "the green answer");

    await button(page, "Check in").click();
    await page.getByText(`${fullName} checked in.`).waitFor();
    const { registration: stored } = await api<{ registration: Registration }>(
      `/registrations/${registration.id}`,
    );
    assert.notEqual(stored.checkedInAt, null, "the service has the attendee received");

    // Ready for the next code by itself; Search is one tap away, and leaving ends the camera.
    await answer.waitFor({ state: "detached" });
    await button(page, "Search").last().click();
    await page.getByRole("textbox", { name: "Find attendee", exact: true }).waitFor();
    assert.equal(await page.locator("video").count(), 0, "leaving Scan mode ends the camera");
  });
});
