import { execFile } from 'node:child_process';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { promisify } from 'node:util';
import pg from 'pg';
import { freePort } from '../../../src/testing/freePort';

const run = promisify(execFile);

export type PostgresServer = {
  /** The folder of the server's programs, pg_dump and pg_restore among them. */
  bin: string;
  /** A new empty database, as a postgres:// URL. */
  createDatabase(): Promise<string>;
  /** Kills the server's main process with SIGKILL, as a crash would, and waits until it is gone. */
  kill(): Promise<void>;
  /** Starts the server again on the same port and data after a kill; it recovers from its log. */
  restart(): Promise<void>;
  /** Runs SQL as the superuser on the maintenance database (ALTER DATABASE and the like). */
  admin(sql: string): Promise<void>;
  /** Freezes every process of the server (SIGSTOP), as a hung host would; `resume` thaws them. */
  pause(): void;
  resume(): void;
  stop(): Promise<void>;
};

/**
 * A throwaway PostgreSQL server on loopback, in a temporary folder. Missing binaries are an
 * error, never a skip: CI installs the postgresql package.
 */
/** For a file's clean-up: a server that never started failed the tests that wanted it, and has nothing to stop. */
export async function stopIfStarted(server: Promise<PostgresServer> | undefined): Promise<void> {
  await (await server?.catch(() => undefined))?.stop();
}

export async function startPostgres(): Promise<PostgresServer> {
  const bin = findBinaries();
  const root = fs.mkdtempSync(path.join(os.tmpdir(), 'community-pg-'));
  const asRoot = process.getuid?.() === 0;
  // initdb refuses to run as root, so the server runs as the postgres user.
  const as = async (command: string, args: string[]): Promise<void> => {
    const [file, fileArgs] = asRoot ? ['runuser', ['-u', 'postgres', '--', command, ...args]] : [command, args];
    await run(file, fileArgs, { cwd: root });
  };
  if (asRoot) {
    const { stdout: uid } = await run('id', ['-u', 'postgres']);
    const { stdout: gid } = await run('id', ['-g', 'postgres']);
    fs.chownSync(root, Number(uid), Number(gid));
  }
  fs.chmodSync(root, 0o700);

  const data = path.join(root, 'data');
  const port = await freePort();
  const startServer = (): Promise<void> =>
    as(path.join(bin, 'pg_ctl'), [
      '-D',
      data,
      '-l',
      path.join(root, 'server.log'),
      '-w',
      '-t',
      '60',
      '-o',
      `-p ${port} -k ${root} -c listen_addresses=127.0.0.1 -c fsync=off -c max_connections=200`,
      'start',
    ]);
  let started = false;
  try {
    await as(path.join(bin, 'initdb'), [
      '-D',
      data,
      '-U',
      'postgres',
      '-A',
      'trust',
      '-E',
      'UTF8',
      '--locale=C',
      '--no-sync',
    ]);
    await startServer();
    started = true;
  } catch (error) {
    const log = fs.existsSync(path.join(root, 'server.log'))
      ? fs.readFileSync(path.join(root, 'server.log'), 'utf8')
      : '';
    fs.rmSync(root, { recursive: true, force: true });
    throw new Error(`could not start PostgreSQL: ${String(error)}\n${log}`);
  }

  const base = `postgres://postgres@127.0.0.1:${port}`;
  let databases = 0;
  const admin = async (sql: string): Promise<void> => {
    const client = new pg.Client({ connectionString: `${base}/postgres` });
    await client.connect();
    try {
      await client.query(sql);
    } finally {
      await client.end();
    }
  };
  // The postmaster first, so that it forks no new backend while the others are being stopped.
  const serverProcesses = (): number[] => {
    const postmaster = Number(fs.readFileSync(path.join(data, 'postmaster.pid'), 'utf8').split('\n')[0]);
    return [postmaster, ...childrenOf(postmaster)];
  };
  const signalAll = (signal: NodeJS.Signals): void => {
    for (const pid of serverProcesses()) {
      try {
        process.kill(pid, signal);
      } catch {
        // A backend that ended meanwhile.
      }
    }
  };
  return {
    bin,
    admin,
    pause: () => signalAll('SIGSTOP'),
    resume: () => signalAll('SIGCONT'),
    createDatabase: async () => {
      const name = `community_test_${++databases}`;
      await admin(`CREATE DATABASE ${name}`);
      return `${base}/${name}`;
    },
    kill: async () => {
      const pid = Number(fs.readFileSync(path.join(data, 'postmaster.pid'), 'utf8').split('\n')[0]);
      process.kill(pid, 'SIGKILL');
      while (isAlive(pid)) await new Promise((resolve) => setTimeout(resolve, 50));
      // Its server processes notice the loss of their parent and end on their own.
      const deadline = Date.now() + 30_000;
      while (Date.now() < deadline && (await listening(port))) await new Promise((resolve) => setTimeout(resolve, 50));
    },
    restart: async () => {
      // Until its orphaned server processes are gone, the shared memory is still in use.
      const deadline = Date.now() + 30_000;
      for (;;) {
        try {
          return await startServer();
        } catch (error) {
          if (Date.now() > deadline) throw error;
          await new Promise((resolve) => setTimeout(resolve, 200));
        }
      }
    },
    stop: async () => {
      // A frozen server cannot shut down.
      if (started) {
        try {
          signalAll('SIGCONT');
        } catch {
          // Not running any more.
        }
      }
      // A server that is gone already needs no stop; its folder goes either way.
      if (started) await as(path.join(bin, 'pg_ctl'), ['-D', data, '-m', 'immediate', '-w', 'stop']).catch(() => {});
      fs.rmSync(root, { recursive: true, force: true });
    },
  };
}

function findBinaries(): string {
  const candidates = process.env.PG_BIN !== undefined ? [process.env.PG_BIN] : listInstalled();
  const found = candidates.find(
    (dir) => fs.existsSync(path.join(dir, 'initdb')) && fs.existsSync(path.join(dir, 'pg_ctl')),
  );
  if (found === undefined) {
    throw new Error(
      'PostgreSQL server binaries (initdb, pg_ctl) not found under /usr/lib/postgresql/*/bin: apt-get install -y postgresql',
    );
  }
  return found;
}

function listInstalled(): string[] {
  const base = '/usr/lib/postgresql';
  if (!fs.existsSync(base)) return [];
  return fs
    .readdirSync(base)
    .sort((a, b) => Number(b) - Number(a))
    .map((version) => path.join(base, version, 'bin'));
}

function isAlive(pid: number): boolean {
  try {
    process.kill(pid, 0);
    return true;
  } catch {
    return false;
  }
}

function listening(port: number): Promise<boolean> {
  return new Promise((resolve) => {
    const socket = net.connect(port, '127.0.0.1');
    socket.once('connect', () => {
      socket.destroy();
      resolve(true);
    });
    socket.once('error', () => resolve(false));
  });
}

/** The processes whose parent is `parent`, read from /proc. */
function childrenOf(parent: number): number[] {
  const children: number[] = [];
  for (const entry of fs.readdirSync('/proc')) {
    if (!/^\d+$/.test(entry)) continue;
    try {
      const stat = fs.readFileSync(`/proc/${entry}/stat`, 'utf8');
      // The name in parentheses may hold spaces; the parent id is the second field after it.
      const ppid = Number(stat.slice(stat.lastIndexOf(')') + 2).split(' ')[1]);
      if (ppid === parent) children.push(Number(entry));
    } catch {
      // Gone meanwhile.
    }
  }
  return children;
}

/** Runs `work` on a client of its own, connected to `url`, and closes it after. */
export async function withPostgresClient<R>(url: string, work: (client: pg.Client) => Promise<R>): Promise<R> {
  const client = new pg.Client({ connectionString: url });
  await client.connect();
  try {
    return await work(client);
  } finally {
    await client.end();
  }
}
