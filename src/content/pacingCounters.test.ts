import { FakeKeyValueStore } from '../testing/fakes/FakeKeyValueStore';
import {
  bioAdCounter,
  bioCopyCounter,
  confirmStep,
  copyStep,
  detailOpenStep,
  hashtagAdCounter,
  hashtagCopyCounter,
  listOpenStep,
  tapStep,
  tipsAdCounter,
} from './pacingCounters';
import type { CopyCounter, ListCounter } from './pacingCounters';

const ABSENT = 'absent';

function valueIn(store: FakeKeyValueStore, key: string): string {
  return store.values.get(key) ?? ABSENT;
}

type ListRow = readonly [read: string, due: boolean, afterTap: string, afterDetail: string];

// Each row: the value the tap step reads, its result, the value after it, and after the detail-open step.
const TIPS_CYCLE: readonly ListRow[] = [
  ['0', false, '0', '1'],
  ['1', false, '1', '2'],
  ['2', false, '2', '3'],
  ['3', true, '0', '1'],
  ['1', false, '1', '2'],
  ['2', false, '2', '3'],
  ['3', true, '0', '1'],
];

const BIO_CYCLE: readonly ListRow[] = [
  ['0', false, '0', '1'],
  ['1', false, '1', '2'],
  ['2', true, '0', '1'],
  ['1', false, '1', '2'],
  ['2', true, '0', '1'],
];

describe.each([
  { key: 'tipsAdCount', counter: tipsAdCounter, cycle: TIPS_CYCLE },
  { key: 'bioAdCount', counter: bioAdCounter, cycle: BIO_CYCLE },
  { key: 'hashtagAdCount', counter: hashtagAdCounter, cycle: BIO_CYCLE },
])('list counter "$key" from a fresh install', ({ key, counter, cycle }) => {
  test('the list-open step writes "0" and nothing else', async () => {
    const store = new FakeKeyValueStore();
    await listOpenStep(store, counter);
    expect(store.writes()).toEqual([{ key, value: '0' }]);
  });

  test('runs the cycle of its table, tap by tap', async () => {
    const store = new FakeKeyValueStore();
    await listOpenStep(store, counter);
    const observed: ListRow[] = [];
    for (let tap = 0; tap < cycle.length; tap += 1) {
      const read = valueIn(store, key);
      const due = await tapStep(store, counter);
      const afterTap = valueIn(store, key);
      await detailOpenStep(store, counter);
      observed.push([read, due, afterTap, valueIn(store, key)]);
    }
    expect(observed).toEqual(cycle);
  });

  test('leaving and entering the list again changes nothing, and a tap that is not due writes nothing', async () => {
    const store = new FakeKeyValueStore({ [key]: '1' });
    await listOpenStep(store, counter);
    await expect(tapStep(store, counter)).resolves.toBe(false);
    expect(store.writes()).toEqual([]);
  });
});

type CopyRow = readonly [read: string, written: string, due: boolean];

const COPY_CYCLE: readonly CopyRow[] = [
  [ABSENT, '1', true],
  ['1', '2', false],
  ['2', '3', false],
  ['3', '4', true],
  ['4', '1', true],
  ['1', '2', false],
  ['2', '3', false],
  ['3', '4', true],
  ['4', '1', true],
];

describe.each([
  { key: 'bioCopyCount', counter: bioCopyCounter },
  { key: 'hashtagCopyCount', counter: hashtagCopyCounter },
])('copy counter "$key" from a fresh install', ({ key, counter }) => {
  test('runs the cycle of its table, press by press', async () => {
    const store = new FakeKeyValueStore();
    const observed: CopyRow[] = [];
    for (let press = 0; press < COPY_CYCLE.length; press += 1) {
      const read = valueIn(store, key);
      await copyStep(store, counter);
      const written = valueIn(store, key);
      observed.push([read, written, await confirmStep(store, counter)]);
    }
    expect(observed).toEqual(COPY_CYCLE);
  });

  test('the confirm step decides on the value stored when "OK" is pressed', async () => {
    const store = new FakeKeyValueStore({ [key]: '2' });
    await copyStep(store, counter);
    await copyStep(store, counter);
    await expect(confirmStep(store, counter)).resolves.toBe(true);
  });
});

describe('values outside the cycle', () => {
  test.each([
    ['bioAdCount', bioAdCounter],
    ['hashtagAdCount', hashtagAdCounter],
  ] as const)(
    '"%s" above 3 goes back to "0" at the list-open step, while 3 is kept and not due',
    async (key, counter) => {
      const above = new FakeKeyValueStore({ [key]: '4' });
      await listOpenStep(above, counter);
      expect(valueIn(above, key)).toBe('0');

      const three = new FakeKeyValueStore({ [key]: '3' });
      await listOpenStep(three, counter);
      await expect(tapStep(three, counter)).resolves.toBe(false);
      expect(three.writes()).toEqual([]);
    },
  );

  test('"tipsAdCount" above 3 stays at list-open, is never due, and the detail-open step keeps adding 1', async () => {
    const store = new FakeKeyValueStore({ tipsAdCount: '4' });
    await listOpenStep(store, tipsAdCounter);
    expect(store.writes()).toEqual([]);
    await expect(tapStep(store, tipsAdCounter)).resolves.toBe(false);
    await detailOpenStep(store, tipsAdCounter);
    expect(valueIn(store, 'tipsAdCount')).toBe('5');
  });

  test.each(['5', '17'])('a copy counter at "%s" goes to "1" at the next copy step, which is due', async (held) => {
    const store = new FakeKeyValueStore({ bioCopyCount: held });
    await copyStep(store, bioCopyCounter);
    expect(valueIn(store, 'bioCopyCount')).toBe('1');
    await expect(confirmStep(store, bioCopyCounter)).resolves.toBe(true);
  });
});

describe('absent and empty values', () => {
  test.each([
    ['absent', {}],
    ['empty', { tipsAdCount: '' }],
  ])(
    '%s: the list-open step writes "0", and a tap step reads it as 0, not due and writing nothing',
    async (_label, initial) => {
      const opened = new FakeKeyValueStore(initial);
      await listOpenStep(opened, tipsAdCounter);
      expect(valueIn(opened, 'tipsAdCount')).toBe('0');

      const tapped = new FakeKeyValueStore(initial);
      await expect(tapStep(tapped, tipsAdCounter)).resolves.toBe(false);
      expect(tapped.writes()).toEqual([]);
    },
  );

  test('an empty text starts the detail-open and copy steps at "1"; the confirm step reads it as 0', async () => {
    const store = new FakeKeyValueStore({ bioAdCount: '', bioCopyCount: '' });
    await expect(confirmStep(store, bioCopyCounter)).resolves.toBe(false);
    await detailOpenStep(store, bioAdCounter);
    await copyStep(store, bioCopyCounter);
    expect(store.writes()).toEqual([
      { key: 'bioAdCount', value: '1' },
      { key: 'bioCopyCount', value: '1' },
    ]);
  });
});

describe('texts that do not read as a whole decimal number', () => {
  // Just short of a trigger value in every way a lenient parser would accept.
  const NOT_NUMBERS = [' 3', '3 ', '3.0', '+3', '-3', '3e0', '0x3', 'three', '\u0663', '99999999999999999999999'];

  test.each(NOT_NUMBERS)('%j is never due and is never reset', async (text) => {
    const lists: readonly [string, ListCounter][] = [
      ['tipsAdCount', tipsAdCounter],
      ['bioAdCount', bioAdCounter],
    ];
    for (const [key, counter] of lists) {
      const store = new FakeKeyValueStore({ [key]: text });
      await listOpenStep(store, counter);
      await expect(tapStep(store, counter)).resolves.toBe(false);
      expect(store.writes()).toEqual([]);
    }
    const copies: readonly CopyCounter[] = [bioCopyCounter];
    for (const counter of copies) {
      const store = new FakeKeyValueStore({ [counter.key]: text.replace('3', '4') });
      await expect(confirmStep(store, counter)).resolves.toBe(false);
    }
  });

  test.each(NOT_NUMBERS)('%j is written back unchanged by the detail-open and copy steps', async (text) => {
    const store = new FakeKeyValueStore({ hashtagAdCount: text, hashtagCopyCount: text });
    await detailOpenStep(store, hashtagAdCounter);
    await copyStep(store, hashtagCopyCounter);
    expect(store.writes()).toEqual([
      { key: 'hashtagAdCount', value: text },
      { key: 'hashtagCopyCount', value: text },
    ]);
    await expect(confirmStep(store, hashtagCopyCounter)).resolves.toBe(false);
  });

  test('leading zeros are decimal digits: "03" equals the tips threshold and "04" is above 3', async () => {
    const store = new FakeKeyValueStore({ tipsAdCount: '03', bioAdCount: '04', bioCopyCount: '004' });
    await expect(tapStep(store, tipsAdCounter)).resolves.toBe(true);
    await listOpenStep(store, bioAdCounter);
    await copyStep(store, bioCopyCounter);
    expect(store.writes()).toEqual([
      { key: 'tipsAdCount', value: '0' },
      { key: 'bioAdCount', value: '0' },
      { key: 'bioCopyCount', value: '1' },
    ]);
  });
});

describe('a failed store call fails the step and leaves the store as it was', () => {
  // Each initial value makes the step write, so both the read and the write are reached.
  const STEPS = [
    { step: 'list-open', key: 'bioAdCount', held: '9', run: (s: FakeKeyValueStore) => listOpenStep(s, bioAdCounter) },
    { step: 'tap', key: 'tipsAdCount', held: '3', run: (s: FakeKeyValueStore) => tapStep(s, tipsAdCounter) },
    {
      step: 'detail-open',
      key: 'hashtagAdCount',
      held: '1',
      run: (s: FakeKeyValueStore) => detailOpenStep(s, hashtagAdCounter),
    },
    { step: 'copy', key: 'bioCopyCount', held: '2', run: (s: FakeKeyValueStore) => copyStep(s, bioCopyCounter) },
    {
      step: 'confirm',
      key: 'hashtagCopyCount',
      held: '4',
      run: (s: FakeKeyValueStore) => confirmStep(s, hashtagCopyCounter),
    },
  ];

  test.each(STEPS)('the $step step rejects when its read fails, and writes nothing', async ({ key, held, run }) => {
    const store = new FakeKeyValueStore({ [key]: held });
    store.fail('getItem');
    await expect(run(store)).rejects.toThrow();
    expect(store.writes()).toEqual([]);
    expect(valueIn(store, key)).toBe(held);
  });

  test.each(STEPS.filter(({ step }) => step !== 'confirm'))(
    'the $step step rejects when its write fails',
    async ({ key, held, run }) => {
      const store = new FakeKeyValueStore({ [key]: held });
      store.fail('setItem');
      await expect(run(store)).rejects.toThrow();
      expect(store.calls.map((call) => call.op)).toEqual(['getItem', 'setItem']);
      expect(valueIn(store, key)).toBe(held);
    },
  );

  test('the list-open step of a fresh install rejects when its write of "0" fails', async () => {
    const store = new FakeKeyValueStore();
    store.fail('setItem');
    await expect(listOpenStep(store, tipsAdCounter)).rejects.toThrow();
    expect(store.values.has('tipsAdCount')).toBe(false);
  });
});
