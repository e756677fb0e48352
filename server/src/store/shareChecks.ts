import { HEALTH_TRIAL_INTERVAL_MS } from '../limits.js';

export type ShareChecksOptions = { intervalMs?: number; now?: () => number };

/**
 * One check for every caller in an interval: a check asked for while one runs, or less than
 * `intervalMs` after the last one began, gets that one's result. So a flood of health probes
 * costs the store one trial write an interval, and probes never queue for the write lock.
 */
export function shareChecks(trial: () => Promise<void>, options: ShareChecksOptions = {}): () => Promise<void> {
  const intervalMs = options.intervalMs ?? HEALTH_TRIAL_INTERVAL_MS;
  const now = options.now ?? Date.now;
  let last: { startedAt: number; result: Promise<void>; running: boolean } | undefined;
  return () => {
    const at = now();
    if (last === undefined || (!last.running && at - last.startedAt >= intervalMs)) {
      const started = { startedAt: at, result: (async () => trial())(), running: true };
      const finished = (): void => {
        started.running = false;
      };
      started.result.then(finished, finished);
      last = started;
    }
    return last.result;
  };
}
