/*
 * Drives the path from picking an image to storing it, with the picker, the global fetch and the
 * signing service all faked. Signing requests are answered by the fake service, while the file
 * read and the PUT to the store go through the fetch set up by storeAnswers, so fetchCalls holds
 * just those two, in that order. Each test starts from a picker that grants access and returns one
 * PNG, plus a store that accepts it, and then changes the step it wants to see fail or differ.
 */
import * as ImagePicker from "expo-image-picker";

import { i18n, loadNamespace } from "@/i18n/i18n";
import { configureApiClient } from "@/service/apiClient";
import { fakeService } from "@/testing/fakeService";

import { uploadFileToR2 } from "./uploads";
import { IMAGE_SLOTS, pickAndUploadImage, uploadFileName } from "./imageSlots";

// Jest hoists this above the imports, so imageSlots receives these same mock functions. They are
// the two picker functions that pickAndUploadImage calls; a further one used there must be added
// here, or it would be undefined.
jest.mock("expo-image-picker", () => ({
  requestMediaLibraryPermissionsAsync: jest.fn(),
  launchImageLibraryAsync: jest.fn(),
}));

const picker = ImagePicker as jest.Mocked<typeof ImagePicker>;
/**
 * Taken before a test replaces fetch, so that afterEach has the original to put back.
 */
const realFetch = global.fetch;
let service: ReturnType<typeof fakeService> | undefined;
let fetchCalls: { url: string; init?: RequestInit }[];

/**
 * One fake plays both requests of uploadFileToR2 and starts a fresh fetchCalls list. "unreadable"
 * makes the file read reject, as a failed network request would; a status object lets the read
 * succeed and decides only how the PUT is answered.
 */
function storeAnswers(put: { status: number; etag?: string } | "unreadable") {
  fetchCalls = [];
  global.fetch = jest.fn(async (input: RequestInfo | URL, init?: RequestInit) => {
    const url = String(input);
    fetchCalls.push({ url, init });
    // The read of the picked file passes no method and the PUT does, which is how the two are told
    // apart.
    if (!init?.method) {
      if (put === "unreadable") throw new TypeError("Network request failed");
      return new Response(new Blob([new Uint8Array([137, 80, 78, 71])]), { status: 200 });
    }
    const status = put === "unreadable" ? 200 : put.status;
    const headers = put !== "unreadable" && put.etag ? { ETag: put.etag } : undefined;
    return new Response(null, { status, headers });
  }) as typeof fetch;
}

const intent = {
  target: { uploadUrl: "http://127.0.0.1:9/store/put?sig=abc", method: "PUT" },
  asset: { publicUrl: "http://127.0.0.1:9/media/listing.png", id: "ast_9" },
};

beforeEach(() => {
  // Clearing forgets recorded calls but keeps mocked results, so the defaults below are set again;
  // otherwise a refused permission or a cancelled pick would carry over into the next test.
  jest.clearAllMocks();
  picker.requestMediaLibraryPermissionsAsync.mockResolvedValue({ granted: true } as never);
  picker.launchImageLibraryAsync.mockResolvedValue({
    canceled: false,
    assets: [
      {
        uri: "file:///picked.png",
        width: 1,
        height: 1,
        mimeType: "image/png",
        fileName: "mosque.png",
        fileSize: 4,
      },
    ],
  } as never);
  storeAnswers({ status: 200, etag: '"e1"' });
});
afterEach(() => {
  service?.restore();
  global.fetch = realFetch;
  // Undoes the signed-in token that one test configures, since the client's configuration outlives
  // a test.
  configureApiClient({ getAccessToken: () => undefined });
});

describe("uploadFileName", () => {
  // A picked name wins outright. Otherwise the text after the slash becomes the extension:
  // "image/png" gives "png", while "image" has no slash, leaves an empty subtype and falls back to
  // "jpg".
  it.each([
    ["image/jpeg", undefined, "listing-image.jpeg"],
    ["image/png", null, "listing-image.png"],
    ["image", undefined, "listing-image.jpg"],
    ["image/png", "own.png", "own.png"],
  ])("%s with a picked name %p is %s", (mime, name, expected) => {
    expect(uploadFileName("listing-image", mime, name)).toBe(expected);
  });
});

describe("uploadFileToR2", () => {
  it("PUTs the file's bytes with exactly one header, Content-Type, and reports the ETag", async () => {
    // Signed in: the store still gets no bearer token.
    configureApiClient({ getAccessToken: () => "secret-access-token" });
    const result = await uploadFileToR2({
      fileUri: "file:///a.png",
      contentType: "image/png",
      signedUrl: intent.target.uploadUrl,
    });
    expect(result).toEqual({ etag: '"e1"' });
    // Index 0 is the read of the file, so the PUT is index 1.
    const put = fetchCalls[1]!;
    expect(put.url).toBe(intent.target.uploadUrl);
    expect(put.init?.method).toBe("PUT");
    // Equality on the whole headers object is what excludes a bearer token: an added Authorization
    // entry would fail here.
    expect(put.init?.headers).toEqual({ "Content-Type": "image/png" });
    expect(await (put.init?.body as Blob).arrayBuffer()).toEqual(new Uint8Array([137, 80, 78, 71]).buffer);
  });

  // The 403 is reached only after a good read, whereas "unreadable" fails before any PUT, so each
  // message belongs to a different step.
  it.each([
    ["the store refuses the PUT", { status: 403 }, "Upload to Cloudflare R2 failed."],
    ["the picked file cannot be read", "unreadable" as const, "Unable to read the selected file for upload."],
  ])("fails when %s", async (_case, put, message) => {
    storeAnswers(put);
    await expect(
      uploadFileToR2({ fileUri: "file:///a.png", contentType: "image/png", signedUrl: "http://x/put" }),
    ).rejects.toThrow(message);
  });

  it("sends a file the browser already holds as it is, without reading its address", async () => {
    const held = new Blob([new Uint8Array([7, 7])], { type: "image/png" });
    await uploadFileToR2({
      fileUri: "blob:http://127.0.0.1/abc",
      contentType: "image/png",
      signedUrl: "http://x/put",
      file: held,
    });
    // A single URL shows that the read was skipped; when a file is passed, the PUT is the first
    // call.
    expect(fetchCalls.map((call) => call.url)).toEqual(["http://x/put"]);
    expect(fetchCalls[0]!.init?.body).toBe(held);
  });

  it("reports a null ETag when the store sends none", async () => {
    storeAnswers({ status: 200 });
    expect(
      await uploadFileToR2({ fileUri: "file:///a.png", contentType: "image/png", signedUrl: "http://x/put" }),
    ).toEqual({ etag: null });
  });
});

describe("pickAndUploadImage", () => {
  it("asks for a signed upload of the picked image, puts it, and keeps a copy of the asset", async () => {
    service = fakeService({ "POST /uploads/sign": { status: 201, body: intent } });
    const uploading = jest.fn();
    const outcome = await pickAndUploadImage(IMAGE_SLOTS.communityLogo, "com_1", uploading);
    expect(picker.launchImageLibraryAsync).toHaveBeenCalledWith({
      mediaTypes: ["images"],
      allowsEditing: true,
      quality: 0.9,
    });
    expect(service.sent[0]!.body).toEqual({
      resourceType: "community_logo",
      fileName: "mosque.png",
      contentType: "image/png",
      contentLength: 4,
      entityId: "com_1",
    });
    expect(fetchCalls.map((call) => call.url)).toEqual(["file:///picked.png", intent.target.uploadUrl]);
    expect(outcome).toEqual({ asset: intent.asset, message: "Logo uploaded." });
    // The outcome spreads the asset into a new object, so it is equal to the one in the intent but
    // not identical.
    expect(outcome.asset).not.toBe(intent.asset);
    expect(uploading).toHaveBeenCalledTimes(1);
  });

  // The missing MIME type becomes "image/jpeg" before the name is built, so the extension is
  // "jpeg" and not the "jpg" of uploadFileName's own fallback. A size that is not a number drops
  // the contentLength key altogether.
  it("names an image without MIME type or name listing-image.jpeg as image/jpeg, and leaves out an unknown size", async () => {
    picker.launchImageLibraryAsync.mockResolvedValue({
      canceled: false,
      assets: [{ uri: "file:///x", width: 1, height: 1 }],
    } as never);
    service = fakeService({ "POST /uploads/sign": { status: 201, body: intent } });
    const outcome = await pickAndUploadImage(IMAGE_SLOTS.listingImage, "com_1");
    expect(service.sent[0]!.body).toEqual({
      resourceType: "listing_image",
      fileName: "listing-image.jpeg",
      contentType: "image/jpeg",
      entityId: "com_1",
    });
    expect(fetchCalls[1]!.init?.headers).toEqual({ "Content-Type": "image/jpeg" });
    expect(outcome.message).toBe("Listing image uploaded.");
  });

  // Refusal returns a message without the failed flag, unlike an error. The service would answer
  // 500 to whatever it was asked, but the empty sent list shows it was never reached.
  it("stops with the slot's permission text when the library is refused, asking nothing", async () => {
    picker.requestMediaLibraryPermissionsAsync.mockResolvedValue({ granted: false } as never);
    service = fakeService(() => ({ status: 500 }));
    expect(await pickAndUploadImage(IMAGE_SLOTS.listingImage, "com_1")).toEqual({
      message: "Media library permission is required to select a listing image.",
    });
    expect(picker.launchImageLibraryAsync).not.toHaveBeenCalled();
    expect(service.sent).toEqual([]);
  });

  // Slot texts are functions called when the outcome is built, so the same IMAGE_SLOTS constants
  // give Hausa after the switch. A string stored at import would stay in the earlier language.
  it("words its lines in the language being read when the pick ends", async () => {
    service = fakeService({ "POST /uploads/sign": { status: 201, body: intent } });
    await i18n.changeLanguage("ha");
    await loadNamespace("organizer");
    try {
      expect((await pickAndUploadImage(IMAGE_SLOTS.communityCover, "com_1")).message).toBe(
        "An loda hoton bango.",
      );
      picker.requestMediaLibraryPermissionsAsync.mockResolvedValue({ granted: false } as never);
      expect(await pickAndUploadImage(IMAGE_SLOTS.listingImage, "com_1")).toEqual({
        message: "Ana bukatar izinin ɗakin hotuna domin zaɓar hoton wuri.",
      });
    } finally {
      // The language is shared by all tests here and afterEach does not reset it, so it must
      // return to English even when an expectation above throws.
      await i18n.changeLanguage("en");
    }
  });

  // A cancelled pick returns before its null assets are looked at; an empty list gives an
  // undefined first image and returns just after. Both come before onUploading, so the slot never
  // turns busy.
  it.each([
    ["cancelled", { canceled: true, assets: null }],
    ["no first image", { canceled: false, assets: [] }],
  ])("a pick %s ends without a message or a request", async (_case, result) => {
    picker.launchImageLibraryAsync.mockResolvedValue(result as never);
    service = fakeService(() => ({ status: 500 }));
    const uploading = jest.fn();
    expect(await pickAndUploadImage(IMAGE_SLOTS.communityCover, "com_1", uploading)).toEqual({});
    expect(service.sent).toEqual([]);
    expect(uploading).not.toHaveBeenCalled();
  });

  // Each row pairs the signing answer with the store's answer. The store's 403 matters only after
  // a 201 intent; in the other two rows signing throws first and the PUT is not sent. A sentence
  // from the service is shown as it is, and without one the slot's own failure text stands in.
  it.each([
    [
      "the store refuses the PUT",
      { status: 201, body: intent },
      { status: 403 },
      "Upload to Cloudflare R2 failed.",
    ],
    [
      "the service refuses the intent with its own sentence",
      { status: 400, body: { error: { code: "VALIDATION_ERROR", message: "Images up to 5 MB only." } } },
      { status: 200 },
      "Images up to 5 MB only.",
    ],
    [
      "the service refuses the intent without one",
      { status: 418, body: {} },
      { status: 200 },
      "Unable to upload this image right now.",
    ],
  ])("when %s the line shows why, as a failure", async (_case, signed, put, message) => {
    service = fakeService({ "POST /uploads/sign": signed });
    storeAnswers(put);
    expect(await pickAndUploadImage(IMAGE_SLOTS.communityCover, "com_1")).toEqual({ message, failed: true });
  });
});
