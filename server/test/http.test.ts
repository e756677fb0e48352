/*
 * Holds the service to its HTTP contract: status codes, JSON bodies, headers and the HTML of the
 * member page. Most tests run inside withApp, which builds an app for the given settings and
 * closes it afterwards, and send their requests through Fastify's inject. The helper add posts a
 * name from one address and addFromElsewhere from another, because repeats and rate limits depend
 * on who is asking. Where a refusal must store nothing, the tests ask the store for its count. The
 * MEMBER_INDEX_MAX_MEMBERS test differs: it starts a service over a SQLite file and calls it with
 * fetch.
 */
import assert from 'node:assert/strict';
import { createHash } from 'node:crypto';
import { describe, test } from 'node:test';
import type { InjectOptions } from 'fastify';
import { keyOf } from './support/keyOf';
import { loadConfig } from '../src/config';
import { startTestService } from './support/testService';
import { APP_HEADERS, addBody, makeTestApp } from './support/testApp';
import type { TestApp } from './support/testApp';
import { CommunityPaths, Palette } from '@vellomax/protocol';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { basename, dirname, join } from 'node:path';
import { REPOSITORY_ROOT } from '../src/paths';

const ADD = CommunityPaths.addUser;
const MEMBERS = CommunityPaths.members;
const TOTAL = CommunityPaths.total;
const PAGE = CommunityPaths.memberPage;

/**
 * Runs one test body against its own app and closes the app even when an assertion throws. The
 * await on run is needed: returning its promise directly would let the finally block close the app
 * while requests are still under way.
 */
async function withApp(settings: Parameters<typeof makeTestApp>[0], run: (t: TestApp) => Promise<void>): Promise<void> {
  const testApp = await makeTestApp(settings);
  try {
    await run(testApp);
  } finally {
    await testApp.close();
  }
}

/**
 * Takes userName as unknown so that numbers, null and arrays can be sent too. The given headers
 * are spread last and so replace an app header of the same name. remoteAddress is what the app
 * sees as the peer, and the limit tests rely on its default staying the same from call to call.
 * The answer is returned unchecked.
 */
const add = (t: TestApp, userName: unknown, headers: Record<string, string> = {}, remoteAddress = '127.0.0.1') =>
  t.app.inject({
    method: 'POST',
    url: ADD,
    headers: { ...APP_HEADERS, ...headers },
    payload: addBody(userName),
    remoteAddress,
  });
/** Another person's add: a repeat from the address that just saved the name would be answered "saved". */
const addFromElsewhere = (t: TestApp, userName: unknown) => add(t, userName, {}, '127.0.0.2');

describe('the protocol as the app uses it', () => {
  // Every other test takes the paths from CommunityPaths; this one holds them to what shipped apps call.
  test('the paths are the ones shipped apps call', () => {
    // A strict comparison of the whole object: an added or removed path fails here as well as a
    // changed one.
    assert.deepEqual(CommunityPaths, {
      addUser: '/chat/api/master/users/add',
      members: '/chat/api/master/users',
      total: '/chat/api/master/total-user',
      memberPage: '/chat/Home/Index',
      // No shipped app calls these: the member page's forms post to its own two, anyone may call the JSON two.
      report: '/chat/api/master/users/report',
      leave: '/chat/api/master/users/leave',
      memberPageReport: '/chat/Home/Report',
      memberPageLeave: '/chat/Home/Leave',
      health: '/healthz',
    });
  });
  test('add, members and total answer with a top-level status, GETs carrying the JSON content type', () =>
    withApp({}, async (t) => {
      const saved = await add(t, 'Alice');
      assert.equal(saved.statusCode, 200);
      assert.equal(saved.json().status, 200);
      assert.match(saved.headers['content-type'] as string, /^application\/json/);

      // Each spelling comes down to the member alice: letter case, outer spaces and a leading @,
      // full-width or not, make no difference. The body of such a repeat carries status 500,
      // unlike the 4xx of refused input, and it is the body that is read here, not the HTTP code.
      for (const again of ['Alice', '@alice', '＠ALICE', ' alice ', 'ALICE']) {
        const present = await addFromElsewhere(t, again);
        assert.equal(present.json().status, 500, again);
      }
      for (const name of ['Bob', 'jo.se']) assert.equal((await add(t, name)).json().status, 200);
      // An accented letter is refused, not folded to its base letter.
      assert.equal((await add(t, 'Jos\u00e9')).json().status, 400);

      // The app's GETs: Content-Type application/json, no body.
      const members = await t.app.inject({ method: 'GET', url: MEMBERS, headers: APP_HEADERS });
      assert.equal(members.statusCode, 200);
      const body = members.json();
      assert.equal(body.status, 200);
      // Names come back in lower case, so Alice and Bob are listed as alice and bob. Sorting keeps
      // the test from depending on the order in which members are drawn.
      assert.deepEqual(body.data.map((m: { userName: string }) => m.userName).sort(), ['alice', 'bob', 'jo.se']);
      // An exact list of fields, so that nothing else held about a member, such as its key, slips
      // into the answer.
      for (const member of body.data) assert.deepEqual(Object.keys(member).sort(), ['id', 'userName']);

      // A GET that declares JSON and a length of 0 must be answered as a read, not refused for an
      // empty JSON body. The count is 3 for alice, bob and jo.se: the five repeats and the refused
      // name added nothing.
      const withLength = await t.app.inject({
        method: 'GET',
        url: TOTAL,
        headers: { ...APP_HEADERS, 'content-length': '0' },
      });
      assert.deepEqual(withLength.json(), { status: 200, data: { count: 3 } });
    }));

  test('ten distinct members from a larger register', () =>
    withApp({}, async (t) => {
      // The answers are not checked here; the total of 25 at the end shows that each add was
      // saved.
      for (let i = 0; i < 25; i++) await add(t, `member${i}`);
      const { data } = (await t.app.inject({ method: 'GET', url: MEMBERS, headers: APP_HEADERS })).json();
      assert.equal(data.length, 10);
      // Ten different ids mean that no member is drawn twice within one answer.
      assert.equal(new Set(data.map((m: { id: number }) => m.id)).size, 10);
      assert.deepEqual((await t.app.inject({ method: 'GET', url: TOTAL })).json().data, { count: 25 });
    }));

  test('refused input answers 400 with words for the user, a reason code and a detail, and stores nothing', () =>
    withApp({}, async (t) => {
      // Each row holds the raw payload, the reason code, a pattern for detail and one for message.
      // Positions count from 1 and name the first character refused: in a b&c the space at 2 is
      // reported, not the ampersand. A lone @ is blank because nothing is left once it is taken
      // off. In the last row a userName inside __proto__ must not be found through the prototype
      // chain; its detail may be any text that is not empty.
      const bodies: [string, string, RegExp, RegExp][] = [
        ['{"id":0,"userName"', 'malformed-request', /JSON/, /update the app/],
        ['', 'malformed-request', /object/, /update the app/],
        ['null', 'malformed-request', /object/, /update the app/],
        ['[]', 'malformed-request', /object/, /update the app/],
        ['"Alice"', 'malformed-request', /object/, /update the app/],
        ['{"id":0}', 'malformed-request', /userName/, /update the app/],
        [addBody(42), 'malformed-request', /string/, /update the app/],
        [addBody(null), 'malformed-request', /string/, /update the app/],
        [addBody(['a']), 'malformed-request', /string/, /update the app/],
        [addBody(''), 'blank', /blank/, /enter your username/],
        [addBody('   '), 'blank', /blank/, /enter your username/],
        [addBody('@'), 'blank', /blank/, /enter your username/],
        [addBody('x'.repeat(25)), 'too-long', /longer than 24/, /at most 24 characters/],
        [addBody('tab\there'), 'not-a-handle', /U\+0009 at character 4/, /only the letters A to Z/],
        [addBody('nul\u0000'), 'not-a-handle', /U\+0000/, /only the letters A to Z/],
        [addBody('\u200B\u3164'), 'not-a-handle', /U\+200B at character 1/, /only the letters A to Z/],
        [addBody('spam\u00ADmer'), 'not-a-handle', /U\+00AD/, /only the letters A to Z/],
        [addBody('a b&c'), 'not-a-handle', /U\+0020 at character 2/, /is a space/],
        [addBody('a' + '\u0301'.repeat(9)), 'not-a-handle', /U\+0301/, /only the letters A to Z/],
        ['{"id":0,"userName":"\\ud800"}', 'not-a-handle', /U\+D800/, /only the letters A to Z/],
        ['{"__proto__":{"userName":"x"}}', 'malformed-request', /./, /update the app/],
      ];
      for (const [payload, reason, detail, message] of bodies) {
        // Calls inject directly because the payloads include broken JSON, which addBody is not
        // there to make.
        const answer = await t.app.inject({ method: 'POST', url: ADD, headers: APP_HEADERS, payload });
        assert.equal(answer.statusCode, 400, payload);
        const body = answer.json();
        // Checks for exactly these four fields, so a refusal cannot carry anything further without
        // this test being changed.
        assert.deepEqual(Object.keys(body).sort(), ['detail', 'message', 'reason', 'status'], payload);
        assert.equal(body.status, 400, payload);
        assert.equal(body.reason, reason, payload);
        assert.match(body.detail, detail, payload);
        assert.match(body.message, message, payload);
        // Written for a person: whole sentences that say what to do, with no field names in it.
        assert.match(body.message, /^(?=[A-Z]).*\b(Please|only)\b.*\.$/, payload);
        assert.doesNotMatch(body.message, /userName|JSON/, payload);
      }
      assert.equal(await t.store.count(), 0);
      // The limit is inclusive: 24 characters pass where 25 were refused above. It also shows that
      // the count of zero did not come from an app that saves nothing at all.
      assert.equal((await add(t, 'x'.repeat(24))).statusCode, 200);
    }));

  test('every error answer is JSON whose status is the HTTP code, with a reason code and words for the user', () =>
    withApp({}, async (t) => {
      // Each row holds a request, its HTTP code and its reason. Both OPTIONS rows get 404 because
      // no CORS origin is set here, so a preflight is just an unknown route. The name of 10,000
      // letters is stopped by the size of the body, hence 413 body-too-large and not 400 too-long.
      // The last row sends a body with no content type of its own.
      const cases: [InjectOptions, number, string][] = [
        [{ method: 'GET', url: '/chat/api/nothing' }, 404, 'not-found'],
        [{ method: 'DELETE', url: MEMBERS }, 404, 'not-found'],
        [{ method: 'OPTIONS', url: ADD }, 404, 'not-found'],
        [
          {
            method: 'OPTIONS',
            url: ADD,
            headers: { origin: 'http://evil.example', 'access-control-request-method': 'POST' },
          },
          404,
          'not-found',
        ],
        [
          { method: 'POST', url: ADD, headers: APP_HEADERS, payload: addBody('a'.repeat(10_000)) },
          413,
          'body-too-large',
        ],
        [
          { method: 'POST', url: ADD, headers: { 'content-type': 'text/plain' }, payload: 'Alice' },
          415,
          'unsupported-content-type',
        ],
        [
          {
            method: 'POST',
            url: ADD,
            headers: { 'content-type': 'application/x-www-form-urlencoded' },
            payload: 'userName=a',
          },
          415,
          'unsupported-content-type',
        ],
        [{ method: 'POST', url: ADD, payload: 'Alice' }, 415, 'unsupported-content-type'],
      ];
      for (const [request, code, reason] of cases) {
        const answer = await t.app.inject(request);
        assert.equal(answer.statusCode, code, `${request.method} ${request.url}`);
        assert.match(answer.headers['content-type'] as string, /^application\/json/);
        assert.equal(answer.headers['x-content-type-options'], 'nosniff');
        const body = answer.json();
        assert.equal(body.status, code);
        assert.equal(body.reason, reason);
        assert.equal(typeof body.message, 'string');
        assert.equal(typeof body.detail, 'string');
      }
      // Index 4 is the row with 10,000 letters. A row inserted above it would shift the index and
      // send another request here.
      const tooLarge = (await t.app.inject(cases[4]![0])).json();
      assert.equal(tooLarge.message, 'That username is far too long. Please enter a shorter one.');
    }));

  test('a blocked name is refused with a message', () =>
    withApp({}, async (t) => {
      await add(t, 'Spammer');
      // Blocking goes by key, so it covers every spelling that comes down to it. It also takes the
      // saved member out of the register: Spammer was added just above, yet the count at the end
      // is 0.
      assert.equal(await t.store.block(keyOf('spammer')), true);
      const answer = await add(t, '@SPAMMER');
      assert.equal(answer.statusCode, 403);
      assert.equal(answer.json().status, 403);
      assert.deepEqual(answer.json(), {
        status: 403,
        reason: 'blocked',
        message: 'This username cannot be used here. Please enter a different one.',
        detail: 'this user name is not accepted',
      });
      // Every way of writing it that looks the same stays out.
      const evasions = [
        'spammer\u200b',
        'spam\u00admer',
        'sp\u0430mmer',
        'spammer\ufe0f',
        '\u202espammer',
        'SPAMMER',
        'ｓｐａｍｍｅｒ',
        '@@spammer',
        '\ufe6bspammer',
        'spammer\u{E0020}',
      ];
      // Either refusal will do. A spelling that comes down to the blocked key gets 403, while one
      // with a character that no handle may hold can be turned away with 400 first. What matters
      // is that none of them is saved.
      for (const name of evasions) {
        const evaded = await add(t, name);
        assert.ok(
          evaded.statusCode === 403 || evaded.statusCode === 400,
          `${JSON.stringify(name)} got ${evaded.statusCode}`,
        );
      }
      assert.equal(await t.store.count(), 0);
      // Another person's handle, however alike it is drawn.
      assert.equal((await add(t, 'spamrner')).statusCode, 200);
    }));

  test('healthz reports the store, and where members answers come from', () =>
    withApp({}, async (t) => {
      assert.deepEqual((await t.app.inject({ method: 'GET', url: CommunityPaths.health })).json(), {
        status: 200,
        data: { store: 'ok', members: 'memory' },
      });
      // Closing the store under a running app makes it unavailable. The health check must report
      // that as a 503 answer in the usual JSON form.
      await t.store.close();
      const down = await t.app.inject({ method: 'GET', url: CommunityPaths.health });
      assert.equal(down.statusCode, 503);
      assert.equal(down.json().status, 503);
    }));
});

test('MEMBER_INDEX_MAX_MEMBERS bounds the members each process holds: at 0 it holds none and answers from the store', async () => {
  const root = mkdtempSync(join(tmpdir(), 'community-bound-'));
  // The setting goes through loadConfig as the text '0', so this also covers the parsing. A falsy
  // 0 has to survive as a real bound and not be replaced by a default.
  const service = await startTestService({
    memberIndexMaxMembers: loadConfig({ MEMBER_INDEX_MAX_MEMBERS: '0' }).memberIndexMaxMembers,
    databaseUrl: `sqlite:${join(root, 'community.db')}`,
  });
  try {
    await service.store.add({ key: 'held', userName: 'held' });
    const health = (await (await fetch(`${service.url}${CommunityPaths.health}`)).json()) as { data: unknown };
    // Here members is store, where the health test above, run without this setting, expects
    // memory.
    assert.deepEqual(health.data, { store: 'ok', members: 'store' });
    // Ten are asked for and one exists, so one comes back. The sample is as long as the register
    // allows and is not padded.
    assert.deepEqual(await service.store.sample(10), [{ id: 1, userName: 'held' }]);
  } finally {
    // The service must let go of the database file before its directory is removed.
    await service.close();
    rmSync(root, { recursive: true, force: true });
  }
});

describe('limits', () => {
  test('adds are limited per client; X-Forwarded-For counts only from a trusted proxy', async () => {
    await withApp({ addsPerMinute: 3 }, async (t) => {
      const codes = [];
      for (let i = 0; i < 4; i++) codes.push((await add(t, `a${i}`, { 'x-forwarded-for': `10.0.0.${i}` })).statusCode);
      assert.deepEqual(codes, [200, 200, 200, 429]);
      const limited = await add(t, 'again');
      const body = limited.json();
      assert.equal(body.status, 429);
      assert.equal(body.reason, 'rate-limited');
      // A whole number from 1 to 60: a wait of 0 would tell the client to retry at once, and the
      // limit is counted per minute. The message must name the same number.
      assert.ok(
        Number.isInteger(body.retryAfterSeconds) && body.retryAfterSeconds >= 1 && body.retryAfterSeconds <= 60,
      );
      assert.equal(
        body.message,
        `You have tried many times in a short while. Please wait ${body.retryAfterSeconds} seconds and try again.`,
      );
      assert.match(body.detail, /at most 3 a minute/);
      // Five adds were sent and three stored, so the two that were limited left nothing behind.
      assert.equal(await t.store.count(), 3);
      // A second address has its own allowance, even while the first is shut out.
      const other = await t.app.inject({
        method: 'POST',
        url: ADD,
        headers: APP_HEADERS,
        payload: addBody('b'),
        remoteAddress: '127.0.0.2',
      });
      assert.equal(other.statusCode, 200);
      // Reads are not limited.
      assert.equal((await t.app.inject({ method: 'GET', url: TOTAL })).statusCode, 200);
    });
    await withApp({ addsPerMinute: 2, trustedProxies: ['127.0.0.1'] }, async (t) => {
      const behind = async (client: string, name: string) =>
        (await add(t, name, { 'x-forwarded-for': client })).statusCode;
      // The awaits in the array run one after another, so the codes stand in the order of the
      // requests.
      assert.deepEqual(
        [await behind('203.0.113.1', 'p1'), await behind('203.0.113.1', 'p2'), await behind('203.0.113.1', 'p3')],
        [200, 200, 429],
      );
      assert.equal(await behind('203.0.113.2', 'p4'), 200);
    });
  });

  test('CORS lets the configured web origin call with a JSON content type', () =>
    withApp({ corsOrigins: ['http://localhost:8080'] }, async (t) => {
      const preflight = (origin: string) =>
        t.app.inject({
          method: 'OPTIONS',
          url: ADD,
          headers: {
            origin,
            'access-control-request-method': 'POST',
            'access-control-request-headers': 'content-type,accept',
          },
        });
      const allowed = await preflight('http://localhost:8080');
      assert.equal(allowed.statusCode, 204);
      assert.equal(allowed.headers['access-control-allow-origin'], 'http://localhost:8080');
      assert.match(String(allowed.headers['access-control-allow-headers']), /content-type/i);
      // For an unknown origin the missing header is what counts: without it a browser keeps the
      // answer from the page, whatever the status.
      assert.equal((await preflight('http://evil.example')).headers['access-control-allow-origin'], undefined);
      const get = await t.app.inject({
        method: 'GET',
        url: MEMBERS,
        headers: { ...APP_HEADERS, origin: 'http://localhost:8080' },
      });
      assert.equal(get.headers['access-control-allow-origin'], 'http://localhost:8080');
      assert.equal(allowed.headers['content-length'], '0');
      // A native app sends no Origin header. It must be served all the same, with no allow header
      // in the answer.
      const native = await t.app.inject({ method: 'GET', url: MEMBERS, headers: APP_HEADERS });
      assert.equal(native.statusCode, 200);
      assert.equal(native.headers['access-control-allow-origin'], undefined);
      // A cache in between must not hand the native app's answer to a web page, nor the other way round.
      for (const answer of [allowed, get, native]) assert.equal(answer.headers.vary, 'Origin');
    }));

  test('by default the web app is let in both as `npm start` and as the development server serve it', () =>
    withApp({ corsOrigins: loadConfig({}).corsOrigins }, async (t) => {
      for (const origin of [
        'http://127.0.0.1:8080',
        'http://localhost:8080',
        'http://127.0.0.1:8081',
        'http://localhost:8081',
      ]) {
        const preflight = await t.app.inject({
          method: 'OPTIONS',
          url: ADD,
          headers: {
            origin,
            'access-control-request-method': 'POST',
            'access-control-request-headers': 'accept,content-type',
          },
        });
        assert.equal(preflight.statusCode, 204, origin);
        assert.equal(preflight.headers['access-control-allow-origin'], origin);
        assert.match(String(preflight.headers['access-control-allow-methods']), /POST/);
        // Lets a browser reuse the preflight answer for up to ten minutes instead of asking before
        // each add.
        assert.equal(preflight.headers['access-control-max-age'], '600');
        const added = await t.app.inject({
          method: 'POST',
          url: ADD,
          headers: { ...APP_HEADERS, origin },
          payload: addBody(`from_${new URL(origin).hostname.replaceAll('.', '_')}_${new URL(origin).port}`),
        });
        assert.equal(added.statusCode, 200);
        assert.equal(added.headers['access-control-allow-origin'], origin);
      }
      // The same host on another port is still a stranger, since the port is part of the origin.
      const stranger = await t.app.inject({ method: 'GET', url: TOTAL, headers: { origin: 'http://localhost:3000' } });
      assert.equal(stranger.headers['access-control-allow-origin'], undefined);
    }));
});

describe('the member page', () => {
  // Mixes both kinds of quote, the ampersand and angle brackets, so it would break out of element
  // text and of a quoted attribute alike if left unescaped.
  const hostile = `<script>alert("x")</script>&'"<img src=x onerror=alert(1)>`;

  // Computes the source expressions a content security policy uses to allow inline blocks: the
  // SHA-256 of the exact text between the tags, in base64. White space counts too. The match is
  // lazy, so two blocks are not taken as one, and it finds only tags written without attributes.
  const inlineHashes = (html: string, tag: 'script' | 'style'): string[] =>
    [...html.matchAll(new RegExp(`<${tag}>([\\s\\S]*?)</${tag}>`, 'g'))].map(
      (match) =>
        `'sha256-${createHash('sha256')
          .update(match[1] ?? '')
          .digest('base64')}'`,
    );

  test('shows the member and a profile link; a name asked for is escaped wherever the page repeats it', () =>
    withApp({ profileUrlTemplate: 'https://video.example/@{name}?from=vellomax' }, async (t) => {
      assert.equal((await add(t, 'Zoe_9')).statusCode, 200);
      const link = (html: string) => /<a class="action" href="([^"]*)"/.exec(html)?.[1];
      // Three ways of asking lead to one page. Heading and link both use the stored form zoe_9,
      // not the spelling in the query.
      for (const asked of ['zoe_9', '@ZOE_9', ' Zoe_9 ']) {
        const page = await t.app.inject({ method: 'GET', url: `${PAGE}?userName=${encodeURIComponent(asked)}` });
        assert.equal(page.statusCode, 200, asked);
        assert.equal(page.headers['content-type'], 'text/html; charset=utf-8');
        assert.equal(page.headers['x-content-type-options'], 'nosniff');
        assert.match(page.body, /<h1><bdi>zoe_9<\/bdi><\/h1>/, asked);
        assert.equal(link(page.body), 'https://video.example/@zoe_9?from=vellomax', asked);
      }
      // The page repeats 24 characters of this name, 8 for the opening tag, 10 for the alert call
      // and 6 of the closing tag, and then an ellipsis. They are counted before escaping; counted
      // afterwards, the entities would use up the room and could be cut in half.
      const page = await t.app.inject({ method: 'GET', url: `${PAGE}?userName=${encodeURIComponent(hostile)}` });
      assert.equal(page.statusCode, 404);
      assert.ok(!page.body.includes('<script>alert'), 'the name injected markup');
      assert.ok(!page.body.includes('<img'), 'the name injected markup');
      // Cut to the length of a handle, escaped.
      assert.ok(page.body.includes('“<bdi>&lt;script&gt;alert(&quot;x&quot;)&lt;/scri…</bdi>”'), page.body);
    }));

  test('without a profile address it offers to copy the name, under a strict policy that allows its own script', () =>
    withApp({}, async (t) => {
      assert.equal((await add(t, 'Copy.Me')).statusCode, 200);
      const page = await t.app.inject({ method: 'GET', url: `${PAGE}?userName=copy.me` });
      assert.equal(page.statusCode, 200);
      assert.match(page.body, /Copy name/);
      assert.match(page.body, /data-name="copy\.me"/);
      const scripts = [...page.body.matchAll(/<script>/g)];
      assert.equal(scripts.length, 1, 'only the copy script');
      const policy = String(page.headers['content-security-policy']);
      assert.match(policy, /default-src 'none'/);
      assert.doesNotMatch(policy, /unsafe-inline|unsafe-eval|\*/);
      // The policy has no unsafe-inline, so a browser runs an inline block only if its hash is
      // listed. Working the hashes out from the page as served catches a script or style that was
      // changed without its policy entry.
      for (const hash of [...inlineHashes(page.body, 'script'), ...inlineHashes(page.body, 'style')]) {
        assert.ok(policy.includes(hash), `policy lacks ${hash}`);
      }
    }));

  test("is drawn in the app's colours and faces, which the service serves itself, with the name isolated", () =>
    withApp({}, async (t) => {
      assert.equal((await add(t, 'ann.lee')).statusCode, 200);
      const page = await t.app.inject({ method: 'GET', url: `${PAGE}?userName=ann.lee` });
      const style = /<style>([\s\S]*?)<\/style>/.exec(page.body)?.[1] ?? '';
      for (const colour of [Palette.primary, Palette.secondary, Palette.white, Palette.buttonPrimary]) {
        assert.ok(style.includes(colour), `the page does not use ${colour}`);
      }
      assert.match(page.body, /<h1><bdi>ann\.lee<\/bdi><\/h1>/);
      assert.match(page.body, /search for it in the short-video app and press Follow/);
      // Nothing comes from elsewhere: every address the page names is the service's own.
      assert.doesNotMatch(page.body, /https?:|\/\//);
      // The pattern wants the directive to end straight after 'self', so a further font source
      // added behind it fails the test.
      assert.match(String(page.headers['content-security-policy']), /font-src 'self'(;|$)/);

      // The part that stops at a closing brace keeps each match inside one font rule, so a weight
      // is paired with its own address. The rule has to give the weight before the source for this
      // to match.
      const faces = [...style.matchAll(/font-weight:(\d+);[^}]*src:url\("([^"]+)"\) format\("woff2"\)/g)];
      // One weight may be split over several files, so repeats are dropped before comparing.
      assert.deepEqual([...new Set(faces.map(([, weight]) => weight))].sort(), ['600', '700']);
      for (const [, , address] of faces) {
        const face = await t.app.inject({ method: 'GET', url: address! });
        assert.equal(face.statusCode, 200, address);
        assert.equal(face.headers['content-type'], 'font/woff2');
        const file = basename(address!);
        // Compares raw bytes, because decoding a binary font as text would alter it.
        assert.deepEqual(face.rawPayload, readFileSync(join(REPOSITORY_ROOT, 'assets', 'fonts', 'web', file)), file);
      }
      const facesPath = dirname(faces[0]![2]!);
      // Names under the fonts' own path that must not be served. In the one that climbs to
      // package.json the slashes are encoded, so it stays a single path segment and is not
      // shortened away before it reaches the app.
      for (const other of [
        'Feather.woff2',
        'unicodeRanges.json',
        '..%2F..%2Fpackage.json',
        'JosefinSans-Light.woff2',
      ]) {
        assert.equal((await t.app.inject({ method: 'GET', url: `${facesPath}/${other}` })).statusCode, 404, other);
      }
    }));

  test('an unknown or missing name gets a clear page', () =>
    withApp({}, async (t) => {
      const unknown = await t.app.inject({
        method: 'GET',
        url: `${PAGE}?userName=${encodeURIComponent('<b>ghost</b>')}`,
      });
      assert.equal(unknown.statusCode, 404);
      assert.match(unknown.headers['content-type'] as string, /^text\/html/);
      assert.match(unknown.body, /Member not found/);
      assert.match(unknown.body, /&lt;b&gt;ghost&lt;\/b&gt;/);
      // These queries name nobody, which is a bad request and not a failed search, hence 400 where
      // the unknown name above gets 404. The last gives userName twice, so there is no single name
      // to look up.
      for (const query of ['', '?userName=', '?userName=%20', '?userName=a&userName=b']) {
        const missing = await t.app.inject({ method: 'GET', url: `${PAGE}${query}` });
        assert.equal(missing.statusCode, 400, query);
        assert.match(missing.body, /names no member/);
      }
    }));
});
