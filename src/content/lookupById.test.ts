import { bioCatalogue } from './bios';
import { hashtagCatalogue } from './hashtags';
import { lookupById } from './lookupById';
import { tipsCatalogue } from './tips';

const catalogues: readonly { name: string; catalogue: readonly { readonly id: number }[] }[] = [
  { name: 'tips', catalogue: tipsCatalogue },
  { name: 'bios', catalogue: bioCatalogue },
  { name: 'hashtags', catalogue: hashtagCatalogue },
];

describe.each(catalogues)('lookupById in the $name catalogue', ({ catalogue }) => {
  const size = catalogue.length;

  test('each id from 1 to the size finds the record at that position, by number and by its decimal text', () => {
    for (let id = 1; id <= size; id += 1) {
      const record = catalogue[id - 1];
      expect(lookupById(catalogue, id)).toBe(record);
      expect(lookupById(catalogue, String(id))).toBe(record);
    }
  });

  test.each([
    ['zero', 0],
    ['past the end', size + 1],
    ['negative', -1],
    ['fraction', 1.5],
    ['NaN', Number.NaN],
    ['undefined', undefined],
    ['"0"', '0'],
    ['text past the end', String(size + 1)],
    ['"-1"', '-1'],
    ['" 3" (white space)', ' 3'],
    ['"3 "', '3 '],
    ['"3.0"', '3.0'],
    ['"+3"', '+3'],
    ['"3e0"', '3e0'],
    ['"0x3"', '0x3'],
    ['empty text', ''],
    ['a digit string too long to hold exactly', '9007199254740993'],
  ])('%s finds no record', (_label, requested) => {
    expect(lookupById(catalogue, requested)).toBeUndefined();
  });

  test('leading zeros are still decimal digits: "03" finds id 3', () => {
    expect(lookupById(catalogue, '03')).toBe(catalogue[2]);
  });
});

test('the first of several records with one id wins', () => {
  const records = [
    { id: 2, label: 'first' },
    { id: 2, label: 'second' },
  ];
  expect(lookupById(records, '2')?.label).toBe('first');
});
