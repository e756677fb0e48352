export function precompressBuild(dir: string): string[];
