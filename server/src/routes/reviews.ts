/*
 * Offers reporting a name and asking to leave as JSON routes, and holds the texts and refusal
 * rules that the HTML forms use too. Each handler passes the name and the sender's address to the
 * review desk, counts the outcome in the metrics, and asks refusalOf whether the request was
 * turned down. A refusal becomes a problem body with its own status; any other outcome becomes a
 * 200 with a short message. Thrown errors take a separate path through the error handler.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from 'typebox';
import type { FastifyError } from 'fastify';
import { CommunityPaths } from '@vellomax/protocol';
import { RATE_LIMIT_WINDOW_MS } from '../limits.js';
import { failureAnswer, prepareFailure } from '../plugins/errors.js';
import { createFailureLog } from '../plugins/failureLog.js';
import { problem } from '../plugins/problems.js';
import type { ReviewDesk } from '../register/reviewDesk.js';
import { REPORT_REASONS } from '../store/Reviews.js';
import type { LeaveOutcome, ReportOutcome } from '../store/Reviews.js';
import { RefusalAnswer } from './schemas.js';

export type ReviewsOptions = { desk: ReviewDesk; perMinute: number };

/**
 * The reason is checked against REPORT_REASONS by the schema, so an unlisted one is turned away
 * before the handler runs and never reaches the desk.
 */
const ReportBody = Type.Object({
  userName: Type.String(),
  reason: Type.Enum(REPORT_REASONS),
});
const LeaveBody = Type.Object({ userName: Type.String() });
const Message = Type.Object({ status: Type.Integer(), message: Type.String() });

/** What each outcome tells the sender; a hide is pending review in both cases. */
export const REVIEW_TEXTS = {
  counted: 'Thank you. The report is kept for the operator.',
  repeat: 'You have already reported this name. The report is kept for the operator.',
  hidden: 'The name is hidden from the register now, until the operator has looked at it.',
  unknown: 'No member has this name.',
  addressBound: 'Too many names were taken out from your address today. Try again tomorrow.',
  hourBound: 'Too many names were taken out in the last hour. Try again in an hour.',
} as const;

/** A refusal's status, reason and text by outcome; undefined where the request was taken. */
export const refusalOf = (
  outcome: ReportOutcome | LeaveOutcome,
): { status: 404 | 429; reason: string; message: string; retryAfterSeconds?: number } | undefined => {
  // No waiting time is given here, since asking again later would not by itself make the name
  // exist.
  if (outcome === 'unknown') return { status: 404, reason: 'unknown-member', message: REVIEW_TEXTS.unknown };
  // 86_400 seconds is 24 hours, counted from the refusal and not up to midnight.
  if (outcome === 'address-bound')
    return {
      status: 429,
      reason: 'leave-bound-address',
      message: REVIEW_TEXTS.addressBound,
      retryAfterSeconds: 86_400,
    };
  if (outcome === 'hour-bound')
    return { status: 429, reason: 'leave-bound-hour', message: REVIEW_TEXTS.hourBound, retryAfterSeconds: 3_600 };
  // Callers read undefined as success, so a new outcome that means a refusal needs a branch above;
  // without one it would be answered with status 200.
  return undefined;
};

/** Reports of a name and requests to leave: each may hide a member from the answers, pending review. */
export const reviews: FastifyPluginAsyncTypebox<ReviewsOptions> = async (app, { desk, perMinute }) => {
  const logFailure = createFailureLog(app.log);
  // Covers errors thrown in this plugin's routes, validation failures among them. prepareFailure
  // has to run before the send, because a reply can no longer be changed once it is sent.
  app.setErrorHandler((error: FastifyError, request, reply) => {
    const answer = failureAnswer(error);
    if (answer.ours) logFailure(error, { reqId: request.id }, 'request failed');
    prepareFailure(reply, answer);
    return reply.send(answer.body);
  });
  // One config object serves both routes; at zero or below it is empty and sets no limit for them.
  const rateLimit: { rateLimit?: { max: number; timeWindow: number } } =
    perMinute > 0 ? { rateLimit: { max: perMinute, timeWindow: RATE_LIMIT_WINDOW_MS } } : {};
  const response = {
    200: Message,
    400: RefusalAnswer,
    404: RefusalAnswer,
    408: RefusalAnswer,
    413: RefusalAnswer,
    415: RefusalAnswer,
    429: RefusalAnswer,
    503: RefusalAnswer,
  };

  app.post(
    CommunityPaths.report,
    {
      schema: {
        summary: `Reports a member's name, with a reason (${REPORT_REASONS.join(', ')}). Enough distinct reporters hide it until the operator reviews it; 404 for no such member.`,
        body: ReportBody,
        response,
      },
      config: rateLimit,
    },
    async (request, reply) => {
      const outcome = await desk.report(request.body.userName, request.body.reason, request.ip);
      app.metrics.observeReview('report', outcome);
      const refusal = refusalOf(outcome);
      if (refusal !== undefined)
        return reply.code(refusal.status).send(problem(refusal.status, refusal.reason, refusal.message, outcome));
      // The cast rests on refusalOf having taken the other outcomes out already. It also silences
      // the compiler, so a new outcome that is not refused needs an entry in REVIEW_TEXTS under
      // its own name, or the message would be undefined.
      return reply.code(200).send({ status: 200, message: REVIEW_TEXTS[outcome as 'counted' | 'repeat' | 'hidden'] });
    },
  );

  app.post(
    CommunityPaths.leave,
    {
      schema: {
        summary:
          "A member's own request to leave: hides the name at once and queues it for the operator. 404 for no such member; 429 past the bounds per address and per hour.",
        body: LeaveBody,
        response,
      },
      config: rateLimit,
    },
    async (request, reply) => {
      const outcome = await desk.leave(request.body.userName, request.ip);
      app.metrics.observeReview('leave', outcome);
      const refusal = refusalOf(outcome);
      if (refusal !== undefined) {
        // The wait is handed on twice, in the header for HTTP clients and to the problem body for
        // the app. For 'hour-bound' the header reads "3600"; for 'unknown' there is no wait, so
        // extra stays undefined and no header is set.
        const extra =
          refusal.retryAfterSeconds === undefined ? undefined : { retryAfterSeconds: refusal.retryAfterSeconds };
        if (extra !== undefined) reply.header('retry-after', String(extra.retryAfterSeconds));
        return reply
          .code(refusal.status)
          .send(problem(refusal.status, refusal.reason, refusal.message, outcome, extra));
      }
      // Any leave that was not refused gets the same text, whatever the exact outcome was.
      return reply.code(200).send({ status: 200, message: REVIEW_TEXTS.hidden });
    },
  );
};
