/**
 * @jest-environment node
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { request } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { CommunityPaths } from '@vellomax/protocol';
import { fetchHttpClient } from '../platform/http';
import { CommunityClient } from './CommunityClient';
import { restoreNodeFetch } from '../testing/restoreNodeFetch';
import { spawnCommunityService, type SpawnedService } from '../testing/spawnCommunityService';

restoreNodeFetch();

// Handles as people type them: prefixes of "@" signs and spaces, surrounding white space, case.
const typed = [
  '@@bob',
  '@ carol',
  '＠＠x',
  '  Zoe_1  ',
  '@＠dave',
  'jean.luc_picard',
  'STRASSE',
  'Mixed.Case',
  'a_b',
  '\t@tab_9 ',
];

let work: string;
let service: SpawnedService;
let client: CommunityClient;
beforeAll(async () => {
  work = mkdtempSync(join(tmpdir(), 'vellomax-pages-'));
  service = await spawnCommunityService(join(work, 'community.db'));
  client = new CommunityClient(service.url, fetchHttpClient);
  // Added by other people: a repeat of an add from the address that has just saved it is answered as the add was.
  for (const name of typed) expect(await addFrom('127.0.0.2', service.url, name)).toMatchObject({ status: 200 });
});
afterAll(async () => {
  await service?.stop();
  rmSync(work, { recursive: true, force: true });
});

function addFrom(localAddress: string, base: string, userName: string): Promise<unknown> {
  return new Promise((resolve, reject) => {
    const sent = request(
      `${base}${CommunityPaths.addUser}`,
      { method: 'POST', headers: { 'Content-Type': 'application/json' }, localAddress },
      (answer) => {
        let body = '';
        answer.setEncoding('utf8');
        answer.on('data', (chunk: string) => (body += chunk));
        answer.on('end', () => resolve(JSON.parse(body)));
      },
    );
    sent.on('error', reject);
    sent.end(JSON.stringify({ id: 0, userName }));
  });
}

// The name stands isolated from the page's own direction.
const heading = (html: string) => /<h1><bdi>([^<]*)<\/bdi><\/h1>/.exec(html)?.[1];
const unescape = (text: string) =>
  text.replace(
    /&(amp|lt|gt|quot|#39);/g,
    (_, entity: string) => ({ amp: '&', lt: '<', gt: '>', quot: '"', '#39': "'" })[entity] ?? '',
  );

describe('member pages through the app', () => {
  it('every listed name opens its own page through the link the app forms', async () => {
    const users = await client.fetchUsers();
    if (!users.ok) throw new Error('the members request failed');
    const listed = users.value.map((user) => String(user.userName));
    expect(listed).toHaveLength(typed.length);
    // Shown as the platform shows handles: in lower case, without the "@".
    for (const userName of listed) expect(userName).toMatch(/^[a-z0-9._]+$/);
    expect(new Set(listed).size).toBe(typed.length);
    for (const userName of listed) {
      const page = await fetch(client.memberPageLink(userName));
      const html = await page.text();
      expect({ userName, status: page.status, shown: unescape(heading(html) ?? '') }).toEqual({
        userName,
        status: 200,
        shown: userName,
      });
    }
  });

  it('each typed form is already registered as the member it shows as', async () => {
    for (const name of ['bob', '@bob', 'BOB', 'carol', '@@@carol', 'strasse', 'A_B', 'x', 'mixed.case']) {
      expect(await client.addUser(name)).toEqual({ kind: 'AlreadyPresent' });
    }
  });
});
