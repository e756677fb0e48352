import { randomUUID } from 'node:crypto';

export const REQUEST_ID_HEADER = 'x-request-id';

/**
 * Random, so that ids from several nodes or from before a restart never meet in one log.
 * A client's own x-request-id is not taken: anyone could make their requests look like another's.
 */
export const newRequestId = (): string => randomUUID();
