import { spawn, type ChildProcess } from 'node:child_process';

export type Exit = { code: number | null; signal: NodeJS.Signals | null };

export type SpawnOptions = {
  /** Names the process in every error this helper raises. */
  label: string;
  cwd?: string;
  /** The whole environment of the process (not merged with this one's). */
  env?: NodeJS.ProcessEnv;
  /**
   * A pattern over the log, in whole lines, that says the process is ready (a `listening on URL` line, say); the
   * match is what `ready` resolves with.
   */
  readyWhen?: RegExp;
  /** Stops the process and fails `ready` when it is not ready by then. */
  readyWithinMs?: number;
  /**
   * A process group of its own: stopping signals the group, so whatever the process started goes with it, even
   * when the process itself has already gone.
   */
  ownGroup?: boolean;
  /** 'inherit' passes the process's stderr through instead of keeping it. */
  stderr?: 'keep' | 'inherit';
  ipc?: boolean;
  /** Once ready the output is only drained, so that reading it costs the process nothing (a server under load). */
  dropOutputWhenReady?: boolean;
  /** Each line as it comes; `afterReady` tells whether readiness had been reached before this line. */
  onLine?: (line: string, from: { stream: 'stdout' | 'stderr'; afterReady: boolean }) => void;
  /** Aborting stops the process. */
  signal?: AbortSignal;
};

export type SpawnedProcess = {
  child: ChildProcess;
  /** What the process wrote (stdout and stderr, line by line as they came), its latest megabyte or so. */
  log(): string;
  /** Resolves once the process has ended, however that happened (a failure to spawn included). */
  exited: Promise<Exit>;
  /** Resolves once the process has ended and its output has been read to the end. */
  closed: Promise<void>;
  /**
   * The exit, once the output has been read to its end or, when something the process started still holds its
   * pipes, a moment later: what to await before reading `log()` for the process's last words.
   */
  ended: Promise<Exit>;
  /** Sends a signal to the process (to its group, with `ownGroup`). */
  signal(signal: NodeJS.Signals): void;
  /** Resolves with the match of `readyWhen`; rejects, with the log, when the process ends or times out first. */
  ready: Promise<RegExpExecArray>;
  /** SIGTERM, SIGKILL after `graceMs`, then whatever is left of its group; resolves once it has ended. */
  stop(graceMs?: number): Promise<Exit>;
};

const LOG_LIMIT = 1 << 20;
const STOP_GRACE_MS = 5000;
const PIPE_GRACE_MS = 200;

export const describeExit = ({ code, signal }: Exit): string =>
  signal ? `signal ${signal}` : code === null ? 'no exit code' : `exit code ${code}`;

/**
 * An error of this helper's own, its stack without frames at data: URLs: the TypeScript loader hands this file to an
 * ES module that imports it (the service's tests and benches) as a data: URL of all its code, which each such frame
 * would print whole in place of the file's name.
 */
function processError(message: string): Error {
  const error = new Error(message);
  const heading = `${error.name}: ${message}`;
  const frames = error.stack?.startsWith(heading) ? error.stack.slice(heading.length) : '';
  error.stack = heading + frames.replace(/\n\s+at [^\n]*\bdata:[^\n]*/g, '');
  return error;
}

/**
 * Every process that a script, a test or a bench of ours starts goes through here: it spawns, keeps the log, tells
 * when the process is ready and stops it (and, with `ownGroup`, all it started).
 */
export function spawnProcess(command: string, args: readonly string[], options: SpawnOptions): SpawnedProcess {
  const { label, readyWhen, ownGroup = false } = options;
  const child = spawn(command, args, {
    cwd: options.cwd,
    env: options.env ?? process.env,
    stdio: [
      'ignore',
      'pipe',
      options.stderr === 'inherit' ? 'inherit' : 'pipe',
      ...(options.ipc ? ['ipc' as const] : []),
    ],
    detached: ownGroup,
  });

  let log = '';
  let isReady = false;
  let isOver = false;
  let markReady: (match: RegExpExecArray) => void = () => {};
  let failReady: (error: Error) => void = () => {};
  const ready = new Promise<RegExpExecArray>((resolve, reject) => {
    markReady = resolve;
    failReady = reject;
  });
  // Only a caller that waits for readiness learns of a failure to get there.
  ready.catch(() => undefined);

  const append = (line: string, stream: 'stdout' | 'stderr') => {
    const afterReady = isReady;
    if (!(afterReady && options.dropOutputWhenReady)) {
      log += `${line}\n`;
      if (log.length > LOG_LIMIT) log = log.slice(log.indexOf('\n', log.length - LOG_LIMIT / 2) + 1);
    }
    options.onLine?.(line, { stream, afterReady });
    if (!isReady && readyWhen) {
      const match = readyWhen.exec(log);
      if (match) {
        isReady = true;
        markReady(match);
        if (options.dropOutputWhenReady && !options.onLine) {
          child.stdout?.removeAllListeners('data');
          child.stderr?.removeAllListeners('data');
          child.stdout?.resume();
          child.stderr?.resume();
        }
      }
    }
  };
  const readLines = (stream: 'stdout' | 'stderr') => {
    const source = child[stream];
    if (!source) return;
    let partial = '';
    source.setEncoding('utf8');
    source.on('data', (chunk: string) => {
      const lines = (partial + chunk).split('\n');
      partial = lines.pop() ?? '';
      for (const line of lines) append(line, stream);
    });
    source.on('end', () => {
      if (partial !== '') append(partial, stream);
      partial = '';
    });
  };
  readLines('stdout');
  readLines('stderr');

  const closed = new Promise<void>((resolve) => {
    child.once('close', () => resolve());
    child.once('error', () => child.pid === undefined && resolve());
  });
  const exited = new Promise<Exit>((resolve) => {
    child.once('exit', (code, signal) => resolve({ code, signal }));
    child.once('error', (error) => {
      // A process that never started has no exit to wait for.
      if (child.pid === undefined) {
        log += `${error.message}\n`;
        resolve({ code: null, signal: null });
      }
    });
  });

  const signalIt = (signal: NodeJS.Signals) => {
    if (child.pid === undefined) return;
    try {
      process.kill(ownGroup ? -child.pid : child.pid, signal);
    } catch {
      // Nothing left to signal.
    }
  };
  const hasExited = () => child.exitCode !== null || child.signalCode !== null || child.pid === undefined;
  let stopping: Promise<Exit> | undefined;
  const stop = (graceMs = STOP_GRACE_MS): Promise<Exit> => {
    stopping ??= (async () => {
      if (!hasExited()) signalIt('SIGTERM');
      const timer = setTimeout(() => signalIt('SIGKILL'), graceMs);
      const exit = await exited;
      clearTimeout(timer);
      // What it started goes with it.
      if (ownGroup) signalIt('SIGKILL');
      return exit;
    })();
    return stopping;
  };

  const onAbort = () => void stop();
  options.signal?.addEventListener('abort', onAbort, { once: true });
  if (options.signal?.aborted) onAbort();

  const timer =
    readyWhen && options.readyWithinMs !== undefined
      ? setTimeout(() => {
          if (isReady || isOver) return;
          failReady(processError(`${label} was not ready within ${options.readyWithinMs} ms:\n${log}`));
          void stop();
        }, options.readyWithinMs)
      : undefined;
  timer?.unref();

  const ended = exited.then(async (exit) => {
    let grace: NodeJS.Timeout | undefined;
    await Promise.race([closed, new Promise((resolve) => (grace = setTimeout(resolve, PIPE_GRACE_MS)))]);
    clearTimeout(grace);
    return exit;
  });
  void exited.then(() => {
    isOver = true;
    clearTimeout(timer);
    options.signal?.removeEventListener('abort', onAbort);
  });
  void ended.then((exit) => {
    if (isReady) return;
    const said = log.trimEnd();
    failReady(processError(`${label} ended before it was ready (${describeExit(exit)})${said ? `:\n${said}` : ''}`));
  });
  return { child, log: () => log, exited, closed, ended, ready, stop, signal: signalIt };
}

/** Runs a process to its end and resolves with how it ended and what it wrote. */
export async function runProcess(
  command: string,
  args: readonly string[],
  options: Omit<SpawnOptions, 'readyWhen' | 'readyWithinMs' | 'dropOutputWhenReady'>,
): Promise<Exit & { log: string }> {
  const running = spawnProcess(command, args, options);
  const exit = await running.exited;
  // What it started (a bundler's workers, say) may outlive it and hold its pipes open.
  if (options.ownGroup) running.signal('SIGKILL');
  await running.closed;
  return { ...exit, log: running.log() };
}
