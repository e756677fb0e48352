import { createHash } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';

/**
 * A backup is written as `FILE.partial-PID` (SQLite adds `-journal` to it while it writes) and
 * renamed once it is checked and synced, so the process that owns an unfinished file is in its name:
 * a later backup can tell a file whose writer is gone from one still being written.
 */
const PARTIAL = /^(.*)\.partial-(\d+)(-journal)?$/;

export const partialName = (destination: string): string => `${destination}.partial-${process.pid}`;
export const checksumName = (file: string): string => `${file}.sha256`;

function isAlive(pid: number): boolean {
  try {
    process.kill(pid, 0);
    return true;
  } catch (error) {
    // EPERM: alive, but another user's.
    return (error as { code?: string }).code === 'EPERM';
  }
}

/** What an unfinished backup is, in the words an operator needs; undefined for any other file. */
export function describePartial(file: string): string | undefined {
  const match = PARTIAL.exec(path.basename(file));
  if (match === null) return undefined;
  const pid = Number(match[2]);
  const what = match[3] === undefined ? 'an unfinished backup' : "the journal of an unfinished backup's copy";
  const state = isAlive(pid)
    ? `process ${pid} is still writing it`
    : `process ${pid} was writing it and stopped before the backup was finished`;
  return (
    `${what}, not a backup of its own: ${state}. ` +
    `Check or restore ${match[1]} once it exists; the next backup into this folder removes what a stopped process left`
  );
}

/** Removes the unfinished files of backups whose process is gone; returns what it removed and why. */
export function removeStalePartials(folder: string): string[] {
  if (!fs.existsSync(folder)) return [];
  const removed: string[] = [];
  for (const entry of fs.readdirSync(folder)) {
    const match = PARTIAL.exec(entry);
    if (match === null || isAlive(Number(match[2]))) continue;
    fs.rmSync(path.join(folder, entry), { force: true });
    removed.push(`removed ${path.join(folder, entry)}, left by process ${match[2]}, which stopped during a backup`);
  }
  return removed;
}

/** Unfinished backups of `file` beside it, for a check of a file that is not there. */
export function partialsOf(file: string): string[] {
  const folder = path.dirname(file);
  if (!fs.existsSync(folder)) return [];
  return fs
    .readdirSync(folder)
    .filter((entry) => PARTIAL.exec(entry)?.[1] === path.basename(file))
    .map((entry) => path.join(folder, entry));
}

function sha256(file: string): string {
  const hash = createHash('sha256');
  const fd = fs.openSync(file, 'r');
  try {
    const chunk = Buffer.alloc(1 << 20);
    for (let read; (read = fs.readSync(fd, chunk, 0, chunk.length, null)) > 0;) hash.update(chunk.subarray(0, read));
  } finally {
    fs.closeSync(fd);
  }
  return hash.digest('hex');
}

export function syncFile(file: string): void {
  const fd = fs.openSync(file, 'r');
  try {
    fs.fsyncSync(fd);
  } finally {
    fs.closeSync(fd);
  }
}

/**
 * Writes the checksum of `file`, as it will be named `destination`, beside the destination, in the
 * format `sha256sum -c` reads; written under a temporary name and synced first, like the backup.
 */
export function writeChecksum(file: string, destination: string): void {
  const target = checksumName(destination);
  const partial = partialName(target);
  fs.writeFileSync(partial, `${sha256(file)}  ${path.basename(destination)}\n`);
  syncFile(partial);
  fs.renameSync(partial, target);
}

/** Undefined when `file` matches the checksum beside it; else what is wrong. */
export function verifyChecksum(file: string): string | undefined {
  const beside = checksumName(file);
  if (!fs.existsSync(beside))
    return `no checksum beside it (${beside}): a backup made by "backup" has one, so a damaged byte cannot be ruled out`;
  const written = /^([0-9a-f]{64}) {2}(.+)\n?$/.exec(fs.readFileSync(beside, 'utf8'));
  if (written === null) return `its checksum file ${beside} is damaged`;
  if (written[1] !== sha256(file))
    return `its bytes do not match the checksum in ${beside}: the file was changed or damaged after the backup was taken`;
  return undefined;
}
