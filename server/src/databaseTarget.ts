import path from 'node:path';
import { REPOSITORY_ROOT } from './paths.js';

export type DatabaseTarget = { kind: 'sqlite'; file: string } | { kind: 'postgres'; url: string };

/**
 * Reads `sqlite:PATH` (relative paths count from the repository root) or a
 * `postgres://` / `postgresql://` URL. Returns a message when the URL is unusable.
 */
export function parseDatabaseUrl(value: string): DatabaseTarget | string {
  if (value.startsWith('sqlite:')) {
    const file = value.slice('sqlite:'.length).replace(/^\/\/(?=\/)/, '');
    if (file === '' || file.startsWith(':')) {
      return 'DATABASE_URL sqlite: needs a file path, e.g. sqlite:data/community.db';
    }
    return { kind: 'sqlite', file: path.resolve(REPOSITORY_ROOT, file) };
  }
  if (value.startsWith('postgres://') || value.startsWith('postgresql://')) {
    try {
      new URL(value);
    } catch {
      return 'DATABASE_URL is not a valid postgres:// URL';
    }
    return { kind: 'postgres', url: value };
  }
  return 'DATABASE_URL must start with sqlite: or postgres://';
}

/** The target as it may be logged: never with a password. */
export function describeDatabase(target: DatabaseTarget): string {
  if (target.kind === 'sqlite') return `sqlite:${target.file}`;
  const url = new URL(target.url);
  if (url.password !== '') url.password = '***';
  return url.toString();
}
