import { HEALTH_TIMEOUT_MS, HEALTH_TRIAL_INTERVAL_MS } from '../limits.js';

export type ShareChecksOptions = { intervalMs?: number; timeoutMs?: number; now?: () => number };

/**
 * One check for every caller in an interval: a check asked for while one runs, or less than
 * `intervalMs` after the last one began, gets that one's result. So a flood of health probes
 * costs the store one trial write an interval, and probes never queue for the write lock.
 * A trial is timed once, as it starts, not per caller: past `timeoutMs` its result is a failure, while
 * the trial itself still counts as running (a stuck store gets no second trial on top).
 */
export function shareChecks(trial: () => Promise<void>, options: ShareChecksOptions = {}): () => Promise<void> {
  const intervalMs = options.intervalMs ?? HEALTH_TRIAL_INTERVAL_MS;
  const timeoutMs = options.timeoutMs ?? HEALTH_TIMEOUT_MS;
  const now = options.now ?? Date.now;
  let last: { startedAt: number; result: Promise<void>; running: boolean } | undefined;
  const start = (at: number): NonNullable<typeof last> => {
    const started = { startedAt: at, result: Promise.resolve(), running: true };
    const trying = (async () => trial())();
    started.result = new Promise<void>((resolve, reject) => {
      const timer = setTimeout(() => reject(new Error(`the store check took longer than ${timeoutMs} ms`)), timeoutMs);
      // Over before its callers hear of it, so a caller that checks again at once gets a trial of its own.
      const over = (): void => {
        clearTimeout(timer);
        started.running = false;
      };
      trying.then(
        () => {
          over();
          resolve();
        },
        (error: unknown) => {
          over();
          reject(error);
        },
      );
    });
    // Nobody may be waiting for it when it fails.
    started.result.catch(() => {});
    return started;
  };
  return () => {
    const at = now();
    if (last === undefined || (!last.running && at - last.startedAt >= intervalMs)) last = start(at);
    return last.result;
  };
}
