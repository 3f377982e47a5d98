// The language a request is written to in: the one its Accept-Language prefers among those the
// service mails in, English when it names none of them. Stored with what the request makes.
import type { FastifyRequest } from "fastify";
import Negotiator from "negotiator";

import { Type } from "./schemas";

export const LANGUAGES = ["en", "ha", "ar"] as const;
export type Language = (typeof LANGUAGES)[number];

/** A body member naming one of the service's languages. */
export const languageSchema = () => Type.Enum([...LANGUAGES]);

export function isLanguage(value: unknown): value is Language {
  return typeof value === "string" && (LANGUAGES as readonly string[]).includes(value);
}

/**
 * The preferred language of an Accept-Language value: quality values decide, a regional tag
 * ("ha-NG") counts for its language, and a missing or unusable header means English.
 */
export function preferredLanguage(header: string | undefined): Language {
  return new Negotiator({ headers: { "accept-language": header } }).languages(LANGUAGES)[0] ?? "en";
}

export function requestLanguage(request: FastifyRequest): Language {
  return preferredLanguage(request.headers["accept-language"]);
}

/** A stored language, or `fallback` where none is stored (or one the service no longer writes). */
export function languageOr(value: string | null | undefined, fallback: Language): Language {
  return isLanguage(value) ? value : fallback;
}
