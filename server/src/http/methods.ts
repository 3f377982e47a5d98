// A known address asked with a method it does not take is answered 405 with the methods it does
// take (`Allow`), rather than as if the address did not exist.
import type { FastifyInstance } from "fastify";
import type { HTTPMethod } from "find-my-way";
import FindMyWay from "find-my-way";

export interface MethodIndex {
  /** The methods `path` answers to, or [] when no route has that address. */
  allowedAt: (path: string) => string[];
}

/** Keeps an index of every route's address as routes are added; read it when nothing matched. */
export function indexRouteMethods(app: FastifyInstance): MethodIndex {
  const router = FindMyWay({ ignoreTrailingSlash: false, maxParamLength: 10_000 });
  const methods = new Set<string>();
  app.addHook("onRoute", (route) => {
    // Catch-alls (the web app's files, CORS preflight) would make every address "known".
    if (route.url.includes("*")) return;
    for (const method of [route.method].flat()) {
      try {
        router.on(method as HTTPMethod, route.url, () => {});
        methods.add(method);
      } catch {
        // The same address and method twice (HEAD beside GET): one entry is enough.
      }
    }
  });
  return {
    allowedAt: (path) =>
      [...methods].filter((method) => router.find(method as HTTPMethod, path) !== null).sort(),
  };
}
