// The app's page (the export's index.html) with a record's title, description and preview tags
// in its head. The page is our own template: one <title>, one description, then the head's end.
import { escapeHtml } from "../mail/html";
import { SITE_NAME, type Preview } from "./previews";

function replaceOrAdd(html: string, pattern: RegExp, element: string): string {
  // Replaced through functions: a `$&` in a record's title is text, not a replacement pattern.
  return pattern.test(html)
    ? html.replace(pattern, () => element)
    : html.replace(/<\/head>/i, () => `${element}</head>`);
}

export function withPreview(html: string, preview: Preview): string {
  const title = escapeHtml(`${preview.title} · ${SITE_NAME}`);
  const description = escapeHtml(preview.description);
  const property = (name: string, value: string) =>
    `<meta property="${name}" content="${escapeHtml(value)}" />`;
  const tags = [
    property("og:title", preview.title),
    property("og:description", preview.description),
    property("og:image", preview.image),
    property("og:url", preview.url),
    property("og:type", preview.type),
    property("og:site_name", SITE_NAME),
    `<meta name="twitter:card" content="summary_large_image" />`,
    `<link rel="canonical" href="${escapeHtml(preview.url)}" />`,
  ].join("");
  let page = replaceOrAdd(html, /<title>[\s\S]*?<\/title>/i, `<title>${title}</title>`);
  page = replaceOrAdd(
    page,
    /<meta\s+name="description"[^>]*>/i,
    `<meta name="description" content="${description}" />`,
  );
  return page.replace(/<\/head>/i, () => `${tags}</head>`);
}
