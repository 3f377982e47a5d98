// negotiator ships no types; this is the part of it the service uses.
declare module "negotiator" {
  export default class Negotiator {
    constructor(request: { headers: Record<string, string | undefined> });
    /** `available` in the order the request prefers them; those it refuses (q=0) or never names are left out. */
    languages<L extends string>(available: readonly L[]): L[];
  }
}
