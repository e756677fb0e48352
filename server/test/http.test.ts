import assert from 'node:assert/strict';
import { createHash } from 'node:crypto';
import { describe, test } from 'node:test';
import type { InjectOptions } from 'fastify';
import { canonicalKey } from '../src/register/canonicalKey';
import { loadConfig } from '../src/config';
import { APP_HEADERS, addBody, makeTestApp } from './support/testApp';
import type { TestApp } from './support/testApp';
import { CommunityPaths } from '@vellomax/protocol';

const ADD = CommunityPaths.addUser;
const MEMBERS = CommunityPaths.members;
const TOTAL = CommunityPaths.total;
const PAGE = CommunityPaths.memberPage;

async function withApp(settings: Parameters<typeof makeTestApp>[0], run: (t: TestApp) => Promise<void>): Promise<void> {
  const testApp = await makeTestApp(settings);
  try {
    await run(testApp);
  } finally {
    await testApp.close();
  }
}

const add = (t: TestApp, userName: unknown, headers: Record<string, string> = {}) =>
  t.app.inject({ method: 'POST', url: ADD, headers: { ...APP_HEADERS, ...headers }, payload: addBody(userName) });

describe('the protocol as the app uses it', () => {
  // Every other test takes the paths from CommunityPaths; this one holds them to what shipped apps call.
  test('the paths are the ones shipped apps call', () => {
    assert.deepEqual(CommunityPaths, {
      addUser: '/chat/api/master/users/add',
      members: '/chat/api/master/users',
      total: '/chat/api/master/total-user',
      memberPage: '/chat/Home/Index',
      health: '/healthz',
    });
  });
  test('add, members and total answer with a top-level status, GETs carrying the JSON content type', () =>
    withApp({}, async (t) => {
      const saved = await add(t, 'Alice');
      assert.equal(saved.statusCode, 200);
      assert.equal(saved.json().status, 200);
      assert.match(saved.headers['content-type'] as string, /^application\/json/);

      for (const again of ['Alice', '@alice', '＠ＡＬＩＣＥ', ' alice ']) {
        const present = await add(t, again);
        assert.equal(present.json().status, 500, again);
      }
      for (const name of ['Bob', 'Jos\u00e9']) assert.equal((await add(t, name)).json().status, 200);
      assert.equal((await add(t, 'Jose\u0301')).json().status, 500);

      // The app's GETs: Content-Type application/json, no body.
      const members = await t.app.inject({ method: 'GET', url: MEMBERS, headers: APP_HEADERS });
      assert.equal(members.statusCode, 200);
      const body = members.json();
      assert.equal(body.status, 200);
      assert.deepEqual(body.data.map((m: { userName: string }) => m.userName).sort(), ['Alice', 'Bob', 'José']);
      for (const member of body.data) assert.deepEqual(Object.keys(member).sort(), ['id', 'userName']);

      const withLength = await t.app.inject({
        method: 'GET',
        url: TOTAL,
        headers: { ...APP_HEADERS, 'content-length': '0' },
      });
      assert.deepEqual(withLength.json(), { status: 200, data: { count: 3 } });
    }));

  test('ten distinct members from a larger register', () =>
    withApp({}, async (t) => {
      for (let i = 0; i < 25; i++) await add(t, `member${i}`);
      const { data } = (await t.app.inject({ method: 'GET', url: MEMBERS, headers: APP_HEADERS })).json();
      assert.equal(data.length, 10);
      assert.equal(new Set(data.map((m: { id: number }) => m.id)).size, 10);
      assert.deepEqual((await t.app.inject({ method: 'GET', url: TOTAL })).json().data, { count: 25 });
    }));

  test('refused input answers 400 with words for the user, a reason code and a detail, and stores nothing', () =>
    withApp({}, async (t) => {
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
        [addBody('x'.repeat(65)), 'too-long', /longer than 64/, /at most 64 characters/],
        [addBody('tab\there'), 'control-characters', /control/, /on one line/],
        [addBody('nul\u0000'), 'control-characters', /control/, /on one line/],
        [addBody('\u200B\u3164'), 'blank', /blank/, /enter your username/],
        [addBody('spam\u00ADmer'), 'invisible', /format/, /invisible/],
        [addBody('a b&c'), 'not-allowed-character', /U\+0026/, /only letters/],
        [addBody('a' + '\u0301'.repeat(9)), 'combining-marks', /combining/, /accent/],
        ['{"id":0,"userName":"\\ud800"}', 'malformed', /well-formed/, /cannot be stored/],
        ['{"__proto__":{"userName":"x"}}', 'malformed-request', /./, /update the app/],
      ];
      for (const [payload, reason, detail, message] of bodies) {
        const answer = await t.app.inject({ method: 'POST', url: ADD, headers: APP_HEADERS, payload });
        assert.equal(answer.statusCode, 400, payload);
        const body = answer.json();
        assert.deepEqual(Object.keys(body).sort(), ['detail', 'message', 'reason', 'status'], payload);
        assert.equal(body.status, 400, payload);
        assert.equal(body.reason, reason, payload);
        assert.match(body.detail, detail, payload);
        assert.match(body.message, message, payload);
        // Written for a person: a whole sentence that says what to do, with no field names in it.
        assert.match(body.message, /^(?=[A-Z]).*\bPlease\b.*\.$/, payload);
        assert.doesNotMatch(body.message, /userName|JSON/, payload);
      }
      assert.equal(await t.store.count(), 0);
      assert.equal((await add(t, 'x'.repeat(64))).statusCode, 200);
    }));

  test('every error answer is JSON whose status is the HTTP code, with a reason code and words for the user', () =>
    withApp({}, async (t) => {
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
      const tooLarge = (await t.app.inject(cases[4]![0])).json();
      assert.equal(tooLarge.message, 'That username is far too long. Please enter a shorter one.');
    }));

  test('a blocked name is refused with a message', () =>
    withApp({}, async (t) => {
      await add(t, 'Spammer');
      assert.equal(await t.store.block(canonicalKey('spammer')), true);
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
        'spamrner',
        '@@spammer',
        '\ufe6bspammer',
        'spammer\u{E0020}',
      ];
      for (const name of evasions) {
        const evaded = await add(t, name);
        assert.ok(
          evaded.statusCode === 403 || evaded.statusCode === 400,
          `${JSON.stringify(name)} got ${evaded.statusCode}`,
        );
      }
      assert.equal(await t.store.count(), 0);
    }));

  test('healthz reports the store', () =>
    withApp({}, async (t) => {
      assert.deepEqual((await t.app.inject({ method: 'GET', url: CommunityPaths.health })).json(), {
        status: 200,
        data: { store: 'ok' },
      });
      await t.store.close();
      const down = await t.app.inject({ method: 'GET', url: CommunityPaths.health });
      assert.equal(down.statusCode, 503);
      assert.equal(down.json().status, 503);
    }));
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
      assert.ok(
        Number.isInteger(body.retryAfterSeconds) && body.retryAfterSeconds >= 1 && body.retryAfterSeconds <= 60,
      );
      assert.equal(
        body.message,
        `You have tried many times in a short while. Please wait ${body.retryAfterSeconds} seconds and try again.`,
      );
      assert.match(body.detail, /at most 3 a minute/);
      assert.equal(await t.store.count(), 3);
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
      assert.equal((await preflight('http://evil.example')).headers['access-control-allow-origin'], undefined);
      const get = await t.app.inject({
        method: 'GET',
        url: MEMBERS,
        headers: { ...APP_HEADERS, origin: 'http://localhost:8080' },
      });
      assert.equal(get.headers['access-control-allow-origin'], 'http://localhost:8080');
      const native = await t.app.inject({ method: 'GET', url: MEMBERS, headers: APP_HEADERS });
      assert.equal(native.statusCode, 200);
      assert.equal(native.headers['access-control-allow-origin'], undefined);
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
        assert.equal(preflight.headers['access-control-max-age'], '600');
        const added = await t.app.inject({
          method: 'POST',
          url: ADD,
          headers: { ...APP_HEADERS, origin },
          payload: addBody(`from-${new URL(origin).hostname.replaceAll('.', '-')}-${new URL(origin).port}`),
        });
        assert.equal(added.statusCode, 200);
        assert.equal(added.headers['access-control-allow-origin'], origin);
      }
      const stranger = await t.app.inject({ method: 'GET', url: TOTAL, headers: { origin: 'http://localhost:3000' } });
      assert.equal(stranger.headers['access-control-allow-origin'], undefined);
    }));
});

describe('the member page', () => {
  const hostile = `<script>alert("x")</script>&'"<img src=x onerror=alert(1)>`;

  const inlineHashes = (html: string, tag: 'script' | 'style'): string[] =>
    [...html.matchAll(new RegExp(`<${tag}>([\\s\\S]*?)</${tag}>`, 'g'))].map(
      (match) =>
        `'sha256-${createHash('sha256')
          .update(match[1] ?? '')
          .digest('base64')}'`,
    );

  test('shows the escaped name and a profile link with the name percent-encoded', () =>
    withApp({ profileUrlTemplate: 'https://video.example/@{name}?from=vellomax' }, async (t) => {
      // Names from before the character rules, which the page must still show safely.
      for (const name of [hostile.slice(0, 64), 'a b&c']) {
        assert.equal(await t.store.add({ key: canonicalKey(name), userName: name }), 'saved', name);
      }
      assert.equal((await add(t, 'Zoë')).statusCode, 200);
      const page = await t.app.inject({
        method: 'GET',
        url: `${PAGE}?userName=${encodeURIComponent(hostile.slice(0, 64))}`,
      });
      assert.equal(page.statusCode, 200);
      assert.equal(page.headers['content-type'], 'text/html; charset=utf-8');
      assert.equal(page.headers['x-content-type-options'], 'nosniff');
      assert.ok(!page.body.includes('<script>alert'), 'the name injected markup');
      assert.ok(!page.body.includes('<img'), 'the name injected markup');
      assert.ok(page.body.includes('&lt;script&gt;alert(&quot;x&quot;)&lt;/script&gt;&amp;&#39;&quot;'));

      const link = (html: string) => /<a class="action" href="([^"]*)"/.exec(html)?.[1];
      const plain = await t.app.inject({ method: 'GET', url: `${PAGE}?userName=A%20B%26C` });
      assert.equal(link(plain.body), 'https://video.example/@a%20b%26c?from=vellomax');
      const accented = await t.app.inject({
        method: 'GET',
        url: `${PAGE}?userName=${encodeURIComponent('zoe\u0308')}`,
      });
      assert.equal(link(accented.body), 'https://video.example/@Zo%C3%AB?from=vellomax');
    }));

  test('without a profile address it offers to copy the name, under a strict policy that allows its own script', () =>
    withApp({}, async (t) => {
      await t.store.add({ key: canonicalKey(hostile.slice(0, 64)), userName: hostile.slice(0, 64) });
      const page = await t.app.inject({
        method: 'GET',
        url: `${PAGE}?userName=${encodeURIComponent(hostile.slice(0, 64))}`,
      });
      assert.equal(page.statusCode, 200);
      assert.match(page.body, /Copy name/);
      assert.match(page.body, /data-name="&lt;script&gt;/);
      const scripts = [...page.body.matchAll(/<script>/g)];
      assert.equal(scripts.length, 1, 'only the copy script');
      const policy = String(page.headers['content-security-policy']);
      assert.match(policy, /default-src 'none'/);
      assert.doesNotMatch(policy, /unsafe-inline|unsafe-eval|\*/);
      for (const hash of [...inlineHashes(page.body, 'script'), ...inlineHashes(page.body, 'style')]) {
        assert.ok(policy.includes(hash), `policy lacks ${hash}`);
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
      for (const query of ['', '?userName=', '?userName=%20', '?userName=a&userName=b']) {
        const missing = await t.app.inject({ method: 'GET', url: `${PAGE}${query}` });
        assert.equal(missing.statusCode, 400, query);
        assert.match(missing.body, /names no member/);
      }
    }));
});
