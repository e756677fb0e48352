/**
 * The suites whose subject is time, load or a fault put in on purpose: shedding, slow and hostile clients, deadlines,
 * workers, kill tests, the gap between two presses. `npm test` runs them in a stage of their own, once the checks
 * that load the machine most in its first minute have ended, with budgets for a busy machine. Every other suite is
 * functional, and the services it starts run on the test profile (scripts/serviceTestProfile.ts). A suite joins by
 * its path here.
 */
export const TIMING_SUITES = {
  service: [
    'server/test/abuse.test.ts',
    'server/test/groupCommit.test.ts',
    'server/test/hostile.test.ts',
    'server/test/process.test.ts',
    'server/test/slowClients.test.ts',
    'server/test/storeFailure.test.ts',
    'server/test/workers.test.ts',
  ],
  // After the exchange's journeys (the register they read), two at a time, each with the budget below.
  journeys: ['e2e/doubleTap.journey.ts'],
} as const;

/** What a timing journey may take on a busy machine. */
export const TIMING_JOURNEY_BUDGET_MS = 180_000;
