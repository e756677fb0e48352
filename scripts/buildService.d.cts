export const serviceRoot: string;
export const serviceEntry: string;
export function buildService(options?: { signal?: AbortSignal }): Promise<void>;
