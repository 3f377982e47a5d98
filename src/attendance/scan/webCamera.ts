// The browser's camera at the door: the back camera into a <video>, and its frames read for QR
// codes by the browser's own BarcodeDetector where it reads them, else by jsQR (fetched only then).
import type jsQRType from "jsqr";

/** How often a frame is read; a code held up is read well within a second. */
export const FRAME_INTERVAL_MS = 150;
/** Frames wider than this are read scaled down: a phone's QR code stays large enough, and jsQR fast. */
export const MAX_FRAME_WIDTH = 640;

type DetectedCode = { rawValue: string };
interface Detector {
  detect(source: CanvasImageSource): Promise<DetectedCode[]>;
}
export interface DetectorClass {
  new (options: { formats: string[] }): Detector;
  getSupportedFormats(): Promise<string[]>;
}

/** What reading frames takes from the browser; a test hands in its own. */
export interface Vision {
  BarcodeDetector?: DetectorClass;
  createCanvas: () => HTMLCanvasElement;
  loadJsQr: () => Promise<typeof jsQRType>;
}

export function browserVision(): Vision {
  const scope = globalThis as { BarcodeDetector?: DetectorClass };
  return {
    BarcodeDetector: scope.BarcodeDetector,
    createCanvas: () => document.createElement("canvas"),
    loadJsQr: () => import("jsqr").then((module) => module.default),
  };
}

export type FrameReader = {
  /** Which decoder reads the frames. */
  kind: "barcode-detector" | "jsqr";
  /** The text of a QR code in the frame shown now, or null. */
  read(video: HTMLVideoElement): Promise<string | null>;
};

async function detectsQr(Detector: DetectorClass | undefined): Promise<boolean> {
  if (!Detector) return false;
  try {
    // Some browsers have the class but read no format with it (Chromium on Linux and Windows).
    return (await Detector.getSupportedFormats()).includes("qr_code");
  } catch {
    return false;
  }
}

export async function createFrameReader(vision: Vision): Promise<FrameReader> {
  if (vision.BarcodeDetector && (await detectsQr(vision.BarcodeDetector))) {
    const detector = new vision.BarcodeDetector({ formats: ["qr_code"] });
    return {
      kind: "barcode-detector",
      async read(video) {
        if (video.videoWidth === 0) return null;
        const [found] = await detector.detect(video);
        return found?.rawValue || null;
      },
    };
  }
  const jsQR = await vision.loadJsQr();
  const canvas = vision.createCanvas();
  const context = canvas.getContext("2d", { willReadFrequently: true });
  return {
    kind: "jsqr",
    async read(video) {
      if (!context || video.videoWidth === 0 || video.videoHeight === 0) return null;
      const scale = Math.min(1, MAX_FRAME_WIDTH / video.videoWidth);
      const width = Math.round(video.videoWidth * scale);
      const height = Math.round(video.videoHeight * scale);
      if (canvas.width !== width) canvas.width = width;
      if (canvas.height !== height) canvas.height = height;
      context.drawImage(video, 0, 0, width, height);
      const frame = context.getImageData(0, 0, width, height);
      // Screens show the code dark on light; trying the inverse too would double the work per frame.
      const found = jsQR(frame.data, width, height, { inversionAttempts: "dontInvert" });
      return found?.data || null;
    },
  };
}

/** Why the camera did not start: refused by the person or the browser, missing, or anything else. */
export type CameraFailure = "refused" | "noCamera" | "unavailable";

export function cameraFailureOf(failure: unknown): CameraFailure {
  const name = (failure as { name?: unknown } | null)?.name;
  if (name === "NotAllowedError" || name === "SecurityError") return "refused";
  if (name === "NotFoundError" || name === "OverconstrainedError") return "noCamera";
  return "unavailable";
}

export interface WebScannerOptions {
  video: HTMLVideoElement;
  onCode: (code: string) => void;
  onFailure: (failure: CameraFailure) => void;
  /** Told once frames are being read, and by which decoder. */
  onReading?: (kind: FrameReader["kind"]) => void;
  mediaDevices?: Pick<MediaDevices, "getUserMedia">;
  vision?: Vision;
}

/**
 * Starts the back camera and reads its frames until `stop`. Stopping releases the camera even when
 * the browser grants it only afterwards, so leaving never keeps the light on.
 */
export function startWebScanner(options: WebScannerOptions): { stop: () => void } {
  const { video } = options;
  let stopped = false;
  let stream: MediaStream | null = null;
  let timer: ReturnType<typeof setTimeout> | null = null;
  const release = (tracks: MediaStream) => tracks.getTracks().forEach((track) => track.stop());

  const stop = () => {
    if (stopped) return;
    stopped = true;
    if (timer !== null) clearTimeout(timer);
    if (stream) release(stream);
    stream = null;
    video.srcObject = null;
  };

  const run = async () => {
    const devices = options.mediaDevices ?? globalThis.navigator?.mediaDevices;
    // No media devices outside a secure page (http on another host) or in very old browsers.
    if (!devices?.getUserMedia) throw new Error("No camera access in this browser.");
    const granted = await devices.getUserMedia({ video: { facingMode: "environment" }, audio: false });
    if (stopped) {
      release(granted);
      return;
    }
    stream = granted;
    video.muted = true;
    video.playsInline = true;
    video.srcObject = granted;
    // Autoplay of a muted video is allowed; a refusal still leaves frames once it plays.
    await video.play().catch(() => undefined);
    const reader = await createFrameReader(options.vision ?? browserVision());
    if (stopped) return;
    options.onReading?.(reader.kind);
    const tick = async () => {
      if (stopped) return;
      let code: string | null = null;
      try {
        code = await reader.read(video);
      } catch {
        // A frame that cannot be read (the video resizing) is skipped; the next one is read.
      }
      if (stopped) return;
      if (code) options.onCode(code);
      timer = setTimeout(() => void tick(), FRAME_INTERVAL_MS);
    };
    await tick();
  };

  run().catch((failure: unknown) => {
    if (stopped) return;
    stop();
    options.onFailure(cameraFailureOf(failure));
  });
  return { stop };
}
