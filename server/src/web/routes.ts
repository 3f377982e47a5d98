// The service's web pages beside the API: the app's page with a record's preview for links to a
// gathering or a place, the brand card those previews fall back to, robots.txt and the sitemap.
// None of them is part of the API description.
import { readFile } from "node:fs/promises";
import path from "node:path";
import { fileURLToPath } from "node:url";

import type { FastifyInstance, FastifyReply } from "fastify";

import { publicReadCache } from "../http/responseCache";
import { appleAppSiteAssociation, assetLinks } from "./appLinks";
import { withPreview } from "./page";
import { robotsTxt, sitemapXml } from "./crawlers";
import { BRAND_CARD_PATH, eventPreview, listingPreview, type Preview } from "./previews";
import type { AppDeps } from "../deps";

const BRAND_CARD_FILE = path.resolve(
  path.dirname(fileURLToPath(import.meta.url)),
  "../../../assets/images/velmora_card.png",
);

let brandCard: Promise<Buffer> | undefined;

const HTML = "text/html; charset=utf-8";

/** The app's own addresses of public records, and how to read each one's preview. */
const PREVIEWED: [string, (deps: AppDeps, slug: string) => Promise<Preview | null>][] = [
  ["/events/:slug", eventPreview],
  ["/discovery/:slug", listingPreview],
];

export async function webPageRoutes(app: FastifyInstance, indexFile: string | undefined): Promise<void> {
  app.get("/robots.txt", async (_request, reply) =>
    reply
      .type("text/plain; charset=utf-8")
      .header("cache-control", "public, max-age=3600")
      .send(robotsTxt(app.deps.config)),
  );

  app.get("/sitemap.xml", { ...publicReadCache(app) }, async (_request, reply) =>
    reply.type("application/xml; charset=utf-8").send(await sitemapXml(app.deps)),
  );

  // Answered without a redirect and as JSON, as both platforms' verifiers require; a site without
  // the app's settings has no such file.
  const wellKnown = (address: string, body: (config: typeof app.deps.config) => unknown) =>
    app.get(address, async (_request, reply) => {
      const content = body(app.deps.config);
      if (content === null) return reply.code(404).type("application/json").send({ error: "Not Found" });
      return reply.type("application/json").header("cache-control", "public, max-age=3600").send(content);
    });
  wellKnown("/.well-known/assetlinks.json", assetLinks);
  wellKnown("/.well-known/apple-app-site-association", appleAppSiteAssociation);

  app.get(BRAND_CARD_PATH, async (_request, reply) => {
    brandCard ??= readFile(BRAND_CARD_FILE);
    return reply
      .type("image/png")
      .header("cache-control", "public, max-age=86400")
      .send(await brandCard);
  });

  if (indexFile === undefined) return;
  const page = async (reply: FastifyReply, preview: Preview | null) => {
    void reply.header("cache-control", "no-cache");
    // The app's router reads the address itself; an unknown record gets the app's own not-found,
    // from the export's compressed copies of the page.
    if (!preview) return reply.code(404).type(HTML).sendFile("index.html");
    return reply.type(HTML).send(withPreview(await readFile(indexFile, "utf8"), preview));
  };
  for (const [address, previewOf] of PREVIEWED) {
    app.get<{ Params: { slug: string } }>(address, async (request, reply) =>
      page(reply, await previewOf(app.deps, request.params.slug)),
    );
  }
}
