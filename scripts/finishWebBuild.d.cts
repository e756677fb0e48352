export function finishWebBuild(outputDir: string, projectRoot: string): Promise<void>;
export function writeServiceWorker(outputDir: string): Promise<unknown>;
