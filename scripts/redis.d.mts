/**
 * Describes the throw-away Redis helper to TypeScript callers; null results mean no redis-server.
 */
export interface ThrowawayRedis {
  url: string;
  port: number;
  start(): Promise<void>;
  stop(): Promise<void>;
  remove(): Promise<void>;
}
export function findRedisServer(): string | null;
export function startThrowawayRedis(): Promise<ThrowawayRedis | null>;
