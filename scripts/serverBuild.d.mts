/**
 * Types serverBuild.mjs for TypeScript importers; both build functions resolve to the path of the
 * built main.mjs.
 */
export const SERVER_OUT_DIR: string;
export const SERVER_NODE_ARGS: string[];
export const SERVER_ENV: Record<string, string>;
export function buildServer(outDir?: string): Promise<string>;
export function buildServerWhenStale(): Promise<string>;
export function runServer(env?: Record<string, string>): Promise<void>;
export function newestMtime(dir: string): number;
