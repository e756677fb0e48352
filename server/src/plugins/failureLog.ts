import type { FastifyBaseLogger } from 'fastify';
import { FAILURE_LOG_INTERVAL_MS } from '../limits.js';

type Kind = { until: number; suppressed: number };

/**
 * Logs a failure in full once per kind and interval, and then how many more of that kind came,
 * so that an outage of the store logs a few lines instead of a stack per request.
 */
export function createFailureLog(
  log: FastifyBaseLogger,
  now = () => Date.now(),
): (error: unknown, context: Record<string, unknown>, message: string) => void {
  const kinds = new Map<string, Kind>();
  return (error, context, message) => {
    const kind = describeKind(error);
    const seen = kinds.get(kind);
    const time = now();
    if (seen !== undefined && time < seen.until) {
      seen.suppressed++;
      return;
    }
    const repeated = seen?.suppressed ?? 0;
    kinds.set(kind, { until: time + FAILURE_LOG_INTERVAL_MS, suppressed: 0 });
    log.error({ ...context, err: error, ...(repeated > 0 ? { sameFailuresSinceLastLine: repeated } : {}) }, message);
  };
}

function describeKind(error: unknown): string {
  if (!(error instanceof Error)) return String(error).slice(0, 200);
  const code = (error as { code?: unknown }).code;
  return `${error.name}:${typeof code === 'string' ? code : error.message.slice(0, 200)}`;
}
