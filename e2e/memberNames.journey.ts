import { expect, test, type Page } from '@playwright/test';
import { CommunityPaths } from '@vellomax/protocol';
import { untilSettled } from './settled';

/*
 * The member list as a person meets it with the names the register holds: the longest handle the service takes,
 * a long name from before its handle rule, right-to-left names and names with direction controls in them. Every
 * row keeps its Follow button in place and pressable, and each name is drawn in its own direction, after its number.
 */

const members = [
  { id: 1, userName: 'W'.repeat(26) },
  // The longest handle: 24 of the widest letters the rule lets in.
  { id: 2, userName: 'w'.repeat(24) },
  { id: 3, userName: 'مرحبا' },
  // Drawn backwards by the override, it would read "admin".
  { id: 4, userName: '\u202enimda' },
  { id: 5, userName: 'ann' },
  { id: 6, userName: `${'m'.repeat(120)}_${'w'.repeat(200)}` },
];

const windows = [
  { width: 360, height: 740 },
  { width: 320, height: 568 },
  { width: 740, height: 360 },
  { width: 1280, height: 800 },
  { width: 1366, height: 768 },
  { width: 1920, height: 1080 },
] as const;

async function toMemberList(page: Page) {
  // The members request answers from a register of such names; everything else is the real service.
  await page.route(`**${CommunityPaths.members}`, (route) =>
    route.fulfill({
      status: 200,
      contentType: 'application/json',
      headers: { 'Access-Control-Allow-Origin': '*' },
      body: JSON.stringify({ status: 200, data: members }),
    }),
  );
  await page.goto('/');
  await page.evaluate(() => window.localStorage.setItem('showApp', '1'));
  await page.reload();
  await page.getByRole('button', { name: 'Get Fans', exact: true }).click();
  await page.getByRole('switch').click();
  await page.getByRole('button', { name: 'Accept', exact: true }).click();
  await page.getByRole('textbox', { name: 'Username' }).fill(`names${Date.now().toString(36)}`);
  await page.getByRole('button', { name: 'Submit', exact: true }).click();
  await page.getByRole('alertdialog', { name: 'Result' }).getByRole('button', { name: 'OK' }).click();
  await expect(page.getByRole('button', { name: /^Follow / })).toHaveCount(members.length);
  await untilSettled(page);
}

/** Each row and its Follow button as drawn, with what lies under the button's centre once it is scrolled to. */
const rowGeometry = (page: Page) =>
  page.getByRole('button', { name: /^Follow / }).evaluateAll((buttons) => {
    const column = document.querySelector('[data-testid="app-window"]')!.getBoundingClientRect();
    return buttons.map((button) => {
      button.scrollIntoView({ block: 'center' });
      const row = button.parentElement!;
      const text = row.firstElementChild!;
      const b = button.getBoundingClientRect();
      const r = row.getBoundingClientRect();
      const t = text.getBoundingClientRect();
      const hit = document.elementFromPoint(b.left + b.width / 2, b.top + b.height / 2);
      return {
        name: button.getAttribute('aria-label') ?? '',
        width: b.width,
        height: b.height,
        insideRow: b.left >= r.left && b.right <= r.right && b.top >= r.top && b.bottom <= r.bottom,
        insideColumn: b.left >= column.left && b.right <= column.right,
        besideText: t.right <= b.left,
        textInsideRow: t.left >= r.left && t.right <= r.right,
        pressable: hit !== null && button.contains(hit),
      };
    });
  });

/** Where the characters at these offsets of a row's text are drawn, left to right. */
const drawnAt = (page: Page, rowStart: string, offsets: number[]) =>
  page.evaluate(
    ({ rowStart, offsets }) => {
      const text = [...document.querySelectorAll('div, span')]
        .map((el) => el.firstChild)
        .find((node): node is Text => node instanceof Text && (node.textContent ?? '').startsWith(rowStart));
      if (!text) return null;
      return offsets.map((offset) => {
        const range = document.createRange();
        range.setStart(text, offset);
        range.setEnd(text, offset + 1);
        return range.getBoundingClientRect().left;
      });
    },
    { rowStart, offsets },
  );

for (const size of windows) {
  test.describe(`the member list at ${size.width}×${size.height}`, () => {
    test.use({ viewport: size });

    test('long names wrap or end in an ellipsis beside a Follow of one size, in place and pressable', async ({
      page,
    }) => {
      await toMemberList(page);
      const rows = await rowGeometry(page);
      const problems: string[] = [];
      for (const row of rows) {
        const where = `${row.name.slice(0, 40)}: `;
        if (!row.insideRow) problems.push(`${where}Follow lies outside its row`);
        if (!row.insideColumn) problems.push(`${where}Follow lies outside the app's column`);
        if (!row.besideText) problems.push(`${where}the name runs into Follow`);
        if (!row.textInsideRow) problems.push(`${where}the name runs out of its row`);
        if (!row.pressable) problems.push(`${where}Follow is not what lies under its centre`);
        if (Math.abs(row.width - rows[0]!.width) > 0.5 || Math.abs(row.height - rows[0]!.height) > 0.5) {
          problems.push(`${where}Follow is ${row.width}×${row.height}, not ${rows[0]!.width}×${rows[0]!.height}`);
        }
      }
      expect(problems).toEqual([]);
      // The longest name is cut short on screen, but a screen reader still gets all of it.
      const longest = members[5]!.userName;
      const row = page.getByRole('button', { name: `Follow ${longest}`, exact: true }).locator('xpath=..');
      const drawn = await row.evaluate((el) => {
        const text = el.firstElementChild as HTMLElement;
        const line = parseFloat(getComputedStyle(text).lineHeight);
        return { text: text.textContent, cut: text.scrollHeight > text.clientHeight, lines: text.clientHeight / line };
      });
      expect(drawn.text).toBe(`6.\u00a0\u2068${longest}\u2069`);
      expect(drawn.cut).toBe(true);
      expect(Math.round(drawn.lines)).toBeLessThanOrEqual(3);
    });

    test('a number keeps to its name, and a name breaks only where a line is full', async ({ page }) => {
      await toMemberList(page);
      const lines = await page.getByRole('button', { name: /^Follow / }).evaluateAll((buttons) =>
        buttons.map((button) => {
          const text = button.parentElement!.firstElementChild as HTMLElement;
          const node = text.firstChild as Text;
          const box = text.getBoundingClientRect();
          // Each drawn character's line (by its top) and its right edge; the marks draw nothing.
          const drawn: { top: number; right: number; width: number }[] = [];
          for (let i = 0; i < (node.textContent ?? '').length; i += 1) {
            const range = document.createRange();
            range.setStart(node, i);
            range.setEnd(node, i + 1);
            const r = range.getBoundingClientRect();
            if (r.width > 0) drawn.push({ top: Math.round(r.top), right: r.right, width: r.width });
          }
          const tops = [...new Set(drawn.map((d) => d.top))];
          const visibleTops = tops.filter((top) => top < box.bottom);
          return {
            row: (node.textContent ?? '').split('.')[0],
            numberWithName: drawn.length < 4 || drawn[0]!.top === drawn[3]!.top,
            // Every line but the last visible one runs to within a character of the box's end.
            brokenEarly: visibleTops.slice(0, -1).filter((top) => {
              const line = drawn.filter((d) => d.top === top);
              const last = line[line.length - 1]!;
              return last.right < box.right - 2 * last.width;
            }).length,
          };
        }),
      );
      expect(lines.filter((line) => !line.numberWithName || line.brokenEarly > 0)).toEqual([]);
    });

    test('each name is drawn after its number, in its own direction, controls and all', async ({ page }) => {
      await toMemberList(page);
      // "3. مرحبا" (an isolate before the name): the digit, then the name (its first letter is its rightmost).
      const arabic = await drawnAt(page, '3.\u00a0', [0, 4]);
      expect(arabic).not.toBeNull();
      expect(arabic![0]).toBeLessThan(arabic![1]!);
      // "4. nimda" as stored, not "admin": n is drawn left of a, and both after the number.
      const overridden = await drawnAt(page, '4.\u00a0', [0, 4, 8]);
      expect(overridden).not.toBeNull();
      const [digit, n, a] = overridden!;
      expect(digit).toBeLessThan(n!);
      expect(n).toBeLessThan(a!);
    });
  });
}
