// The directory's first page travels inside the page that opens Discover: on a slow connection the
// app then draws its cards from the page itself instead of asking for them only once its scripts
// have run. The answer is read through the API's own route (its response cache and data version),
// so the page carries exactly what `GET /communities` would answer at that moment.
import type { FastifyInstance } from "fastify";

/** The web addresses that open Discover. */
export const FIRST_PAGE_PATHS: ReadonlySet<string> = new Set(["/discovery", "/discover"]);

/** The id of the data block; the app looks it up under the same name. */
export const FIRST_PAGE_ELEMENT_ID = "directory-first-page";

/** The app's page size and default filters: the same request, the same cached answer. */
const FIRST_PAGE_QUERY = "/communities?limit=20";

/**
 * JSON as the text of a `<script type="application/json">`: `<` written as `\u003c`, so no listing's
 * text can close the element (`</script>`) or open a comment; JSON.parse reads it back unchanged.
 */
export function jsonForHtml(json: string): string {
  return json.replace(/</g, "\\u003c");
}

/** The page with the first page's answer (read at `at`) before its first script, or unchanged. */
export function withFirstPage(html: string, answer: string, at: Date): string {
  const block = `<script type="application/json" id="${FIRST_PAGE_ELEMENT_ID}" data-updated-at="${at.getTime()}">${jsonForHtml(answer)}</script>`;
  const firstScript = html.search(/<script\b/i);
  return firstScript >= 0
    ? `${html.slice(0, firstScript)}${block}${html.slice(firstScript)}`
    : html.replace("</body>", `${block}</body>`);
}

/**
 * The first page as the API answers it now, or null when it does not answer with one (the page is
 * then sent without it and the app asks as usual).
 */
export async function firstPageAnswer(app: FastifyInstance, apiPrefix: string): Promise<string | null> {
  const answer = await app.inject({
    method: "GET",
    url: `${apiPrefix}${FIRST_PAGE_QUERY}`,
    headers: { accept: "application/json" },
  });
  return answer.statusCode === 200 ? answer.body : null;
}
