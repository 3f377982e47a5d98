// The installed web app's manifest and page head, held to the brand: a drifted colour, a missing
// icon size or a head tag React spells (httpEquiv) instead of HTML fails here, not on a phone.
import { readFileSync } from "node:fs";
import path from "node:path";

import { colors } from "@/ui/theme";

/**
 * Read once as the file loads, so a missing file or a manifest that isn't valid JSON fails the
 * whole suite before a test runs.
 */
const publicDir = path.join(__dirname, "..", "..", "public");
const manifest = JSON.parse(readFileSync(path.join(publicDir, "manifest.webmanifest"), "utf8"));
const page = readFileSync(path.join(publicDir, "index.html"), "utf8");

/** Width and height from a PNG's header. */
function pngSize(file: string): [number, number] {
  const bytes = readFileSync(path.join(publicDir, file.replace(/^\//, "")));
  expect(bytes.subarray(1, 4).toString("latin1")).toBe("PNG");
  // The 8-byte signature, then the first chunk's 4-byte length and 4-byte type, put the width at
  // byte 16 and the height at byte 20, both big-endian.
  return [bytes.readUInt32BE(16), bytes.readUInt32BE(20)];
}

describe("web manifest", () => {
  it("names the app and opens it standalone at its start", () => {
    expect(manifest).toMatchObject({
      name: "Velmora",
      short_name: "Velmora",
      start_url: "/",
      scope: "/",
      display: "standalone",
      lang: "en",
      theme_color: colors.primary[700],
      background_color: colors.background,
    });
  });

  it("has 192 and 512 px icons for any use and maskable, each the size it claims", () => {
    const icons = manifest.icons as { src: string; sizes: string; purpose: string; type: string }[];
    // The purpose must match exactly, so an icon marked "any maskable" counts for neither, and the
    // sizes must stand in this order.
    for (const purpose of ["any", "maskable"])
      expect(icons.filter((icon) => icon.purpose === purpose).map((icon) => icon.sizes)).toEqual([
        "192x192",
        "512x512",
      ]);
    for (const icon of icons) {
      expect(icon.type).toBe("image/png");
      // A 192 by 192 image gives "192x192", the form the manifest writes.
      expect(pngSize(icon.src).join("x")).toBe(icon.sizes);
    }
  });
});

describe("page head", () => {
  it("describes the app, links the manifest and colours the browser as the manifest does", () => {
    expect(page).toMatch(/<meta\s+name="description"\s+content="[^"]{50,160}"/);
    // The colour comes from the manifest, which the first test ties to the theme, so all three
    // must change together.
    expect(page).toContain(`<meta name="theme-color" content="${manifest.theme_color}" />`);
    expect(page).toContain('<link rel="manifest" href="/manifest.webmanifest" />');
    const touchIcon = /<link rel="apple-touch-icon" href="([^"]+)"/.exec(page)?.[1];
    // Without the link `touchIcon` is undefined and fails the comparison here, before a file is
    // read.
    expect(touchIcon && pngSize(touchIcon)).toEqual([192, 192]);
  });

  it("spells its attributes as HTML does", () => {
    expect(page).toContain('<meta http-equiv="X-UA-Compatible" content="IE=edge" />');
    expect(page).not.toMatch(/httpEquiv|className=|charSet=/);
  });
});
