/*
 * Drives the web scanner with a fake camera, video and canvas to check which decoder reads the
 * frames, that the camera is released, and how a refusal is reported. The helpers build the
 * browser parts that startWebScanner accepts as options, so no real device is touched. In the jsQR
 * cases the pixels of a generated QR code go through the real decoder, while the BarcodeDetector
 * cases return a fixed text. firstCode joins these parts and settles on the first code or failure.
 */
import QRCode from "qrcode";

import { type DetectorClass, startWebScanner, type Vision } from "./webCamera";

/** RGBA pixels of a QR code as a camera frame shows it: dark modules on white, with a quiet zone. */
function qrFrame(text: string, scale = 4) {
  const { modules } = QRCode.create(text, { errorCorrectionLevel: "M" });
  // Four blank modules on each side make the 8. The reference used below fits a 21-module code, so
  // a side is (21 + 8) * 4 = 116 pixels.
  const side = (modules.size + 8) * scale;
  const data = new Uint8ClampedArray(side * side * 4).fill(255);
  for (let y = 0; y < side; y += 1) {
    for (let x = 0; x < side; x += 1) {
      // Pixels 0 to 15 fall in the quiet zone and give rows -4 to -1; pixel 16 is the first of row
      // 0.
      const row = Math.floor(y / scale) - 4;
      const column = Math.floor(x / scale) - 4;
      const inside = row >= 0 && column >= 0 && row < modules.size && column < modules.size;
      // Blackens red, green and blue and leaves alpha at 255, since the end of fill is exclusive.
      // Pixel (16, 16) of a 116-pixel frame starts at (16 * 116 + 16) * 4 = 7488, so bytes 7488 to
      // 7490 become 0.
      if (inside && modules.get(row, column)) data.fill(0, (y * side + x) * 4, (y * side + x) * 4 + 3);
    }
  }
  return { data, side };
}

/**
 * The size must be above zero, because a reader takes a zero width as no frame yet and returns
 * null. play has to return a promise, as the scanner chains a catch on it.
 */
function fakeVideo(side: number) {
  return {
    videoWidth: side,
    videoHeight: side,
    srcObject: null as unknown,
    muted: false,
    playsInline: false,
    play: jest.fn(() => Promise.resolve()),
  } as unknown as HTMLVideoElement;
}

/**
 * Each getTracks call gives the same track, so a test can see on it whether the scanner stopped
 * the camera.
 */
function fakeStream() {
  const track = { stop: jest.fn() };
  return { stream: { getTracks: () => [track] } as unknown as MediaStream, track };
}

/** A canvas whose frames are the given pixels, as a browser's would be after drawing the video. */
function canvasShowing(frame: { data: Uint8ClampedArray; side: number }) {
  return () =>
    ({
      width: 0,
      height: 0,
      getContext: () => ({
        drawImage: jest.fn(),
        // Gives the whole frame whatever area is asked for, so the video must be as wide as the
        // frame. At 116 pixels it is below the 640 limit, is not scaled, and the size passed to
        // jsQR matches the data.
        getImageData: () => ({ data: frame.data, width: frame.side, height: frame.side }),
      }),
    }) as unknown as HTMLCanvasElement;
}

function detectorReading(formats: string[], rawValue: string) {
  const detect = jest.fn(async () => [{ rawValue }]);
  // Called with new, a function that returns an object yields that object, so the scanner gets
  // this detect mock.
  const Detector = jest.fn(() => ({ detect })) as unknown as DetectorClass;
  Detector.getSupportedFormats = async () => formats;
  return { Detector, detect };
}

/** Starts a scanner and waits for its first code, reporting the decoder that read it. */
function firstCode(vision: Vision, frameSide = 100) {
  const { stream, track } = fakeStream();
  return new Promise<{ code: string; reader: string | undefined; track: typeof track }>((resolve, reject) => {
    let reader: string | undefined;
    // onCode can use scanner although it is assigned here: the first code comes only after the
    // camera promise has been awaited, when startWebScanner has long returned.
    const scanner = startWebScanner({
      video: fakeVideo(frameSide),
      mediaDevices: { getUserMedia: async () => stream },
      vision,
      onReading: (kind) => (reader = kind),
      onCode: (code) => {
        // Ends the reading after one code, as later ticks return at once, and releases the track
        // that the caller checks.
        scanner.stop();
        resolve({ code, reader, track });
      },
      onFailure: (failure) => reject(new Error(failure)),
    });
  });
}

describe("the web scanner", () => {
  const frame = qrFrame("VLM-RKYZEC");

  it("reads with the browser's BarcodeDetector where it reads QR codes, without fetching jsQR", async () => {
    // The extra format shows that QR only has to be among the supported ones; the detector is
    // still created for "qr_code" alone.
    const { Detector } = detectorReading(["ean_13", "qr_code"], "VLM-RKYZEC");
    const loadJsQr = jest.fn();
    const read = await firstCode({ BarcodeDetector: Detector, createCanvas: jest.fn(), loadJsQr });
    expect(read).toMatchObject({ code: "VLM-RKYZEC", reader: "barcode-detector" });
    expect(Detector).toHaveBeenCalledWith({ formats: ["qr_code"] });
    expect(loadJsQr).not.toHaveBeenCalled();
    expect(read.track.stop).toHaveBeenCalled();
  });

  // Chromium on Linux has the class but no format to read with it.
  it.each([
    ["has no BarcodeDetector", undefined],
    ["has a BarcodeDetector that reads no QR code", detectorReading([], "never").Detector],
  ])("reads the frame's pixels with jsQR when the browser %s", async (_, BarcodeDetector) => {
    // The real decoder has to find the text in the pixels. A detector used by mistake would report
    // "never" instead.
    const loadJsQr = jest.fn(async () => jest.requireActual<typeof import("jsqr")>("jsqr").default);
    const read = await firstCode(
      { BarcodeDetector, createCanvas: canvasShowing(frame), loadJsQr },
      frame.side,
    );
    expect(read).toMatchObject({ code: "VLM-RKYZEC", reader: "jsqr" });
    // The decoder is fetched once when the reader is created, not for each frame.
    expect(loadJsQr).toHaveBeenCalledTimes(1);
  });

  it("releases the camera granted after the volunteer already left Scan mode", async () => {
    const { stream, track } = fakeStream();
    let grant: (stream: MediaStream) => void = () => undefined;
    const video = fakeVideo(100);
    const { Detector, detect } = detectorReading(["qr_code"], "VLM-RKYZEC");
    const onCode = jest.fn();
    const scanner = startWebScanner({
      video,
      mediaDevices: { getUserMedia: () => new Promise((resolve) => (grant = resolve)) },
      vision: { BarcodeDetector: Detector, createCanvas: jest.fn(), loadJsQr: jest.fn() },
      onCode,
      onFailure: jest.fn(),
    });
    // startWebScanner has already asked for the camera, so grant is set by now. No stream exists
    // yet, so this stop has nothing to release and only marks the scanner as stopped.
    scanner.stop();
    grant(stream);
    // The scanner handles the grant in a later microtask, so the track's stop can still be hooked
    // here. If the camera were kept, this promise would not resolve and the test would time out.
    await new Promise<void>((resolve) => track.stop.mockImplementation(() => resolve()));
    expect(video.srcObject).toBeNull();
    expect(detect).not.toHaveBeenCalled();
    expect(onCode).not.toHaveBeenCalled();
  });

  it.each([
    ["NotAllowedError", "refused"],
    ["NotFoundError", "noCamera"],
    ["NotReadableError", "unavailable"],
  ])("tells a camera refused with %s as %s", async (name, failure) => {
    // Only the name decides the outcome; the message is the same in each case. "NotReadableError"
    // has no branch of its own and ends as "unavailable".
    const refusal = Object.assign(new Error("camera"), { name });
    const told = await new Promise((resolve) =>
      startWebScanner({
        video: fakeVideo(100),
        mediaDevices: { getUserMedia: () => Promise.reject(refusal) },
        vision: { createCanvas: jest.fn(), loadJsQr: jest.fn() },
        onCode: jest.fn(),
        onFailure: resolve,
      }),
    );
    expect(told).toBe(failure);
  });
});
