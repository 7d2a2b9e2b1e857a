/**
 * Gives TypeScript callers the types of the helpers in tooling.mjs, which is plain JavaScript.
 * Nothing here runs, so a signature changed there has to be changed here by hand.
 */
export const ROOT: string;

export function findChromium(env?: NodeJS.ProcessEnv): { path: string | null; reason: string };
export function newestMtime(paths: string[]): number;
export function buildIsStale(root?: string, outDir?: string): boolean;
export function ensureBuilt(opts?: {
  root?: string;
  outDir?: string;
  force?: boolean;
  quiet?: boolean;
}): boolean;
export const SERVER_BUILD_DIR: string;
export function serverBuildIsStale(root?: string, outDir?: string): boolean;
export function ensureServerBuilt(opts?: {
  root?: string;
  outDir?: string;
  force?: boolean;
  quiet?: boolean;
}): Promise<boolean>;
export const E2E_APP_DIR: string;
export function findFreePort(from?: number, to?: number): Promise<number>;
export function testPortRange(env?: NodeJS.ProcessEnv): { from: number; to: number };

export interface BackOffice {
  url: string;
  port: number;
  dataDir: string;
  /** Recent lines the server printed (stdout and stderr). */
  output: string[];
  pid: number | undefined;
  /**
   * Sends SIGTERM, then SIGKILL after 3 seconds; deletes the data folder only if startBackOffice
   * made it.
   */
  stop(): Promise<void>;
}

export function startBackOffice(opts?: {
  root?: string;
  /** The build to serve (APP_DIR); dist/ by default. */
  appDir?: string;
  dataDir?: string;
  /**
   * Laid over process.env, but PORT and DATA_DIR are set after it and win.
   */
  env?: Record<string, string>;
  timeoutMs?: number;
  echo?: boolean;
}): Promise<BackOffice>;
