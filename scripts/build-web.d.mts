/**
 * Type declarations for importing the web build script from TypeScript.
 */
export const root: string;
export function ensureWebBuild(options?: {
  outDir?: string;
  env?: Record<string, string | undefined>;
  quiet?: boolean;
}): { outDir: string; built: boolean };
