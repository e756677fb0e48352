/*
 * Registers a node:test suite that any Store implementation must pass, given a function that sets
 * up its databases. Tests open one or more stores on a fresh database, where a second store plays
 * another node, and then compare what the stores answer with what the database holds when read
 * directly. The sampling tests run once per way of answering members, and a separate group holds
 * or breaks off a reload of the in-memory register part way. The tests share one lazily made
 * harness and a list of opened stores, which have to be closed before the harness cleans up.
 */
import assert from 'node:assert/strict';
import { after, describe, test } from 'node:test';
import { HANDLE_RULES_VERSION } from '../../src/nameMigration/handleRules';
import type { SamplePoolOptions } from '../../src/store/SamplePool';
import type { Member, NewMember, Store, StoreOptions } from '../../src/store/Store';

export type OpenOptions = StoreOptions & SamplePoolOptions;

/** The ways a store answers members: from memory, drawn from the database, and past what memory may hold. */
const SAMPLE_MODES: { label: string; options: OpenOptions; atOnce: boolean }[] = [
  { label: 'members held in memory', options: {}, atOnce: true },
  { label: 'members drawn from the database', options: { memberIndex: false }, atOnce: false },
  // Held in memory at first, drawn once the register outgrows the bound.
  { label: 'past the members held in memory', options: { indexMaxMembers: 4 }, atOnce: false },
];

/**
 * Slots are dense when `rows` equals `distinct`, `min` is 0 and `max` is `rows` - 1: 300 members
 * give 300, 300, 0 and 299. `min` and `max` may be null because a table without rows has neither.
 */
export type SlotSummary = { rows: number; distinct: number; min: number | null; max: number | null };

/**
 * One database that several stores may share. Apart from `open`, the members go round the stores,
 * so a test can check a store's claims against the rows themselves or change the rows without a
 * store noticing. Whoever calls `open` has to close the store it gets.
 */
export type TestDatabase = {
  /** A store on this database; call it again for a second node sharing it. */
  open(options?: OpenOptions): Promise<Store>;
  /** Reads the slot column directly, bypassing the store. */
  slots(): Promise<SlotSummary>;
  /**
   * Writes rows as the first name rules made them, bypassing the store, into a database that a
   * store has created and closed: members in dense slots, in this order.
   */
  seedLegacy(members: readonly NewMember[], blocked: readonly string[]): Promise<void>;
  /** The rules version and the tally that the migration left. */
  nameRules(): Promise<{ version: number; merged: number; blocked_removed: number }>;
  /** The counter row, read directly. */
  counterRow(): Promise<{ n: number; removals: number }>;
  /** How many trial writes the health check has made. */
  beats(): Promise<number>;
  /**
   * Removes members as a node of an older version did, bypassing the store, in one transaction:
   * for each, the last slot moved into the hole and the counter row stepped on, with nothing
   * written to the removal log.
   */
  removeUnlogged(...keys: string[]): Promise<void>;
  /** Ways a load of the register is cut off part way, each run between two parts of the load. */
  loadInterruptions: Record<string, () => Promise<void>>;
};

export type StoreHarness = {
  /**
   * Each call has to give a database with no members and no blocked names, since tests assert
   * exact totals and slot ranges from the start.
   */
  freshDatabase(): Promise<TestDatabase>;
  cleanup(): Promise<void>;
};

/**
 * The key is the lower-cased name, so `member('Bob')` gives key `bob` with user name `Bob`. Tests
 * that use lower-case names can therefore pass the same string to `remove`, `block` and `find`,
 * which take keys.
 */
const member = (name: string): NewMember => ({ key: name.toLowerCase(), userName: name });

/** Waits until `condition` holds, looking every 20 ms; a minute without it fails instead of hanging. */
async function until(condition: () => boolean): Promise<void> {
  const deadline = Date.now() + 60_000;
  while (!condition()) {
    // Checked before each sleep, so a condition that already holds returns without waiting, and
    // one that never holds ends in a failure with this message.
    assert.ok(Date.now() < deadline, 'the condition did not come about within a minute');
    await new Promise((resolve) => setTimeout(resolve, 20));
  }
}

/** The behaviour every Store must show; run once per implementation. */
export function runStoreContract(label: string, setUp: () => Promise<StoreHarness>): void {
  describe(`${label} store`, () => {
    // Set up by the first test and awaited by each, so that a setup failure (no PostgreSQL
    // binaries, say) fails every test instead of hiding them.
    let setting: Promise<StoreHarness> | undefined;
    // `??=` stores the promise itself before anything is awaited, so overlapping callers share one
    // `setUp` call. A rejected promise stays stored as well, and later tests fail with the same
    // error instead of trying the set-up again.
    const harness = {
      freshDatabase: async (): Promise<TestDatabase> => (await (setting ??= setUp())).freshDatabase(),
    };
    const opened: Store[] = [];
    // Stores opened here are closed by the `after` hook. A store is listed only once its opening
    // has succeeded, so a refused one leaves nothing to close. Tests that close a store themselves
    // call `database.open` directly, which keeps it off the list.
    const open = async (database: TestDatabase, options?: OpenOptions): Promise<Store> => {
      const store = await database.open(options);
      opened.push(store);
      return store;
    };

    after(async () => {
      // Stores are closed before the harness cleans up, because they still work on the databases
      // that the clean-up takes away.
      for (const store of opened) await store.close();
      // A database that could not be set up failed the tests already; there is nothing to clean.
      const ready = await setting?.catch(() => undefined);
      // `ready` is undefined when no test asked for a database or when the set-up failed, and the
      // clean-up is then skipped.
      await ready?.cleanup();
    });

    test('an add is saved once; a second add of its key is present and keeps the first name', async () => {
      const store = await open(await harness.freshDatabase());
      assert.equal(await store.add({ key: 'alice', userName: 'Alice' }), 'saved');
      assert.equal(await store.add({ key: 'alice', userName: 'ALICE' }), 'present');
      assert.equal(await store.add(member('Bob')), 'saved');
      assert.equal(await store.count(), 2);
      // The total cannot tell whether the second add overwrote the name, so the stored name is
      // read back: it has to be `Alice`, not `ALICE`.
      assert.equal((await store.find('alice'))?.userName, 'Alice');
      assert.equal(await store.find('carol'), undefined);
    });

    test('concurrent adds of one name on two nodes store it once, and exactly one is saved', async () => {
      const database = await harness.freshDatabase();
      const nodes = [await open(database), await open(database)];
      // Sixty adds of one key alternate between the nodes, thirty on each, with a different user
      // name every time. They meet both inside one node and across the two.
      const outcomes = await Promise.all(
        Array.from({ length: 60 }, (_, i) => nodes[i % 2]!.add({ key: 'same', userName: `Same${i}` })),
      );
      assert.equal(outcomes.filter((outcome) => outcome === 'saved').length, 1);
      assert.equal(outcomes.filter((outcome) => outcome === 'present').length, 59);
      assert.equal(await nodes[0]!.count(), 1);
      // The 59 adds that lost must not have used up a slot either: a single row in slot 0 shows
      // that they left no gap behind.
      assert.deepEqual(await database.slots(), { rows: 1, distinct: 1, min: 0, max: 0 });
    });

    test('nodes adding and removing at once keep the slots dense and the count exact', async () => {
      const database = await harness.freshDatabase();
      const nodes = [await open(database), await open(database)];
      const names = Array.from({ length: 300 }, (_, i) => `m${i}`);
      await Promise.all(names.map((name, i) => nodes[i % 2]!.add(member(name))));
      // Removals of m0 to m99 run against adds of n0 to n99, so 300 - 100 + 100 = 300 members
      // remain. Each `m` name is removed on the node that added it, while the add started with the
      // same index goes to the other node, so both nodes do both kinds of work.
      await Promise.all([
        ...names.slice(0, 100).map((name, i) => nodes[i % 2]!.remove(name)),
        ...Array.from({ length: 100 }, (_, i) => nodes[(i + 1) % 2]!.add(member(`n${i}`))),
      ]);
      assert.equal(await nodes[0]!.count(), 300);
      assert.equal(await nodes[1]!.count(), 300);
      // Removals open holes while adds extend the end. A hole left open or a slot given twice
      // would show here as a `max` above 299 or a `distinct` below 300, even if the count were
      // right.
      assert.deepEqual(await database.slots(), { rows: 300, distinct: 300, min: 0, max: 299 });
    });

    for (const mode of SAMPLE_MODES) {
      describe(mode.label, () => {
        // A test's options are spread after the mode's and would win on a shared key, so a test
        // should not pass `memberIndex` or `indexMaxMembers` here, or it would leave the mode it
        // is listed under. Second nodes that only write are opened with plain `open` and do not
        // follow the mode.
        const openIn = (database: TestDatabase, options: OpenOptions = {}): Promise<Store> =>
          open(database, { ...mode.options, ...options });

        test('the sample is uniform and distinct, also after removals left holes', async () => {
          const store = await openIn(await harness.freshDatabase());
          // Added one at a time so that slots follow the order of the names, which the choice of
          // removals below relies on.
          for (let i = 0; i < 40; i++) await store.add(member(`u${i}`));
          // First, last and middle slots, so the holes fall everywhere.
          for (const i of [0, 39, 5, 17, 18, 22, 30, 31, 33, 2]) assert.equal(await store.remove(`u${i}`), true);
          const live = new Set(
            Array.from({ length: 40 }, (_, i) => `u${i}`).filter(
              (name) => !['u0', 'u39', 'u5', 'u17', 'u18', 'u22', 'u30', 'u31', 'u33', 'u2'].includes(name),
            ),
          );
          assert.equal(await store.count(), live.size);

          const draws = 3000;
          const seen = new Map<string, number>();
          // 300 batches of ten samples asked for at once, so that concurrent callers are covered
          // as well as the distribution.
          for (let batch = 0; batch < draws / 10; batch++) {
            const samples = await Promise.all(Array.from({ length: 10 }, () => store.sample(10)));
            for (const sample of samples) {
              assert.equal(sample.length, 10);
              const names = sample.map((entry) => entry.userName);
              assert.equal(new Set(names).size, 10, 'a sample repeats a member');
              for (const name of names) {
                assert.ok(live.has(name), `${name} is not a member`);
                seen.set(name, (seen.get(name) ?? 0) + 1);
              }
            }
          }
          // 3,000 samples of 10 spread over 30 members make 1,000 expected appearances each.
          const expected = (draws * 10) / live.size;
          // The sum runs over `live`, not over `seen`, so that a member who never appeared still
          // counts: (0 - 1000)² / 1000 adds 1,000 and fails the test.
          const chiSquare = [...live].reduce(
            (sum, name) => sum + ((seen.get(name) ?? 0) - expected) ** 2 / expected,
            0,
          );
          // 29 degrees of freedom: a fair pick stays far below 100 (p < 1e-8); one member picked
          // twice as often as the rest adds about 1000 on its own.
          assert.ok(chiSquare < 100, `chi-square ${chiSquare.toFixed(1)} over ${live.size} members`);
        });

        test('samples drawn in batches are uniform per position and as sets, across batch boundaries and after removals', async () => {
          // Seven samples a batch, so that the answers below come from hundreds of batches.
          const store = await openIn(await harness.freshDatabase(), { batchSamples: 7 });
          for (let i = 0; i < 11; i++) await store.add(member(`p${i}`));
          for (const i of [0, 5, 10]) assert.equal(await store.remove(`p${i}`), true);
          const live = ['p1', 'p2', 'p3', 'p4', 'p6', 'p7', 'p8', 'p9'];

          const size = 3;
          // Chosen to give every cell a large expected count: 5600 / 8 = 700 for each member in
          // each position, and 5600 / 56 = 100 for each set of three.
          const draws = 5600;
          // Counted per position as well as per set, because a pick can be fair about who is in a
          // sample and still favour some members for the first place.
          const byPosition = Array.from({ length: size }, () => new Map<string, number>());
          const bySet = new Map<string, number>();
          // 140 rounds of 40 samples at once. As 40 is not a multiple of 7, the rounds do not line
          // up with the batches, and one round's answers can come from the end of one batch and
          // the start of the next.
          for (let round = 0; round < draws / 40; round++) {
            for (const sample of await Promise.all(Array.from({ length: 40 }, () => store.sample(size)))) {
              const names = sample.map((entry) => entry.userName);
              assert.equal(new Set(names).size, size, `a sample repeats a member: ${names.join(', ')}`);
              names.forEach((name, position) => {
                assert.ok(live.includes(name), `${name} is not a member`);
                byPosition[position]!.set(name, (byPosition[position]!.get(name) ?? 0) + 1);
              });
              // Sorting makes the draws p3, p1, p2 and p1, p2, p3 count as the same set.
              const set = [...names].sort().join(' ');
              bySet.set(set, (bySet.get(set) ?? 0) + 1);
            }
          }
          const chiSquare = (counts: Map<string, number>, cells: number): number => {
            const expected = draws / cells;
            // Cells that were never drawn are missing from the map, so their share is put in
            // first: (0 - expected)² / expected is just `expected`. A member never seen in one
            // position adds 700, far above the limit of 45.
            let sum = (cells - counts.size) * expected;
            for (const seen of counts.values()) sum += (seen - expected) ** 2 / expected;
            return sum;
          };
          // 7 degrees of freedom per position: a fair pick stays below 45 (p < 1e-6).
          byPosition.forEach((counts, position) => {
            const value = chiSquare(counts, live.length);
            assert.ok(value < 45, `position ${position}: chi-square ${value.toFixed(1)}`);
          });
          // 56 possible sets, 55 degrees of freedom: a fair pick stays below 130 (p < 1e-6).
          assert.equal(bySet.size, 56, 'some sets of three are never drawn');
          const sets = chiSquare(bySet, 56);
          assert.ok(sets < 130, `sets: chi-square ${sets.toFixed(1)}`);
        });

        test('a removed member is never shown once its removal has committed, even on another node', async () => {
          const database = await harness.freshDatabase();
          // The node that answers keeps a large batch ahead; the removals come from another node.
          const answering = await openIn(database, { batchSamples: 64 });
          const removing = await open(database);
          const names = Array.from({ length: 12 }, (_, i) => `r${i}`);
          for (const name of names) await answering.add(member(name));
          for (const gone of names.slice(0, 6)) {
            // Makes the answering node draw ahead while `gone` is still a member. Without this the
            // batch might be drawn after the removal, and the test would prove nothing.
            await answering.sample(10);
            assert.equal(await removing.remove(gone), true);
            // Thirty samples make a stale answer all but certain to be noticed: a sample of 10
            // from the 12 original members leaves out a given one with probability 2/12, so thirty
            // independent ones would all miss it with (1/6)^30.
            const after = await Promise.all(Array.from({ length: 30 }, () => answering.sample(10)));
            for (const sample of after) {
              assert.ok(!sample.some((entry) => entry.userName === gone), `${gone} shown after its removal`);
            }
            // The names go in order, so the index gives the number already removed: 12 - 0 - 1 =
            // 11 after r0, down to 6 after r5.
            assert.equal(await answering.count(), 12 - names.indexOf(gone) - 1);
          }
          // This time the change is made through the answering node itself, so samples it has
          // drawn ahead must also give way to its own block, not just to another node's removals.
          assert.equal(await answering.block('r6'), true);
          for (const sample of await Promise.all(Array.from({ length: 30 }, () => answering.sample(10)))) {
            assert.ok(!sample.some((entry) => entry.userName === 'r6'), 'a blocked member was shown after the block');
          }
        });

        test('a new member becomes eligible once the samples drawn before it are older than the bound', async () => {
          // A clock moved by hand and handed to the store through `now`. Samples age only when the
          // test says so, so a slow machine cannot make them expire early.
          let now = 0;
          const database = await harness.freshDatabase();
          const answering = await openIn(database, { batchSamples: 64, maxAgeMs: 500, now: () => now });
          const adding = await open(database);
          for (let i = 0; i < 12; i++) await adding.add(member(`e${i}`));
          await answering.sample(10);
          assert.equal(await adding.add(member('newcomer')), 'saved');
          assert.equal(await answering.count(), 13, 'the total is exact at once');
          const shows = (samples: Member[][]): boolean =>
            samples.some((sample) => sample.some((entry) => entry.userName === 'newcomer'));
          // Held in memory, the register follows each commit before the next answer.
          if (mode.atOnce) assert.ok(shows(await Promise.all(Array.from({ length: 20 }, () => answering.sample(10)))));
          // One millisecond past `maxAgeMs` of 500, so whatever was drawn at time 0 is now too old
          // to use. Before this step the modes without `atOnce` may or may not show the newcomer,
          // and nothing is asserted for them.
          now += 501;
          const after = await Promise.all(Array.from({ length: 20 }, () => answering.sample(10)));
          // Each sample holds the newcomer with probability 10/13: missing it twenty times is (3/13)^20.
          assert.ok(shows(after), 'the newcomer never shown');
        });

        test('while the register holds fewer members than a sample, an add shows at once', async () => {
          const database = await harness.freshDatabase();
          const answering = await openIn(database, { batchSamples: 64 });
          const adding = await open(database);
          for (const name of ['a', 'b']) await adding.add(member(name));
          assert.equal((await answering.sample(10)).length, 2);
          await adding.add(member('c'));
          // With three members and ten asked for, the sample has to be the whole register, so a
          // batch drawn when there were two would be caught. No clock is moved here: the age bound
          // must not delay this case.
          assert.deepEqual((await answering.sample(10)).map((entry) => entry.userName).sort(), ['a', 'b', 'c']);
        });

        test('a register smaller than the sample gives everyone; an empty one gives nobody', async () => {
          const store = await openIn(await harness.freshDatabase());
          assert.deepEqual(await store.sample(10), []);
          assert.equal(await store.count(), 0);
          for (const name of ['a', 'b', 'c']) await store.add(member(name));
          const sample = await store.sample(10);
          assert.deepEqual(sample.map((entry) => entry.userName).sort(), ['a', 'b', 'c']);
          // Names alone would not show two members sharing an id, so the ids are compared too.
          assert.equal(new Set(sample.map((entry) => entry.id)).size, 3);
        });

        test('the answering node follows every mix of adds and removals made by another between two answers', async () => {
          const database = await harness.freshDatabase();
          const answering = await openIn(database);
          const changing = await open(database);
          // Longer than a member held in memory has room for, so it moves between slots as the rest do.
          const long = 'Å'.repeat(30);
          // The expected register, from key to user name. Removals and blocks go by key while
          // samples show names, and the two differ for `long`, whose key is in lower case.
          const live = new Map<string, string>();
          type Step = [op: 'add' | 'remove' | 'block', name: string];
          // Steps run one after another, as their order decides which member is last when a hole
          // is filled. Each outcome is asserted, so `live` cannot drift from the database
          // unnoticed.
          const apply = async (steps: Step[]): Promise<void> => {
            for (const [op, name] of steps) {
              const key = name.toLowerCase();
              if (op === 'add') assert.equal(await changing.add(member(name)), 'saved', name);
              else assert.equal(await changing[op](key), true, `${op} ${name}`);
              if (op === 'add') live.set(key, name);
              else live.delete(key);
            }
          };
          await apply(Array.from({ length: 8 }, (_, i): Step => ['add', `s${i}`]));
          // The cases build on each other: each starts from the register the one before left, so
          // moving or dropping one changes what the later ones test. The last is a function
          // because the keys to remove are known only when its turn comes; built here, it would
          // see just s0 to s7.
          const cases: [string, Step[] | (() => Step[])][] = [
            [
              'adds only',
              [
                ['add', 'n0'],
                ['add', long],
                ['add', 'n2'],
              ],
            ],
            ['the last member removed', [['remove', 'n2']]],
            ['a middle member removed, its hole taken by the last', [['remove', 's3']]],
            [
              'the member with the long name moved into a hole',
              [
                ['add', 'n3'],
                ['remove', 's0'],
                ['remove', 'n3'],
              ],
            ],
            [
              'removals and adds interleaved',
              [
                ['remove', 's1'],
                ['add', 'n4'],
                ['remove', 's6'],
                ['add', 'n5'],
                ['add', 'n6'],
                ['remove', 'n4'],
              ],
            ],
            [
              'more removals than the register grew',
              [
                ['remove', 's2'],
                ['remove', 's4'],
                ['remove', 's5'],
                ['add', 'n7'],
              ],
            ],
            [
              'a member removed and added again',
              [
                ['remove', 's7'],
                ['add', 's7'],
              ],
            ],
            ['a block', [['block', 'n5']]],
            ['the member with the long name removed', [['remove', long]]],
            [
              'everyone removed, then one added',
              () => [...[...live.keys()].map((key): Step => ['remove', key]), ['add', 'last']],
            ],
          ];
          for (const [what, steps] of cases) {
            // The answering node is in step before the changes, then sees all of them at once.
            await answering.sample(10);
            await apply(typeof steps === 'function' ? steps() : steps);
            assert.equal(await answering.count(), live.size, `${what}: total`);
            // The register never exceeds 11 members in these cases, so asking for 100 returns all
            // of them, and a missing, repeated or stale entry shows in the comparison.
            const everyone = await answering.sample(100);
            assert.deepEqual(everyone.map((entry) => entry.userName).sort(), [...live.values()].sort(), what);
            // A right name with a wrong id would pass the check above. Comparing with the other
            // node's `find` catches an entry that kept an earlier id, as could happen when s7 is
            // removed and added again.
            for (const entry of everyone)
              assert.equal(
                entry.id,
                (await changing.find(entry.userName.toLowerCase()))?.id,
                `${what}: id of ${entry.userName}`,
              );
          }
        });

        test('a removal made without the removal log, as a node of an older version makes it, is never shown', async () => {
          const database = await harness.freshDatabase();
          const answering = await openIn(database);
          for (let i = 0; i < 12; i++) await answering.add(member(`o${i}`));
          await answering.sample(10);
          // o11 moves into o3's slot.
          await database.removeUnlogged('o3');
          assert.equal(await answering.count(), 11);
          const seen = new Set<string>();
          for (const sample of await Promise.all(Array.from({ length: 30 }, () => answering.sample(10)))) {
            assert.ok(!sample.some((entry) => entry.userName === 'o3'), 'o3 shown after its removal');
            for (const entry of sample) seen.add(entry.userName);
          }
          assert.ok(seen.has('o11'), 'the member moved into the hole is never shown');
          // Eleven members remain and a sample holds ten, so each leaves one out. Thirty fair
          // samples miss a given member with probability (1/11)^30, which makes seeing all eleven
          // a fair demand.
          assert.equal(seen.size, 11);
        });
      });
    }

    describe('a load of the register in memory', () => {
      /**
       * A node holding 2,000 members whose next look finds removals it cannot follow (made without
       * the log), so that it loads the register again, 200 rows a part; `during` runs once, between
       * two parts of that load. Resolves once `during` has begun; `done` once it has ended.
       */
      const outOfStep = async (database: TestDatabase, during: () => Promise<void>) => {
        // 2,000 rows at 200 a part make a load of several parts, so there is a point between two
        // of them where `during` can run.
        const names = Array.from({ length: 2000 }, (_, i) => `r${i}`);
        // The hook also runs for loads made before the test is ready. It does nothing until this
        // is set, after the node has been seen answering from memory.
        let armed = false;
        let begun: () => void = () => {};
        let ended: () => void = () => {};
        const started = new Promise<void>((resolve) => (begun = resolve));
        const done = new Promise<void>((resolve) => (ended = resolve));
        const store = await open(database, {
          indexLoad: {
            rows: 200,
            jitterMs: 0,
            afterPart: async () => {
              if (!armed) return;
              // Disarmed before `during` starts, so neither the later parts of this load nor the
              // load that follows a broken one run it again.
              armed = false;
              begun();
              try {
                await during();
              } finally {
                // In `finally`, so that `done` resolves even if `during` throws. The error itself
                // still goes on to the load that called the hook.
                ended();
              }
            },
          },
        });
        await Promise.all(names.map((name) => store.add(member(name))));
        // In step with all 2,000 before the removals, as a node that has been answering is.
        await store.sample(10);
        assert.equal(store.membersFrom(), 'memory');
        armed = true;
        // Every fifth name, r0 to r1995: 400 are removed and 1,600 stay, spread over the whole
        // register.
        const removed = new Set(names.filter((_, i) => i % 5 === 0));
        await database.removeUnlogged(...removed);
        // The look that finds the removals starts the load.
        await store.sample(10).catch(() => {});
        // `started` resolves only from inside the hook, so from here on the reload is known to
        // have begun and to have reached a gap between two parts.
        await started;
        const live = new Set(names.filter((name) => !removed.has(name)));
        return { store, live, done };
      };

      /**
       * How many of `answers` members answers show anyone but the `live` members (a removed member,
       * or a slot never filled); failures while the store recovers are retried.
       */
      const showingOthers = async (store: Store, live: Set<string>, answers: number): Promise<number> => {
        let shown = 0;
        let failures = 0;
        // `got` moves on only after an answer, so failed calls do not reduce the number of answers
        // examined.
        for (let got = 0; got < answers;) {
          try {
            if ((await store.sample(10)).some((entry) => !live.has(entry.userName))) shown++;
            got++;
          } catch (error) {
            // Failures are counted over the whole call, not in a row. After 400 of them, at least
            // ten seconds of waiting at 25 ms each, the next error is thrown.
            if (++failures > 400) throw error;
            await new Promise((resolve) => setTimeout(resolve, 25));
          }
        }
        return shown;
      };

      test('cut off part way leaves no removed member on show, and the node loads again', async (t) => {
        // This database only supplies the names of the interruptions. Each way then gets its own,
        // because an interruption acts on the database it came from.
        for (const way of Object.keys((await harness.freshDatabase()).loadInterruptions)) {
          await t.test(way, async () => {
            const database = await harness.freshDatabase();
            const { store, live, done } = await outOfStep(database, async () => {
              await database.loadInterruptions[way]?.();
            });
            await done;
            // One removed member in five makes a stale copy easy to spot: a sample of ten from it
            // would avoid them all with a chance of about 0.8^10, or 11%, so most of the 300
            // answers would count.
            assert.equal(await showingOthers(store, live, 300), 0, 'answers showing a removed member');
            assert.equal(await store.count(), live.size);
            // The first round may be answered from the store while the copy is unusable. Waiting
            // for `memory` makes sure that the second round tests the newly loaded copy.
            await until(() => store.membersFrom() === 'memory');
            assert.equal(await showingOthers(store, live, 300), 0, 'answers of the new copy showing a removed member');
            assert.equal(await store.count(), live.size);
          });
        }
      });

      test('a node far behind, which catches up beside the answers, shows no removed member and keeps the total exact', async () => {
        const database = await harness.freshDatabase();
        const answering = await open(database, { indexLoad: { jitterMs: 0 } });
        const writing = await open(database, { memberIndex: false });
        const first = Array.from({ length: 20 }, (_, i) => `f${i}`);
        for (const name of first) await writing.add(member(name));
        // Brings the answering node in step with the first twenty members, so that what follows is
        // catching up and not a first load.
        await answering.sample(10);
        // More rows than a look reads in line, and removals among them.
        const later = Array.from({ length: 10_500 }, (_, i) => `l${i}`);
        await Promise.all(later.map((name) => writing.add(member(name))));
        // Five early and fifty later members go, which leaves 20 + 10,500 - 55 = 10,465.
        const removed = new Set([...first.slice(0, 5), ...later.slice(0, 50)]);
        for (const name of removed) assert.equal(await writing.remove(name), true);
        const live = new Set([...first, ...later].filter((name) => !removed.has(name)));
        assert.equal(await showingOthers(answering, live, 50), 0, 'answers showing a removed member');
        assert.equal(await answering.count(), live.size);
        await until(() => answering.membersFrom() === 'memory');
        assert.equal(
          await showingOthers(answering, live, 50),
          0,
          'answers of the copy caught up showing a removed member',
        );
        assert.equal(await answering.count(), live.size);
      });

      test('while it runs, the node answers members from the store, exact and without the removed', async () => {
        let release: () => void = () => {};
        const held = new Promise<void>((resolve) => (release = resolve));
        const database = await harness.freshDatabase();
        const { store, live } = await outOfStep(database, () => held);
        // The load is held between two parts while these are answered.
        assert.equal(store.membersFrom(), 'store');
        // The load cannot go on until `release` is called below, so an answer that waited for it
        // would hang here.
        assert.equal(await showingOthers(store, live, 100), 0, 'answers showing a removed member');
        assert.equal(await store.count(), live.size);
        release();
        await until(() => store.membersFrom() === 'memory');
        assert.equal(await showingOthers(store, live, 100), 0, 'answers of the new copy showing a removed member');
      });
    });

    test('remove and block: a blocked name cannot come back, a removed one can', async () => {
      const database = await harness.freshDatabase();
      const store = await open(database);
      for (const name of ['keep', 'gone', 'banned']) await store.add(member(name));
      assert.equal(await store.remove('nobody'), false);
      assert.equal(await store.remove('gone'), true);
      assert.equal(await store.find('gone'), undefined);
      assert.equal(await store.block('banned'), true);
      // False means that no such member was there to remove. The name is blocked all the same, as
      // the refused add of `never` below shows.
      assert.equal(await store.block('never'), false);
      assert.equal(await store.count(), 1);
      assert.equal(await store.add(member('banned')), 'blocked');
      assert.equal(await store.add(member('never')), 'blocked');
      assert.equal(await store.add(member('gone')), 'saved');
      assert.equal(await store.count(), 2);
      // `keep` and the returned `gone` hold slots 0 and 1, so neither the removal, the block nor
      // the refused adds left a hole.
      assert.deepEqual(await database.slots(), { rows: 2, distinct: 2, min: 0, max: 1 });
    });

    test('reopening runs the migrations again without harm and keeps every member', async () => {
      const database = await harness.freshDatabase();
      const first = await database.open();
      await first.add(member('persisted'));
      await first.close();
      // Twice, so that the migrations also run on a database that has already been reopened once.
      for (let i = 0; i < 2; i++) {
        const again = await database.open();
        assert.equal(await again.count(), 1);
        assert.equal((await again.find('persisted'))?.userName, 'persisted');
        await again.check();
        await again.close();
      }
    });

    test('a register under older name rules is not opened until the operator migrates it; an empty one takes the rules', async () => {
      const database = await harness.freshDatabase();
      // Opening and closing a store creates the tables that `seedLegacy` writes into.
      await (await database.open()).close();
      assert.deepEqual(await database.nameRules(), { version: HANDLE_RULES_VERSION, merged: 0, blocked_removed: 0 });
      await database.seedLegacy(
        [
          { key: 'alice', userName: 'Alice' },
          { key: '@bob', userName: '@bob' },
        ],
        ['spammer'],
      );
      // The message has to give the version and both counts, then the command to run. `.` does not
      // match a line break, so all of it must stand on one line.
      await assert.rejects(
        open(database),
        /older name rules \(version 1, 2 members, 1 blocked names\).*npm run service -- migrate-names --dry-run/,
      );
      // Refused means untouched.
      assert.deepEqual(await database.nameRules(), { version: 1, merged: 0, blocked_removed: 0 });
      assert.deepEqual(await database.slots(), { rows: 2, distinct: 2, min: 0, max: 1 });
    });

    test('health checks close together share one trial write, which leaves the counter row as it was', async () => {
      const database = await harness.freshDatabase();
      const store = await open(database, { checkIntervalMs: 60_000 });
      for (const name of ['h0', 'h1', 'h2']) await store.add(member(name));
      await store.remove('h1');
      const counter = await database.counterRow();
      // Trial writes are measured as a difference from here, so any made earlier do not matter.
      const before = await database.beats();
      await Promise.all(Array.from({ length: 50 }, () => store.check()));
      for (let i = 0; i < 10; i++) await store.check();
      assert.equal((await database.beats()) - before, 1, 'trial writes for 60 checks within the interval');
      assert.deepEqual(await database.counterRow(), counter);

      // Without an interval each check writes, but checks made together still share one.
      const eager = await open(database, { checkIntervalMs: 0 });
      const start = await database.beats();
      await Promise.all(Array.from({ length: 20 }, () => eager.check()));
      assert.equal((await database.beats()) - start, 1, 'trial writes for 20 checks at once');
      for (let i = 0; i < 3; i++) await eager.check();
      // One write shared by the 20 checks made together, plus one for each of the three awaited in
      // turn, makes 4.
      assert.equal((await database.beats()) - start, 4);
      assert.deepEqual(await database.counterRow(), counter);
    });

    test('close waits for adds still being committed', async () => {
      const database = await harness.freshDatabase();
      const store = await database.open();
      // Left unawaited on purpose: `close` has to be called while these adds are still under way.
      const pending = Array.from({ length: 200 }, (_, i) => store.add(member(`late${i}`)));
      await store.close();
      // The set folds 200 outcomes into one value, so a single add that was refused or reported as
      // present fails the comparison, and a rejected one fails `Promise.all`.
      assert.deepEqual(new Set(await Promise.all(pending)), new Set(['saved']));
      const reopened = await open(database);
      // Counted by a new store, so the adds must really be in the database and not just have been
      // reported as saved.
      assert.equal(await reopened.count(), 200);
    });
  });
}
