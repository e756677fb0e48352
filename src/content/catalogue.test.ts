import { bioCatalogue } from './bios';
import { hashtagCatalogue } from './hashtags';
import { tipsCatalogue } from './tips';

// The shape every edit of the texts must keep; the screens and the copied texts rely on it.
const SHAPE = {
  tips: {
    records: 9,
    titleLength: [22, 43],
    descriptionLength: [345, 1133],
    paragraphs: [2, 6],
    paragraphLength: [30, 375],
    separator: '\n        \n\n',
  },
  bios: {
    linesPerCategory: [12, 13, 10, 10, 10, 10, 10, 10, 10, 10],
    lines: 105,
    nameLength: [8, 20],
    lineLength: [14, 75],
    placeholderLines: 3,
  },
  hashtags: {
    hashtagsPerLine: [
      [10, 10, 10],
      [10, 10, 10],
      [10, 10, 10],
      [10, 10, 10],
      [10, 10, 10],
      [10, 10, 10],
      [10, 10, 10],
      [10, 10, 10],
      [10, 10, 7],
      [10, 11, 9],
      [10, 11, 9],
    ],
    hashtags: 327,
    distinct: 281,
    nameLength: [4, 29],
    lineLength: [66, 140],
  },
} as const;

/** Lengths count code points, as the texts are measured, not UTF-16 units. */
const length = (text: string): number => [...text].length;

function expectWithin(text: string, [min, max]: readonly [number, number]): void {
  const measured = length(text);
  if (measured < min || measured > max) {
    throw new Error(`${JSON.stringify(text)} has ${measured} characters, outside ${min} to ${max}`);
  }
}

const countOf = <T>(items: readonly T[], predicate: (item: T) => boolean): number => items.filter(predicate).length;

describe.each([
  { name: 'tips', catalogue: tipsCatalogue, size: SHAPE.tips.records },
  { name: 'bios', catalogue: bioCatalogue, size: SHAPE.bios.linesPerCategory.length },
  { name: 'hashtags', catalogue: hashtagCatalogue, size: SHAPE.hashtags.hashtagsPerLine.length },
])('the $name catalogue', ({ catalogue, size }) => {
  test('has its records in order with id equal to the position from 1', () => {
    expect(catalogue.map((record) => record.id)).toEqual(Array.from({ length: size }, (_, i) => i + 1));
  });

  test('is frozen, records and lists included', () => {
    expect(Object.isFrozen(catalogue)).toBe(true);
    for (const record of catalogue) {
      expect(Object.isFrozen(record)).toBe(true);
      for (const value of Object.values(record)) {
        if (Array.isArray(value)) expect(Object.isFrozen(value)).toBe(true);
      }
    }
  });
});

describe('tips', () => {
  const { separator } = SHAPE.tips;
  const paragraphsOf = (description: string): string[] => description.split(separator);
  const allParagraphs = tipsCatalogue.flatMap((tip) => paragraphsOf(tip.description));

  test('titles are one line of letters, spaces and hyphens within the length range', () => {
    for (const { title } of tipsCatalogue) {
      expect(title).toMatch(/^[A-Za-z -]+$/);
      expectWithin(title, SHAPE.tips.titleLength);
    }
  });

  test('descriptions are paragraphs joined by the separator, with no other line break', () => {
    for (const { description } of tipsCatalogue) {
      expectWithin(description, SHAPE.tips.descriptionLength);
      const paragraphs = paragraphsOf(description);
      expect(paragraphs.length).toBeGreaterThanOrEqual(SHAPE.tips.paragraphs[0]);
      expect(paragraphs.length).toBeLessThanOrEqual(SHAPE.tips.paragraphs[1]);
      for (const paragraph of paragraphs) {
        expect(paragraph).not.toMatch(/[\r\n]/);
        expectWithin(paragraph, SHAPE.tips.paragraphLength);
      }
    }
  });

  test('paragraphs open with two spaces, except exactly one that opens with a single space', () => {
    const leading = allParagraphs.map((paragraph) => /^ */.exec(paragraph)?.[0].length);
    expect(countOf(leading, (spaces) => spaces === 1)).toBe(1);
    expect(countOf(leading, (spaces) => spaces !== 1 && spaces !== 2)).toBe(0);
  });

  test('most paragraphs end with one space before the separator, and exactly one description ends with a space', () => {
    const beforeSeparator = tipsCatalogue.flatMap((tip) => paragraphsOf(tip.description).slice(0, -1));
    expect(countOf(beforeSeparator, (p) => p.endsWith(' '))).toBeGreaterThan(beforeSeparator.length / 2);
    expect(countOf(allParagraphs, (p) => p.endsWith('  '))).toBe(0);
    expect(countOf(tipsCatalogue, (tip) => tip.description.endsWith(' '))).toBe(1);
  });

  test('are plain ASCII apart from one em dash', () => {
    const texts = tipsCatalogue.map((tip) => tip.title + tip.description).join('');
    expect([...texts].filter((char) => char > '\u007f')).toEqual(['\u2014']);
  });
});

describe('bios', () => {
  const lines = bioCatalogue.flatMap((category) => category.bioDetail);
  const text = lines.join('\n');
  const pictographs = (line: string): string[] => line.match(/\p{Extended_Pictographic}/gu) ?? [];

  test('have the line counts per category and in all', () => {
    expect(bioCatalogue.map((category) => category.bioDetail.length)).toEqual(SHAPE.bios.linesPerCategory);
    expect(lines).toHaveLength(SHAPE.bios.lines);
  });

  test('names and lines are within their lengths in code points, and lines are single lines', () => {
    for (const { name } of bioCatalogue) expectWithin(name, SHAPE.bios.nameLength);
    for (const line of lines) {
      expect(line).not.toMatch(/[\r\n]/);
      expectWithin(line, SHAPE.bios.lineLength);
    }
  });

  test('exactly one line ends with a space, and none begins with one', () => {
    expect(countOf(lines, (line) => line.endsWith(' '))).toBe(1);
    expect(countOf(lines, (line) => line.startsWith(' '))).toBe(0);
  });

  test('use the typographic apostrophe, quotation marks, ellipsis and em dash', () => {
    for (const char of ['\u2019', '\u201c', '\u201d', '\u2026', '\u2014']) expect(text).toContain(char);
    expect(text).not.toMatch(/['"]/);
  });

  test('hold emoji inside and outside the Basic Multilingual Plane, with variation selectors', () => {
    const all = pictographs(text);
    expect(all.some((emoji) => emoji.codePointAt(0)! > 0xffff)).toBe(true);
    expect(all.some((emoji) => emoji.codePointAt(0)! <= 0xffff)).toBe(true);
    expect(text).toMatch(/[\u2600-\u27bf]\ufe0f/);
  });

  test('use only the skin tones U+1F3FB to U+1F3FD, each right after an emoji', () => {
    const tones = text.match(/[\u{1F3FB}-\u{1F3FF}]/gu) ?? [];
    expect(tones.length).toBeGreaterThan(0);
    expect(tones.every((tone) => tone <= '\u{1F3FD}')).toBe(true);
    expect(text).not.toMatch(/(?<!\p{Extended_Pictographic})[\u{1F3FB}-\u{1F3FF}]/u);
  });

  test('join emoji sequences with the zero-width joiner, most of them ending in a gender sign', () => {
    const sequences =
      text.match(/\p{Extended_Pictographic}\ufe0f?(?:\u200d[\p{Extended_Pictographic}\u2640\u2642]\ufe0f?)+/gu) ?? [];
    expect(sequences).toHaveLength(countOf([...text], (char) => char === '\u200d'));
    const gendered = countOf(sequences, (sequence) => /[\u2640\u2642]\ufe0f?$/.test(sequence));
    expect(gendered).toBeGreaterThan(sequences.length / 2);
  });

  test('one category is rich in emoji: every line holds at least two', () => {
    const rich = bioCatalogue.filter((category) => category.bioDetail.every((line) => pictographs(line).length >= 2));
    expect(rich.length).toBeGreaterThanOrEqual(1);
  });

  test('three lines of one category hold fill-in placeholders in parentheses or square brackets', () => {
    const placeholder = /\([^()]+\)|\[[^[\]]+\]/;
    const holding = bioCatalogue.filter((category) => category.bioDetail.some((line) => placeholder.test(line)));
    expect(holding).toHaveLength(1);
    expect(countOf(lines, (line) => placeholder.test(line))).toBe(SHAPE.bios.placeholderLines);
  });
});

describe('hashtags', () => {
  const lines = hashtagCatalogue.flatMap((category) => category.tags);
  const hashtags = lines.flatMap((line) => line.split(' '));
  const decomposed = /^#[a-z_]*[a-z]\u0300[a-z_]*$/;

  test('each category has three lines with the hashtags per line of the table', () => {
    expect(hashtagCatalogue.map((category) => category.tags.map((line) => line.split(' ').length))).toEqual(
      SHAPE.hashtags.hashtagsPerLine,
    );
  });

  test('names and lines are within their lengths, and some names hold an ampersand, a slash or a comma', () => {
    for (const { name } of hashtagCatalogue) expectWithin(name, SHAPE.hashtags.nameLength);
    for (const line of lines) expectWithin(line, SHAPE.hashtags.lineLength);
    expect(hashtagCatalogue.some((category) => /[&/,]/.test(category.name))).toBe(true);
  });

  test('lines split at single spaces into hashtags only, none empty and none twice in a line', () => {
    for (const line of lines) {
      const pieces = line.split(' ');
      for (const piece of pieces) expect(piece === '' ? `empty piece in ${line}` : piece).toMatch(/^#\S+$/);
      expect(new Set(pieces).size).toBe(pieces.length);
    }
    expect(countOf(hashtags, (tag) => !/^#[a-z_]+$/.test(tag) && !decomposed.test(tag))).toBe(0);
  });

  test('count 327 hashtags, 281 of them distinct', () => {
    expect(hashtags).toHaveLength(SHAPE.hashtags.hashtags);
    expect(new Set(hashtags).size).toBe(SHAPE.hashtags.distinct);
  });

  test('exactly one hashtag keeps a combining grave accent in decomposed form', () => {
    const accented = hashtags.filter((tag) => decomposed.test(tag));
    expect(accented).toHaveLength(1);
    const [tag] = accented;
    expect(tag).not.toBe(tag!.normalize('NFC'));
    expect(countOf(lines, (line) => line.includes('\u0300'))).toBe(1);
  });
});
