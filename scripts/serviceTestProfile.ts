/**
 * The settings of every community service that a functional test or journey starts, as environment variables: such
 * a service never refuses or gives up on a request because the machine is busy, so a test that fails has found a
 * fault, not a noisy neighbour. Shedding, deadlines and the add limit are the subjects of suites of their own, which
 * set them back where they test them.
 */
export const SERVICE_TEST_PROFILE = {
  // The machine's other suites stall the service's event loop for seconds at a time.
  SHED_MAX_EVENT_LOOP_DELAY_MS: '0',
  // An add that waits its turn behind a stalled writer is still answered.
  ADD_TIMEOUT_MS: '120000',
  // A test adds from one address far more often than a person would.
  RATE_LIMIT_ADDS_PER_MINUTE: '0',
} as const satisfies Record<string, string>;

/** How long a service started for a test may take to listen: only a hang takes this long, even on a crowded machine. */
export const SERVICE_READY_WITHIN_MS = 180_000;
