/**
 * @jest-environment node
 */
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import type { HttpClient, HttpRequest } from '../platform/http/HttpClient';
import { fetchHttpClient } from '../platform/http';
import { CommunityClient } from './CommunityClient';
import { deadAddress } from '../testing/deadAddress';
import { restoreNodeFetch } from '../testing/restoreNodeFetch';

restoreNodeFetch();

type Seen = { method: string; url: string; rawHeaders: string[]; body: Buffer };
/** 'hang' sends nothing; 'stall' sends the headers and the start of a body, then nothing more. */
type Answer = { status?: number; body: string; contentType?: string; location?: string } | 'hang' | 'stall';

let server: Server;
let base: string;
let answer: Answer = { body: '{}' };
let seen: Seen[] = [];
const hanging = new Set<ServerResponse>();

beforeAll(async () => {
  server = createServer((request: IncomingMessage, response: ServerResponse) => {
    const chunks: Buffer[] = [];
    request.on('data', (chunk: Buffer) => chunks.push(chunk));
    request.on('end', () => {
      seen.push({
        method: request.method ?? '',
        url: request.url ?? '',
        rawHeaders: request.rawHeaders,
        body: Buffer.concat(chunks),
      });
      if (answer === 'hang' || answer === 'stall') {
        hanging.add(response);
        if (answer === 'stall') {
          response.writeHead(200, { 'Content-Type': 'application/json' });
          response.write('{"status":200,"data":');
        }
        return;
      }
      response.writeHead(answer.status ?? 200, {
        'Content-Type': answer.contentType ?? 'application/json',
        ...(answer.location ? { Location: answer.location } : {}),
      });
      response.end(answer.body);
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});

afterEach(() => {
  for (const response of hanging) response.destroy();
  hanging.clear();
  seen = [];
});

afterAll(async () => {
  server.closeAllConnections();
  await new Promise((resolve) => server.close(resolve));
});

/** The real fetch client, noting what the app asked of it. */
function recordingClient(timeoutMs?: number) {
  const requests: HttpRequest[] = [];
  const http: HttpClient = {
    request(request) {
      requests.push(request);
      return fetchHttpClient.request(request);
    },
  };
  return { client: new CommunityClient(base, http, timeoutMs), requests };
}

const answering = (body: string, status = 200, contentType = 'application/json') => {
  answer = { body, status, contentType };
};

describe('CommunityClient requests', () => {
  it('adds a name of spaces unchanged: exact headers in order, compact UTF-8 body, no query', async () => {
    const { client, requests } = recordingClient();
    answering('{"status":200}');
    await client.addUser('   ');
    await client.addUser('Zoë 日本');

    expect(requests[0]?.headers).toEqual([
      ['Accept', 'application/json'],
      ['Content-Type', 'application/json'],
    ]);
    const [spaces, nonAscii] = seen;
    expect(spaces).toMatchObject({ method: 'POST', url: '/chat/api/master/users/add' });
    expect(spaces?.body.toString('latin1')).toBe('{"id":0,"userName":"   "}');
    expect(nonAscii?.body.equals(Buffer.from('{"id":0,"userName":"Zoë 日本"}', 'utf8'))).toBe(true);
    const named = (spaces?.rawHeaders ?? []).filter((_, i) => i % 2 === 0).map((name) => name.toLowerCase());
    expect(named.filter((name) => name === 'accept' || name === 'content-type')).toEqual(['accept', 'content-type']);
  });

  it('sends both GETs with the same two headers and no body or query', async () => {
    const { client, requests } = recordingClient();
    answering('{"data":[]}');
    await client.fetchUsers();
    await client.fetchTotalUsers();
    expect(seen.map((s) => `${s.method} ${s.url} ${s.body.length}`)).toEqual([
      'GET /chat/api/master/users 0',
      'GET /chat/api/master/total-user 0',
    ]);
    for (const request of requests) {
      expect(request.body).toBeUndefined();
      expect(request.headers).toEqual([
        ['Accept', 'application/json'],
        ['Content-Type', 'application/json'],
      ]);
    }
    const headerValue = (s: Seen, name: string) =>
      s.rawHeaders[s.rawHeaders.findIndex((h) => h.toLowerCase() === name) + 1];
    expect(seen.map((s) => [headerValue(s, 'accept'), headerValue(s, 'content-type')])).toEqual([
      ['application/json', 'application/json'],
      ['application/json', 'application/json'],
    ]);
  });
});

describe('addUser outcome', () => {
  const saved = { kind: 'Saved' };
  const present = { kind: 'AlreadyPresent' };
  const failed = { kind: 'Failed' };
  const refusedName = { kind: 'Refused', cause: 'name' };
  const refusedWait = { kind: 'Refused', cause: 'wait' };
  const frameworkError = '{"statusCode":500,"error":"Internal Server Error","message":"Something broke"}';

  describe.each([
    [
      'a success',
      [
        [200, '{"status":200,"message":"saved"}', saved],
        [200, '{}', saved],
        [201, '{"status":200}', saved],
        [200, '{"status":399}', saved],
        [200, '{"status":600}', saved],
        [200, '{"status":"five hundred"}', saved],
        [200, '{"status":500}', present],
        [200, '{"status":"500"}', present],
        [200, '{"status":499}', refusedName],
        [200, '{"status":501}', failed],
        [200, '{"status":503}', failed],
        [200, '{"status":599}', failed],
        [200, '500', failed],
        [200, '"500"', failed],
        [200, 'true', failed],
        [200, '[{"status":500}]', failed],
        [200, 'null', failed],
        [200, '', failed],
      ],
    ],
    [
      'a server error',
      [
        [500, '{"message":"boom"}', failed],
        [500, '{}', failed],
        [500, '{"status":200}', failed],
        [500, '{"status":"200"}', failed],
        [500, frameworkError, failed],
        [500, '{"status":400,"message":"bad name"}', failed],
        [500, '{"status":500}', present],
        [500, '{"status":"500","message":"already registered"}', present],
        [500, 'Internal Server Error', failed],
        [500, '"saved"', failed],
        [500, '[]', failed],
        [500, 'true', failed],
        [500, '0', failed],
        [500, 'null', failed],
        [500, '', failed],
        [502, '{"status":502,"message":"Bad Gateway"}', failed],
        [502, '<html><body><h1>502 Bad Gateway</h1></body></html>', failed],
        [503, 'null', failed],
        [504, '{"status":"504","message":"Gateway Timeout"}', failed],
        [599, '{}', failed],
      ],
    ],
    [
      'a refusal',
      [
        [409, '{"status":500,"message":"already registered"}', present],
        [400, '{"status":400,"message":"userName is blank"}', { ...refusedName, message: 'userName is blank' }],
        [403, '{"status":"403","message":"not accepted"}', { ...refusedName, message: 'not accepted' }],
        [429, '{"status":429}', refusedWait],
        [429, '{"status":429,"message":"Slow down"}', { ...refusedWait, message: 'Slow down' }],
        [429, '{}', refusedWait],
        [
          429,
          '{"statusCode":429,"error":"Too Many Requests","message":"Rate limit exceeded"}',
          { ...refusedWait, message: 'Rate limit exceeded' },
        ],
        [
          400,
          '{"statusCode":400,"error":"Bad Request","message":"body must have userName"}',
          { ...refusedName, message: 'body must have userName' },
        ],
        [404, '{}', refusedName],
        [400, '{"status":200}', refusedName],
        [422, '{"status":600}', refusedName],
        [410, '"gone"', refusedName],
        [400, '{"status":503}', failed],
        [404, 'Not Found', failed],
        [400, 'null', failed],
      ],
    ],
  ] as const)('under %s', (_kind, cases) => {
    it.each(cases)('HTTP %i with %s gives the outcome', async (status, body, expected) => {
      answering(body, status, body.startsWith('<') ? 'text/html' : 'application/json');
      expect(await recordingClient().client.addUser('someone')).toEqual(expected);
    });
  });

  it('never reads an error status as saved, whatever the body', async () => {
    const bodies = [
      '{}',
      '{"status":200}',
      '{"status":"200","message":"ok"}',
      '{"data":{}}',
      '[]',
      '200',
      frameworkError,
    ];
    const statuses = [400, 401, 403, 404, 405, 409, 413, 418, 422, 429, 451, 499, 500, 501, 502, 503, 504, 507, 599];
    const savedAnswers: string[] = [];
    for (const status of statuses) {
      for (const body of bodies) {
        answering(body, status);
        const outcome = await recordingClient().client.addUser('someone');
        if (outcome.kind === 'Saved') savedAnswers.push(`${status} ${body}`);
      }
    }
    expect(savedAnswers).toEqual([]);
  });

  it("cuts a service's long message to 300 characters, at a whole character", async () => {
    // An astral character across the cut must not be split in half.
    const message = `${'x'.repeat(298)}😀${'y'.repeat(6000)}`;
    answering(JSON.stringify({ status: 400, message }), 400);
    const cut = await recordingClient().client.addUser('someone');
    expect(cut).toEqual({ kind: 'Refused', cause: 'name', message: `${'x'.repeat(298)}😀…` });
    expect(Array.from(cut.kind === 'Refused' ? (cut.message ?? '') : '')).toHaveLength(300);
    for (const kept of ['z'.repeat(300), '😀'.repeat(300)]) {
      answering(JSON.stringify({ status: 400, message: kept }), 400);
      expect(await recordingClient().client.addUser('someone')).toEqual({ ...refusedName, message: kept });
    }
    answering(JSON.stringify({ status: 400, message: 'z'.repeat(301) }), 400);
    expect(await recordingClient().client.addUser('someone')).toEqual({
      ...refusedName,
      message: `${'z'.repeat(299)}…`,
    });
  });

  it('fails when nothing listens at the address', async () => {
    const client = new CommunityClient(await deadAddress(), fetchHttpClient);
    expect(await client.addUser('someone')).toEqual({ kind: 'Failed' });
    expect(await client.fetchUsers()).toEqual({ ok: false });
    expect(await client.fetchTotalUsers()).toEqual({ ok: false });
  });

  it.each([
    ['no answer at all', 'hang'],
    ['headers and half a body, then nothing', 'stall'],
  ] as const)('fails every request that outlasts the time limit: %s', async (_case, mode) => {
    answer = mode;
    const { client } = recordingClient(150);
    const [added, users, total] = await Promise.all([
      client.addUser('someone'),
      client.fetchUsers(),
      client.fetchTotalUsers(),
    ]);
    expect(added).toEqual({ kind: 'Failed' });
    expect(users).toEqual({ ok: false });
    expect(total).toEqual({ ok: false });
    expect(seen).toHaveLength(3);
  });
});

describe('a redirect', () => {
  // Another origin: same host, another port.
  let elsewhere: Server;
  let elsewhereBase: string;
  const reached: string[] = [];
  beforeAll(async () => {
    elsewhere = createServer((request, response) => {
      reached.push(`${request.method} ${request.url}`);
      response.writeHead(200, { 'Content-Type': 'application/json' });
      response.end('{"status":200,"data":[{"id":1,"userName":"impostor"}]}');
    });
    await new Promise<void>((resolve) => elsewhere.listen(0, '127.0.0.1', resolve));
    elsewhereBase = `http://127.0.0.1:${(elsewhere.address() as AddressInfo).port}`;
  });
  afterAll(async () => {
    elsewhere.closeAllConnections();
    await new Promise((resolve) => elsewhere.close(resolve));
  });
  afterEach(() => {
    reached.length = 0;
  });

  it.each([301, 302, 303, 307, 308])(
    '%s is not followed: every request fails, the other origin hears nothing',
    async (code) => {
      answer = { status: code, body: '{"status":200}', location: `${elsewhereBase}/chat/api/master/users` };
      const { client } = recordingClient();
      expect(await client.addUser('someone')).toEqual({ kind: 'Failed' });
      expect(await client.fetchUsers()).toEqual({ ok: false });
      expect(await client.fetchTotalUsers()).toEqual({ ok: false });
      expect(reached).toEqual([]);
      expect(seen).toHaveLength(3);
    },
  );

  it('to a path of the same service is not followed either', async () => {
    answer = { status: 307, body: '', location: '/chat/api/master/users/add' };
    expect(await recordingClient().client.addUser('someone')).toEqual({ kind: 'Failed' });
    expect(seen).toHaveLength(1);
  });
});

describe('fetchUsers', () => {
  it('keeps all 25 members in the order given', async () => {
    const members = Array.from({ length: 25 }, (_, i) => ({ id: i + 1, userName: `member${i + 1}` }));
    answering(JSON.stringify({ status: 200, data: members }));
    expect(await recordingClient().client.fetchUsers()).toEqual({ ok: true, value: members });
  });

  it.each([
    ['an empty array', '{"data":[]}'],
    ['no data', '{"status":200}'],
    ['data that is an object', '{"data":{"userName":"x"}}'],
    ['data that is null', '{"data":null}'],
    ['a bare array', '[{"id":1,"userName":"x"}]'],
  ])('%s gives an empty list, not a failure', async (_case, body) => {
    answering(body);
    expect(await recordingClient().client.fetchUsers()).toEqual({ ok: true, value: [] });
  });

  it('keeps elements without a name or that are not objects, as members without one', async () => {
    answering('{"data":[null,7,{"id":"a1"},{"id":2,"userName":42},{"id":3,"userName":"c","extra":true}]}');
    expect(await recordingClient().client.fetchUsers()).toEqual({
      ok: true,
      value: [{}, {}, { id: 'a1' }, { id: 2 }, { id: 3, userName: 'c' }],
    });
  });

  it.each([
    ['JSON null', 'null'],
    ['an HTML page', '<html></html>'],
  ])('fails on %s', async (_case, body) => {
    answering(body, 500);
    expect(await recordingClient().client.fetchUsers()).toEqual({ ok: false });
  });
});

describe('fetchTotalUsers', () => {
  it.each([
    ['a number', '{"status":200,"data":{"count":57}}', { count: 57 }],
    ['a text', '{"data":{"count":"57"}}', { count: '57' }],
    ['no count', '{"data":{}}', {}],
    ['a count of another type', '{"data":{"count":true}}', {}],
  ])('reads a data object whose count is %s', async (_case, body, expected) => {
    answering(body);
    expect(await recordingClient().client.fetchTotalUsers()).toEqual({ ok: true, value: expected });
  });

  it.each([
    ['no data', '{"status":200}'],
    ['data that is an array', '{"data":[{"count":1}]}'],
    ['data that is null', '{"data":null}'],
    ['data that is a number', '{"data":57}'],
    ['JSON null', 'null'],
    ['an HTML page', '<html></html>'],
  ])('fails on %s', async (_case, body) => {
    answering(body);
    expect(await recordingClient().client.fetchTotalUsers()).toEqual({ ok: false });
  });
});

describe('memberPageLink', () => {
  const client = new CommunityClient('http://127.0.0.1:5555', fetchHttpClient);

  it.each([
    ['a b&c', 'a%20b%26c'],
    ["!'()*", '%21%27%28%29%2A'],
    ['AZaz09-._~', 'AZaz09-._~'],
    ['/?#+=%', '%2F%3F%23%2B%3D%25'],
    ['é', '%C3%A9'],
    ['日本', '%E6%97%A5%E6%9C%AC'],
    ['😀', '%F0%9F%98%80'],
    ['', ''],
  ])('encodes %j as one query value', (name, encoded) => {
    const link = client.memberPageLink(name);
    expect(link).toBe(`http://127.0.0.1:5555/chat/Home/Index?userName=${encoded}`);
    expect(new URL(link).searchParams.get('userName')).toBe(name);
  });

  it('gives an address for a name with a broken surrogate instead of throwing', () => {
    expect(client.memberPageLink('x\ud800y')).toBe('http://127.0.0.1:5555/chat/Home/Index?userName=x%EF%BF%BDy');
  });

  it('sends nothing', () => {
    client.memberPageLink('x');
    expect(seen).toHaveLength(0);
  });
});
