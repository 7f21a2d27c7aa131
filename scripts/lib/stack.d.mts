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
  /** Restart a child that ends on its own (default true). */
  supervise?: boolean;
  /** Restarts of one child allowed within a minute before the stack stops (5). */
  maxRestarts?: number;
}

export interface ChildExit {
  name: string;
  code: number | null;
  signal: NodeJS.Signals | null;
  error?: string;
  /** "exit code 1", "SIGKILL" or the spawn error, for messages. */
  reason: string;
  /** One line for people: what stopped and why the stack stopped too. */
  message: string;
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
  /** Resolves when the stack gave up on a child that kept stopping. */
  exited: Promise<ChildExit>;
  /** Process ids of the two children now. */
  pids(): { emulator: number | undefined; server: number | undefined };
  /** Resolves when both children are up (again, after a restart). */
  whenUp(): Promise<void>;
}

export function startStack(options: StackOptions): Promise<Stack>;
export function getFreePort(): Promise<number>;
export function assertPortFree(port: number, what: string, setting?: string): Promise<void>;
