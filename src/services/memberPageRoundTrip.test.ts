/**
 * @jest-environment node
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fetchHttpClient } from '../platform/http';
import { CommunityClient } from './CommunityClient';
import { restoreNodeFetch } from '../testing/restoreNodeFetch';
import { spawnCommunityService, type SpawnedService } from '../testing/spawnCommunityService';

restoreNodeFetch();

// Names as people type them: prefixes of "@" signs and spaces, spacing, scripts, case.
const typed = ['@@bob', '@ carol', '＠＠x', '  Zoë  ', '@＠dave', 'jean-luc.picard', 'straße', '名前', 'Ελένη', 'a  b'];

let work: string;
let service: SpawnedService;
let client: CommunityClient;
beforeAll(async () => {
  work = mkdtempSync(join(tmpdir(), 'vellomax-pages-'));
  service = await spawnCommunityService(join(work, 'community.db'));
  client = new CommunityClient(service.url, fetchHttpClient);
  for (const name of typed) expect(await client.addUser(name)).toEqual({ kind: 'Saved' });
}, 60_000);
afterAll(async () => {
  await service?.stop();
  rmSync(work, { recursive: true, force: true });
});

const heading = (html: string) => /<h1>([^<]*)<\/h1>/.exec(html)?.[1];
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
    for (const name of ['bob', '@bob', 'ＢＯＢ', 'carol', '@@@carol', 'STRASSE', 'a b', 'x']) {
      expect(await client.addUser(name)).toEqual({ kind: 'AlreadyPresent' });
    }
  });
});
