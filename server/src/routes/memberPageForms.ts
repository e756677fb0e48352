/*
 * Takes the member page's two HTML form posts, a report and a request to leave, and answers each
 * with a rendered page. A post must first pass the check on where it was sent from; the review
 * desk then decides what happens to the name, given the sender's address. The outcome is counted
 * in the metrics, answerOf turns it into a status, a title and lines, and send renders them.
 * Failures thrown on the way go through the plugin's error handler and end in the same kind of
 * page, so a person using the form is not shown raw JSON.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from 'typebox';
import type { FastifyError, FastifyReply, FastifyRequest } from 'fastify';
import { CommunityPaths } from '@vellomax/protocol';
import { RATE_LIMIT_WINDOW_MS } from '../limits.js';
import { failureAnswer, prepareFailure } from '../plugins/errors.js';
import { createFailureLog } from '../plugins/failureLog.js';
import type { ReviewDesk } from '../register/reviewDesk.js';
import { REPORT_REASONS } from '../store/Reviews.js';
import type { LeaveOutcome, ReportOutcome, ReportReason } from '../store/Reviews.js';
import { PAGE_CONTENT_SECURITY_POLICY, renderMemberPage } from './memberPage.js';
import { refusalOf } from './reviews.js';

export type MemberPageFormsOptions = { desk: ReviewDesk; perMinute: number };

/** A form's fields are short: a handle and a reason. */
const FORM_BODY_LIMIT = 1024;
/**
 * Both fields are optional so that an incomplete form reaches the handler, which can answer with a
 * page of its own instead of a validation error.
 */
const FormBody = Type.Object({ userName: Type.Optional(Type.String()), reason: Type.Optional(Type.String()) });
const Page = { content: { 'text/html': { schema: Type.String() } } };

type Answer = { code: number; title: string; lines: readonly string[] };

const NOTHING_CHANGED = 'Nothing was changed: the name is still shown.';
/**
 * `satisfies` checks that each entry is an Answer or one level of named Answers, yet keeps the
 * exact keys, so a misspelt ANSWERS.report.hidden fails to compile.
 */
const ANSWERS = {
  report: {
    counted: {
      code: 200,
      title: 'Thank you for your report',
      lines: [
        'The operator looks at every report and decides whether the name stays.',
        'When enough different people report a name, it is hidden from the community at once, until the operator has decided.',
      ],
    },
    hidden: {
      code: 200,
      title: 'The name is hidden',
      lines: [
        'Thank you for your report. The name is no longer shown to anyone in the community.',
        'The operator will look at it and decide whether it comes back, is deleted or is blocked.',
      ],
    },
  },
  leave: {
    code: 200,
    title: 'Your name is taken out',
    lines: [
      'From now on, no one in the Vellomax community is shown your name.',
      'The operator will check the request and then delete the name for good. If someone else asked to take your name out, the operator can bring it back.',
    ],
  },
  unknown: {
    code: 404,
    title: 'Member not found',
    lines: ['No member of the Vellomax community has this name. It may already have been taken out.'],
  },
  crossSite: {
    code: 403,
    title: 'This form was sent from another site',
    lines: ["Open the member's page from the app and use the form there.", NOTHING_CHANGED],
  },
  noReason: {
    code: 400,
    title: 'Choose a reason',
    lines: ['Go back, choose what is wrong with the name, and send the report again.', NOTHING_CHANGED],
  },
} satisfies Record<string, Answer | Record<string, Answer>>;

/**
 * The order matters: refusalOf also knows 'unknown', so testing it first is what gives that case
 * its own title. For example, 'hour-bound' passes the first test, gets a refusal, and becomes a
 * 429 page with the refusal's text followed by NOTHING_CHANGED.
 */
const answerOf = (kind: 'report' | 'leave', outcome: ReportOutcome | LeaveOutcome): Answer => {
  if (outcome === 'unknown') return ANSWERS.unknown;
  const refusal = refusalOf(outcome);
  if (refusal !== undefined)
    return {
      code: refusal.status,
      title: 'Your request could not be taken',
      lines: [refusal.message, NOTHING_CHANGED],
    };
  if (kind === 'leave') return ANSWERS.leave;
  // 'counted' and 'repeat' share one page here, so a second report of the same name reads like the
  // first.
  return outcome === 'hidden' ? ANSWERS.report.hidden : ANSWERS.report.counted;
};

/**
 * Successes, refusals and failures all leave through here, so each of them carries the page's
 * content security policy.
 */
const send = (reply: FastifyReply, answer: Answer): FastifyReply =>
  reply
    .code(answer.code)
    .header('content-type', 'text/html; charset=utf-8')
    .header('content-security-policy', PAGE_CONTENT_SECURITY_POLICY)
    .send(renderMemberPage({ kind: 'answered', title: answer.title, lines: answer.lines }));

/**
 * The browser says where a form was sent from. A form another site posts here would make each of
 * its visitors a distinct reporter by address, so only the service's own page may send these.
 * Fetch metadata first: under the page's no-referrer policy the browser sends "Origin: null" even
 * from the page itself. A request without either comes from no browser, and acts for its own address.
 */
const fromAnotherSite = (request: FastifyRequest): boolean => {
  const site = request.headers['sec-fetch-site'];
  // 'none' means the person started the request directly, not a site. 'same-site' is refused too,
  // because a sibling subdomain is not this service's own page.
  if (site !== undefined) return site !== 'same-origin' && site !== 'none';
  const origin = request.headers.origin;
  if (origin === undefined) return false;
  try {
    const from = new URL(origin);
    // Read as an address of the same scheme, so that a default port written or left out compares alike.
    return from.host !== new URL(`${from.protocol}//${request.headers.host ?? ''}`).host;
  } catch {
    // "null" as an origin, or a missing Host header, does not parse as a URL; the form then counts
    // as foreign.
    return true;
  }
};

/** The member page's two forms, answered with a page that says what happens next. */
export const memberPageForms: FastifyPluginAsyncTypebox<MemberPageFormsOptions> = async (app, { desk, perMinute }) => {
  // Parses form bodies for the routes of this plugin. Of a repeated field the last value wins, so
  // the handlers get a plain string and never a list. A body above the limit fails before any
  // handler runs and is answered by the error handler below.
  app.addContentTypeParser(
    'application/x-www-form-urlencoded',
    { parseAs: 'string', bodyLimit: FORM_BODY_LIMIT },
    (_request, body, done) => done(null, Object.fromEntries(new URLSearchParams(body as string))),
  );
  const logFailure = createFailureLog(app.log);
  app.setErrorHandler((error: FastifyError, request, reply) => {
    const answer = failureAnswer(error);
    // Failures that are the sender's doing are answered but not logged.
    if (answer.ours) logFailure(error, { reqId: request.id }, 'request failed');
    prepareFailure(reply, answer);
    return send(reply, { code: answer.status, title: 'Your request could not be taken', lines: [answer.body.message] });
  });
  // With perMinute at zero or below the routes get an empty config, so no limit of their own is
  // set.
  const rateLimit: { rateLimit?: { max: number; timeWindow: number } } =
    perMinute > 0 ? { rateLimit: { max: perMinute, timeWindow: RATE_LIMIT_WINDOW_MS } } : {};
  const schema = (summary: string) => ({
    summary,
    consumes: ['application/x-www-form-urlencoded'],
    body: FormBody,
    response: { 200: Page, 400: Page, 403: Page, 404: Page, 429: Page },
  });

  app.post(
    CommunityPaths.memberPageReport,
    {
      schema: schema("The member page's report form (userName, reason); answers with a page."),
      config: rateLimit,
    },
    async (request, reply) => {
      if (fromAnotherSite(request)) return send(reply, ANSWERS.crossSite);
      const { userName = '', reason } = request.body;
      // The schema accepts any string as a reason, so this check is what makes the cast on the
      // next line true; a missing reason fails it as well.
      if (!REPORT_REASONS.includes(reason as ReportReason)) return send(reply, ANSWERS.noReason);
      // The address stands for the reporter, as the form carries no other identity.
      const outcome = await desk.report(userName, reason as ReportReason, request.ip);
      app.metrics.observeReview('report', outcome);
      return send(reply, answerOf('report', outcome));
    },
  );

  app.post(
    CommunityPaths.memberPageLeave,
    {
      schema: schema("The member page's leave form (userName); answers with a page."),
      config: rateLimit,
    },
    async (request, reply) => {
      if (fromAnotherSite(request)) return send(reply, ANSWERS.crossSite);
      // A form without userName asks for the empty name, and the desk's outcome decides the
      // answer.
      const outcome = await desk.leave(request.body.userName ?? '', request.ip);
      app.metrics.observeReview('leave', outcome);
      return send(reply, answerOf('leave', outcome));
    },
  );
};
