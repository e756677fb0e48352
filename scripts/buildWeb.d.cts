export const repositoryRoot: string;
export function buildWeb(
  outputDir: string,
  env?: Record<string, string>,
  projectRoot?: string,
  options?: { sourceMaps?: boolean; signal?: AbortSignal },
): Promise<void>;
