import { fileURLToPath } from 'node:url';

/** The repository root: relative database paths are resolved against it. */
export const REPOSITORY_ROOT = fileURLToPath(new URL('../../', import.meta.url));
