// Types of stack.mjs for the TypeScript workspaces (app tests, browser tests).

export const REPO_ROOT: string;
export const PROJECT_ID: string;

export class StackError extends Error {}

export interface StackOptions {
  port: number;
  authPort: number;
  dataDir: string;
  appDir?: string;
  persistAuth?: boolean;
  testRoutes?: boolean;
  env?: Record<string, string>;
  log?: (line: string) => void;
  portSettings?: { port: string; authPort: string };
  detached?: boolean;
}

export interface ChildExit {
  name: string;
  code: number | null;
  signal: NodeJS.Signals | null;
  error?: string;
  /** "exit code 1", "SIGKILL" or the spawn error, for messages. */
  reason: string;
}

export interface Stack {
  /** Server origin, e.g. "http://127.0.0.1:8080" (no trailing slash). */
  url: string;
  /** Auth emulator origin, e.g. "http://127.0.0.1:9099". */
  authUrl: string;
  /** "127.0.0.1:9099", the value of FIREBASE_AUTH_EMULATOR_HOST. */
  authHost: string;
  dataDir: string;
  stop(): Promise<void>;
  exited: Promise<ChildExit>;
}

export function startStack(options: StackOptions): Promise<Stack>;
export function getFreePort(): Promise<number>;
export function assertPortFree(port: number, what: string, setting?: string): Promise<void>;
