/*
 * Exercises the routes by which a visitor reports a member or asks to be taken out, once as JSON
 * calls and once as the HTML forms of the member page. Each test gets a fresh app holding five
 * members, sends requests under chosen client addresses, and then reads the public total to see
 * whether a name was hidden. The bounds and rates are lowered through the app settings so that a
 * few requests reach them.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import { CommunityPaths } from '@vellomax/protocol';
import type { AppSettings, ReviewSettings } from '../src/buildApp';
import { APP_HEADERS, addBody, makeTestApp } from './support/testApp';
import type { TestApp } from './support/testApp';

/**
 * Runs the work against an app of its own and closes it even when an assertion fails. The caller's
 * settings are spread last, so they win over the proxy list given here.
 */
async function withApp(settings: Partial<AppSettings> & ReviewSettings, work: (t: TestApp) => Promise<void>) {
  // Injected requests arrive from 127.0.0.1. Trusting that address as a proxy makes
  // x-forwarded-for count as the client address, which lets a test act as several clients.
  const t = await makeTestApp({ trustedProxies: ['127.0.0.1'], ...settings });
  try {
    // Five stored members are the starting total that the later counts go down from. A failed add
    // stops the test here and not at a puzzling count further on.
    for (const name of ['ana', 'ben', 'cat', 'dan', 'eve'])
      assert.equal(
        (
          await t.app.inject({
            method: 'POST',
            url: CommunityPaths.addUser,
            headers: APP_HEADERS,
            payload: addBody(name),
          })
        ).statusCode,
        200,
      );
    await work(t);
  } finally {
    await t.close();
  }
}

const post = (t: TestApp, url: string, body: object, from = '192.0.2.1') =>
  t.app.inject({
    method: 'POST',
    url,
    headers: { ...APP_HEADERS, 'x-forwarded-for': from },
    payload: JSON.stringify(body),
  });
/**
 * Sends the fields as a browser form would, from an address other than the default one of post.
 * Extra headers are spread last, so a case can add to these or replace them.
 */
const form = (t: TestApp, url: string, fields: Record<string, string>, headers: Record<string, string> = {}) =>
  t.app.inject({
    method: 'POST',
    url,
    headers: { 'content-type': 'application/x-www-form-urlencoded', 'x-forwarded-for': '192.0.2.7', ...headers },
    payload: new URLSearchParams(fields).toString(),
  });
/**
 * Reads the count over the public route, so a hidden member is noticed just as a client would
 * notice it.
 */
const total = async (t: TestApp) =>
  (JSON.parse((await t.app.inject({ method: 'GET', url: CommunityPaths.total })).body) as { data: { count: number } })
    .data.count;

describe('the report and leave routes', () => {
  test('refuse what they cannot take with the refusal shape, a request id and the status in the body', () =>
    withApp({}, async (t) => {
      const cases: [string, string, object, number, string][] = [
        [
          'a reason not offered',
          CommunityPaths.report,
          { userName: 'ana', reason: 'boring' },
          400,
          'malformed-request',
        ],
        ['no reason', CommunityPaths.report, { userName: 'ana' }, 400, 'malformed-request'],
        ['no name', CommunityPaths.leave, {}, 400, 'malformed-request'],
        ['a name no member has', CommunityPaths.report, { userName: 'zed', reason: 'spam' }, 404, 'unknown-member'],
        ['not a handle', CommunityPaths.leave, { userName: 'no spaces' }, 404, 'unknown-member'],
      ];
      for (const [label, url, body, status, reason] of cases) {
        const answer = await post(t, url, body);
        assert.equal(answer.statusCode, status, label);
        const parsed = JSON.parse(answer.body) as { status: number; reason: string; message: string };
        assert.equal(parsed.status, status, label);
        assert.equal(parsed.reason, reason, label);
        assert.ok(parsed.message.length > 0, label);
        assert.ok(typeof answer.headers['x-request-id'] === 'string', label);
      }
      // None of the refused requests may have hidden a member, so all five are still counted.
      assert.equal(await total(t), 5);
    }));

  // The hourly bound is set to 100 to keep it out of the way: it is the daily bound of 2 for one
  // address that must refuse here.
  test('one address meets its own bound of leave requests a day; another address is still taken', () =>
    withApp({ leavesPerAddressPerDay: 2, leavesPerHour: 100 }, async (t) => {
      const statuses = [];
      for (const name of ['ana', 'ben', 'cat'])
        statuses.push((await post(t, CommunityPaths.leave, { userName: name })).statusCode);
      assert.deepEqual(statuses, [200, 200, 429]);
      const refused = await post(t, CommunityPaths.leave, { userName: 'cat' });
      // The wait is given in seconds: 86400 is one full day.
      assert.equal(refused.headers['retry-after'], '86400');
      assert.equal((JSON.parse(refused.body) as { reason: string }).reason, 'leave-bound-address');
      assert.equal((await post(t, CommunityPaths.leave, { userName: 'cat' }, '192.0.2.2')).statusCode, 200);
      // Three of the five are hidden now: ana and ben by the first address, cat by the second.
      assert.equal(await total(t), 2);
      // The address-bound counter stands at 2 because cat was refused twice, once in the loop and
      // once after it. Whole lines are compared, so a value of 30 could not pass for 3.
      const scraped = await t.app.metrics.registry.metrics();
      for (const line of [
        'community_hidden_members 3',
        'community_reported_members 0',
        'community_reviews_total{kind="leave",outcome="hidden"} 3',
        'community_reviews_total{kind="leave",outcome="address-bound"} 2',
      ])
        assert.ok(scraped.split('\n').includes(line), `${line} in\n${scraped}`);
    }));

  test('are rate limited per client address, as adds are', () =>
    withApp({ reviewsPerMinute: 2 }, async (t) => {
      const statuses = [];
      for (const from of ['192.0.2.1', '192.0.2.1', '192.0.2.1', '192.0.2.2'])
        statuses.push((await post(t, CommunityPaths.report, { userName: 'ana', reason: 'spam' }, from)).statusCode);
      assert.deepEqual(statuses, [200, 200, 429, 200]);
    }));
});

describe("the member page's forms", () => {
  test('offer both forms, labelled, posting to the service itself under the page policy', () =>
    withApp({}, async (t) => {
      const page = await t.app.inject({ method: 'GET', url: `${CommunityPaths.memberPage}?userName=ana` });
      // Under form-action 'self' a browser submits the page's forms to the page's own origin and
      // nowhere else.
      assert.match(String(page.headers['content-security-policy']), /form-action 'self'/);
      assert.match(page.body, new RegExp(`<form method="post" action="${CommunityPaths.memberPageReport}">`));
      assert.match(page.body, new RegExp(`<form method="post" action="${CommunityPaths.memberPageLeave}">`));
      // The required attribute makes a browser insist on a choice, but a request can be sent
      // without the page, so the missing reason is also tested against the server below.
      for (const value of ['not-my-account', 'offensive', 'spam', 'child'])
        assert.match(page.body, new RegExp(`<label><input type="radio" name="reason" value="${value}" required>`));
      assert.match(page.body, /This is me — take my name out/);
    }));

  // With reportsToHide at 1 a single report hides a member, so the effect of one accepted form
  // shows in the total at once.
  test('answer with a page that says what happens next, and refuse a form sent from another site', () =>
    withApp({ reportsToHide: 1 }, async (t) => {
      // The cases run in order against one app, and the last number of each is the total expected
      // after it. The five refusals leave it at 5; the three accepted forms then take it to 4, 3
      // and 2. Moving a case means adjusting those totals.
      const cases: [string, string, Record<string, string>, Record<string, string>, number, RegExp, number][] = [
        [
          'another site',
          CommunityPaths.memberPageLeave,
          { userName: 'ana' },
          { origin: 'https://elsewhere.example' },
          403,
          /another site/,
          5,
        ],
        [
          'another site, said by fetch metadata',
          CommunityPaths.memberPageReport,
          { userName: 'ana', reason: 'spam' },
          { 'sec-fetch-site': 'cross-site' },
          403,
          /another site/,
          5,
        ],
        ['no reason chosen', CommunityPaths.memberPageReport, { userName: 'ana' }, {}, 400, /Choose a reason/, 5],
        [
          'no such member',
          CommunityPaths.memberPageReport,
          { userName: 'zed', reason: 'spam' },
          {},
          404,
          /Member not found/,
          5,
        ],
        [
          'a page with no origin, as a sandboxed frame elsewhere sends it',
          CommunityPaths.memberPageLeave,
          { userName: 'ana' },
          { origin: 'null' },
          403,
          /another site/,
          5,
        ],
        [
          'a report',
          CommunityPaths.memberPageReport,
          { userName: 'ana', reason: 'offensive' },
          // The page's own form: under its no-referrer policy the browser says "null" and tells the site apart.
          { origin: 'null', 'sec-fetch-site': 'same-origin' },
          200,
          /The name is hidden/,
          4,
        ],
        [
          'a leave request from the same origin, its default port left out',
          CommunityPaths.memberPageLeave,
          { userName: 'ben' },
          { origin: 'http://localhost' },
          200,
          /Your name is taken out/,
          3,
        ],
        [
          'a leave request from no browser',
          CommunityPaths.memberPageLeave,
          { userName: 'cat' },
          {},
          200,
          /taken out/,
          2,
        ],
      ];
      for (const [label, url, fields, headers, status, text, after] of cases) {
        const answer = await form(t, url, fields, { host: 'localhost:80', ...headers });
        assert.equal(answer.statusCode, status, label);
        assert.match(String(answer.headers['content-type']), /^text\/html/, label);
        assert.match(answer.body, text, label);
        assert.equal(await total(t), after, label);
      }
    }));
});
