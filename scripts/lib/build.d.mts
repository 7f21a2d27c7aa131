// Types of build.mjs for the TypeScript workspaces.

export const DEFAULT_FUNCTION_TOKEN: string;
export const DEFAULT_ANSWER_TOKEN: string;
export const CORPUS_BUILDER: string;

export function appBuildEnv(options: {
  authPort: number;
  functionToken: string;
  answerToken: string;
}): Record<string, string>;

export function buildApp(options: {
  /**
   * Relative paths resolve against the working directory; a build empties this folder first.
   */
  outDir: string;
  viteEnv: Record<string, string>;
  force?: boolean;
  quiet?: boolean;
}): Promise<{ built: boolean }>;

/**
 * Gives 'unavailable' only when builder and database are both missing; a builder exiting nonzero
 * rejects with StackError.
 */
export function ensureCorpusIndex(options: {
  dbPath: string;
  log?: (line: string) => void;
}): Promise<'ready' | 'unavailable'>;
