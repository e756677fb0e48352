import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';
import { CommunityPaths } from '@vellomax/protocol';
import { runOperatorCommand } from '../src/operatorCommand';
import type { RunningService } from '../src/startService';
import { startTestService } from './support/testService';
import { openStore } from '../src/store/openStore';
import type { Store } from '../src/store/Store';
import { parseDatabaseUrl } from '../src/databaseTarget';
import { startPostgres } from './support/postgresServer';
import type { PostgresServer } from './support/postgresServer';
import { runMain } from './support/serviceProcess';
import { OTHER_CLIENT, addFrom } from './support/addFrom';
import { DISTINCT, SPOOFS } from './support/nameCases';
import type { Verdict } from './support/nameCases';

const FIRST_ADDRESS = '127.0.0.1';
const SECOND_ADDRESS = OTHER_CLIENT;

const VERDICTS: Record<number, Verdict> = { 200: 'saved', 409: 'present', 400: 'refused', 403: 'blocked' };

type Harness = { databaseUrl: string; stop(): Promise<void> };

const stores: [string, () => Promise<Harness>][] = [
  [
    'SQLite',
    async () => {
      const root = fs.mkdtempSync(path.join(os.tmpdir(), 'community-handles-'));
      return {
        databaseUrl: `sqlite:${path.join(root, 'community.db')}`,
        stop: async () => fs.rmSync(root, { recursive: true, force: true }),
      };
    },
  ],
  [
    'PostgreSQL',
    async () => {
      const server: PostgresServer = await startPostgres();
      return { databaseUrl: await server.createDatabase(), stop: () => server.stop() };
    },
  ],
];

for (const [label, makeHarness] of stores) {
  describe(`handles on ${label}, over HTTP and the operator commands`, () => {
    let harness: Harness;
    let service: RunningService;
    let operatorStore: Store;
    before(async () => {
      harness = await makeHarness();
      service = await startTestService({ databaseUrl: harness.databaseUrl });
      const target = parseDatabaseUrl(harness.databaseUrl);
      if (typeof target === 'string') throw new Error(target);
      operatorStore = await openStore(target);
    });
    after(async () => {
      await operatorStore?.close();
      await service?.close();
      await harness?.stop();
    });

    /**
     * Sent from `from`: a repeat of a just-saved add from the same address is answered "saved", so the
     * name that could be taken for another is sent from an address of its own.
     */
    const add = async (
      userName: string,
      from = FIRST_ADDRESS,
    ): Promise<{ verdict: Verdict; body: Record<string, unknown> }> => {
      const answer = await addFrom(service.url, userName, from);
      const body = JSON.parse(answer.body) as Record<string, unknown>;
      const verdict = VERDICTS[answer.status];
      assert.ok(verdict !== undefined, `${JSON.stringify(userName)}: HTTP ${answer.status}`);
      // The app reads the body's status: only "already registered" carries 500.
      assert.equal(body.status === 500, verdict === 'present', JSON.stringify(userName));
      return { verdict, body };
    };
    const page = async (userName: string): Promise<{ status: number; heading: string | undefined }> => {
      const answer = await fetch(`${service.url}${CommunityPaths.memberPage}?userName=${encodeURIComponent(userName)}`);
      return { status: answer.status, heading: /<h1>(?:<bdi>)?([^<]*)/.exec(await answer.text())?.[1] };
    };
    /** The operator command as the command line runs it, on a store of its own beside the service. */
    const operator = async (...args: string[]): Promise<{ code: number; printed: string[] }> => {
      const printed: string[] = [];
      const code = await runOperatorCommand(args, operatorStore, {
        print: (line) => printed.push(line),
        audit: () => {},
      });
      return { code, printed };
    };

    test('no look-alike of a blocked name is accepted as another member', async () => {
      const wrong: string[] = [];
      for (const original of new Set(SPOOFS.map((spoof) => spoof.original))) {
        assert.equal((await add(original)).verdict, 'saved', original);
        const blocked = await operator('block', original);
        assert.deepEqual(blocked, { code: 0, printed: [`blocked "${original}", removed member "${original}"`] });
      }
      for (const { original, spoof, kind, verdict, shown } of SPOOFS) {
        const { verdict: got, body } = await add(spoof, SECOND_ADDRESS);
        const spoofPage = await page(spoof);
        const expectedPage =
          shown === undefined ? { status: 404, heading: 'Member not found' } : { status: 200, heading: shown };
        const problems = [
          got === verdict ? '' : `was ${got}, expected ${verdict}`,
          got !== 'refused' || body.reason === 'not-a-handle' ? '' : `refused for ${String(body.reason)}`,
          JSON.stringify(spoofPage) === JSON.stringify(expectedPage) ? '' : `its page is ${JSON.stringify(spoofPage)}`,
          (await page(original)).status === 404 ? '' : `the blocked ${original} has a page again`,
        ].filter((problem) => problem !== '');
        if (problems.length > 0) wrong.push(`${kind}: ${JSON.stringify(spoof)} ${problems.join(', ')}`);
      }
      assert.deepEqual(wrong, []);
      assert.ok(SPOOFS.every(({ original, shown }) => shown !== original));
    });

    test('names the old keys merged are different members, and each page shows its own', async () => {
      const wrong: string[] = [];
      for (const { first, second, kind, verdict } of DISTINCT) {
        const firstVerdict = (await add(first)).verdict;
        // "Ann" comes twice in the table.
        if (firstVerdict !== 'saved' && first !== 'Ann') wrong.push(`${first} was ${firstVerdict}`);
        const got = (await add(second, SECOND_ADDRESS)).verdict;
        if (got !== verdict)
          wrong.push(`${kind}: ${JSON.stringify(second)} after ${first} was ${got}, expected ${verdict}`);
        for (const [name, expected] of [
          [first, { status: 200, heading: first.toLowerCase() }],
          [second, verdict === 'saved' ? { status: 200, heading: second.toLowerCase() } : undefined],
        ] as const) {
          const shown = await page(name);
          if (expected !== undefined && JSON.stringify(shown) !== JSON.stringify(expected))
            wrong.push(`${kind}: the page of ${JSON.stringify(name)} is ${JSON.stringify(shown)}`);
        }
      }
      assert.deepEqual(wrong, []);

      // Removing one of a pair leaves the other.
      assert.deepEqual(await operator('remove', 'Arnie'), { code: 0, printed: ['removed member "arnie"'] });
      assert.equal((await page('Arnie')).status, 404);
      assert.deepEqual(await page('Amie'), { status: 200, heading: 'amie' });
      assert.deepEqual(await operator('remove', 'Arnie'), { code: 1, printed: ['no member for "Arnie"'] });
      assert.equal((await add('Arnie')).verdict, 'saved');
    });

    test('names the platform refuses as handles are refused with what is wrong, and have no page', async () => {
      const cases: [string, string, RegExp][] = [
        ['.', 'no-letter-or-digit', /no letter or digit/],
        ['_', 'no-letter-or-digit', /no letter or digit/],
        ['..', 'no-letter-or-digit', /no letter or digit/],
        ['...', 'no-letter-or-digit', /no letter or digit/],
        ['__', 'no-letter-or-digit', /no letter or digit/],
        ['._.', 'no-letter-or-digit', /no letter or digit/],
        ['@bob.', 'period-last', /ends with "\."/],
      ];
      for (const [name, reason, message] of cases) {
        const { verdict, body } = await add(name);
        assert.equal(verdict, 'refused', name);
        assert.deepEqual(Object.keys(body).sort(), ['detail', 'message', 'reason', 'status'], name);
        assert.equal(body.status, 400, name);
        assert.equal(body.reason, reason, name);
        assert.match(String(body.message), message, name);
        assert.equal((await page(name)).status, 404, name);
      }
      assert.equal((await add('bob')).verdict, 'saved');
    });

    test('every member the register shows is a handle in lower case, each one once', async () => {
      const total = await service.store.count();
      const everyone = await service.store.sample(total + 5);
      assert.equal(everyone.length, total);
      for (const member of everyone) assert.match(member.userName, /^(?=.*[a-z0-9])[a-z0-9._]{0,23}[a-z0-9_]$/);
      assert.equal(new Set(everyone.map((member) => member.userName)).size, total);
    });

    test('the command line blocks by handle and refuses to block what is no handle', async () => {
      const env = { DATABASE_URL: harness.databaseUrl };
      assert.equal((await add('Carol_9')).verdict, 'saved');
      const blocked = runMain(['block', '@CAROL_9'], env);
      assert.equal(await blocked.exited, 0, blocked.output());
      assert.match(blocked.output(), /blocked "@CAROL_9", removed member "carol_9"/);
      assert.equal((await add('carol_9')).verdict, 'blocked');
      const spoofed = runMain(['block', 'c\u0430rol_9'], env);
      assert.notEqual(await spoofed.exited, 0);
      assert.match(spoofed.output(), /is not a handle/);
    });
  });
}
