import type { RefusalBody } from '@vellomax/protocol';

/** The body of every error answer: the refusal the app reads, with whatever a rule adds to it. */
export type Problem = RefusalBody & { [extra: string]: unknown };

export function problem(
  status: number,
  reason: string,
  message: string,
  detail?: string,
  extra: Record<string, unknown> = {},
): Problem {
  return { status, message, reason, ...(detail === undefined ? {} : { detail }), ...extra };
}

/** What people are told when the service turns a request away for reasons of its own, not of their name. */
export const RefusalTexts = {
  malformedRequest: 'Your username could not be sent. Please update the app and try again.',
  bodyTooLarge: 'That username is far too long. Please enter a shorter one.',
  blocked: 'This username cannot be used here. Please enter a different one.',
  rateLimited: (seconds: number) =>
    `You have tried many times in a short while. Please wait ${seconds} ${seconds === 1 ? 'second' : 'seconds'} and try again.`,
  requestTimeout: 'Your username took too long to arrive. Please check your connection and try again.',
  notFound: 'This address is not part of the Vellomax community service.',
  unavailable: 'The community cannot be reached right now. Please try again later.',
} as const;

/**
 * A request turned away by a rule of ours (too many, too slow, overloaded, unreadable): answered with its own
 * status and a Problem body by whichever error handler the route has.
 */
export class Refusal extends Error {
  constructor(
    readonly statusCode: number,
    readonly reason: string,
    readonly userMessage: string,
    detail: string,
    readonly extra: Record<string, unknown> = {},
    /** Seconds a client should wait before trying again. */
    readonly retryAfterSeconds?: number,
  ) {
    super(detail);
  }

  get body(): Problem {
    return problem(this.statusCode, this.reason, this.userMessage, this.message, this.extra);
  }
}
