import { fireEvent, screen } from '@testing-library/react-native';
import { bioCatalogue } from '../content/bios';
import { hashtagCatalogue } from '../content/hashtags';
import { settle } from '../testing/renderApp';
import { deliver, push, renderHome, returnTo } from '../testing/contentScreenTesting';

type Detail = 'BiosDetail' | 'HashtagDetail';
const listOf = { BiosDetail: 'Bios', HashtagDetail: 'Hashtags' } as const;

async function openDetail(route: Detail, id: number | string | undefined, stored: Record<string, string> = {}) {
  const app = await renderHome(stored);
  await push(app, listOf[route], [route, id === undefined ? undefined : { id }]);
  return app;
}

/** Where a line sits in its catalogue, so a card can be pressed by position. */
function findLine(lines: readonly { id: number; lines: readonly string[] }[], test: (line: string) => boolean) {
  for (const { id, lines: own } of lines) {
    const index = own.findIndex(test);
    if (index >= 0) return { id, index, line: own[index]! };
  }
  throw new Error('no such line in the catalogue');
}
const bioLines = bioCatalogue.map((c) => ({ id: c.id, lines: c.bioDetail }));
const hashtagLines = hashtagCatalogue.map((c) => ({ id: c.id, lines: c.tags }));

const cards = () => screen.queryAllByRole('button', { name: /^Copy line \d+$/ });
// Each card's buttons name their line, counted from 1.
const cardButton = (name: 'Copy' | 'Share', index: number) =>
  screen.getByRole('button', { name: `${name} line ${index + 1}` });

describe('bio and hashtag details', () => {
  it.each([
    ['BiosDetail', 2, 'Inspirational Bios', 13],
    ['BiosDetail', 3, bioCatalogue[2]!.name, 10],
    ['HashtagDetail', 11, hashtagCatalogue[10]!.name, 3],
  ] as const)('%s for category %s shows its name and %s cards', async (route, id, name, count) => {
    await openDetail(route, id);
    expect(screen.getByTestId('detail-heading')).toHaveTextContent(name, { exact: true });
    expect(cards()).toHaveLength(count);
    expect(screen.getAllByRole('button', { name: /^Share line \d+$/ })).toHaveLength(count);
    expect(cardButton('Share', count - 1)).toBeTruthy();
  });

  it.each([
    [
      'the bio line with a trailing space',
      'BiosDetail',
      findLine(bioLines, (line) => line.endsWith(' ')),
      'Bio',
      ' Bio Copied',
    ],
    [
      'the hashtag line with a decomposed accent',
      'HashtagDetail',
      findLine(hashtagLines, (line) => line.includes('e\u0300')),
      'Hashtag',
      '10 Hashtag Copied',
    ],
    [
      'a seven-hashtag line',
      'HashtagDetail',
      { id: 9, index: 2, line: hashtagCatalogue[8]!.tags[2]! },
      'Hashtag',
      '7 Hashtag Copied',
    ],
    [
      'an eleven-hashtag line',
      'HashtagDetail',
      { id: 10, index: 1, line: hashtagCatalogue[9]!.tags[1]! },
      'Hashtag',
      '11 Hashtag Copied',
    ],
  ] as const)('Copy on %s puts it on the clipboard unchanged and confirms', async (_, route, found, title, message) => {
    const app = await openDetail(route, found.id);
    await fireEvent.press(cardButton('Copy', found.index));
    await settle();
    expect(app.services.clipboardTexts).toEqual([found.line]);
    expect(app.services.alert.shown).toEqual([
      { title, message, buttons: [{ text: 'OK', onPress: expect.any(Function) }] },
    ]);
  });

  it('the fixture lines are the ones that a trimming or normalising copy would change', () => {
    const bio = findLine(bioLines, (line) => line.endsWith(' ')).line;
    const hashtag = findLine(hashtagLines, (line) => line.includes('e\u0300')).line;
    expect(bio.trimEnd()).not.toBe(bio);
    expect(hashtag.normalize('NFC')).not.toBe(hashtag);
  });

  it.each([
    ['had loaded', true, { showCalls: 1, loadCalls: 0 }],
    ['had not loaded', false, { showCalls: 0, loadCalls: 1 }],
  ])('the first Copy after a fresh install is due at "OK": the slot %s at the press', async (_, loaded, calls) => {
    const app = await openDetail('BiosDetail', 1);
    const ad = app.services.adProvider.latest();
    if (loaded) ad.fireLoaded();
    await fireEvent.press(cardButton('Copy', 0));
    await settle();
    await deliver(() => app.services.alert.press('OK'));
    expect({ showCalls: ad.showCalls, loadCalls: ad.loadCalls }).toEqual(calls);
  });

  it('an ad loaded while the alert is up waits: that "OK" loads, the next due one shows', async () => {
    const app = await openDetail('HashtagDetail', 4);
    const ad = app.services.adProvider.latest();
    const copyAndConfirm = async () => {
      await fireEvent.press(cardButton('Copy', 1));
      await settle();
      await deliver(() => app.services.alert.press('OK'));
    };
    await fireEvent.press(cardButton('Copy', 0));
    await settle();
    ad.fireLoaded();
    await deliver(() => app.services.alert.press('OK'));
    expect({ showCalls: ad.showCalls, loadCalls: ad.loadCalls }).toEqual({ showCalls: 0, loadCalls: 1 });

    await copyAndConfirm(); // "2": not due
    await copyAndConfirm(); // "3": not due
    expect(ad.showCalls).toBe(0);
    await copyAndConfirm(); // "4": due
    expect({ showCalls: ad.showCalls, loadCalls: ad.loadCalls }).toEqual({ showCalls: 1, loadCalls: 1 });
  });

  it.each([['getItem'], ['setItem']] as const)(
    'a failed copy step (%s) copies nothing and shows no alert',
    async (op) => {
      const app = await openDetail('BiosDetail', 5);
      app.services.keyValueStore.fail(op);
      await fireEvent.press(cardButton('Copy', 0));
      await settle();
      expect(app.services.clipboardTexts).toEqual([]);
      expect(app.services.alert.shown).toEqual([]);
    },
  );

  it('a clipboard that refuses the text gets no "Copied" alert', async () => {
    const app = await openDetail('HashtagDetail', 1);
    app.services.clipboard.setText = async () => {
      throw new Error('clipboard unavailable');
    };
    await fireEvent.press(cardButton('Copy', 0));
    await settle();
    expect(app.services.alert.shown).toEqual([]);
  });

  it('a failed detail-open step leaves the slot unopened: a due "OK" shows and loads nothing', async () => {
    const app = await renderHome();
    await push(app, 'Hashtags');
    const before = app.services.adProvider.interstitials.length;
    app.services.keyValueStore.fail('setItem');
    await push(app, ['HashtagDetail', { id: 2 }]);
    app.services.keyValueStore.succeed('setItem');
    expect(screen.getByText(hashtagCatalogue[1]!.name)).toBeTruthy();

    await fireEvent.press(cardButton('Copy', 0));
    await settle();
    await deliver(() => app.services.alert.press('OK'));
    expect(app.services.keyValueStore.values.get('hashtagCopyCount')).toBe('1');
    expect(app.services.adProvider.interstitials).toHaveLength(before);
  });

  it('Share hands over the line alone; a failure shows its message, a dismissal nothing, and no counter moves', async () => {
    const app = await openDetail('BiosDetail', 2);
    const line = bioCatalogue[1]!.bioDetail[3]!;
    const storeCalls = app.services.keyValueStore.calls.length;

    app.services.shareSheet.outcome = 'dismissed';
    await fireEvent.press(cardButton('Share', 3));
    await settle();
    expect(app.services.alert.shown).toEqual([]);

    app.services.shareSheet.outcome = { failWith: 'No app can share this' };
    await fireEvent.press(cardButton('Share', 3));
    await settle();
    expect(app.services.shareSheet.messages).toEqual([line, line]);
    expect(app.services.alert.latest()).toMatchObject({ message: 'No app can share this' });
    expect(app.services.keyValueStore.calls).toHaveLength(storeCalls);
    expect(app.stack().at(-1)).toBe('BiosDetail');
  });

  it.each([['BiosDetail'], ['HashtagDetail']] as const)(
    '%s: a share that fails after the screen is gone shows nothing',
    async (route) => {
      const app = await openDetail(route, 1);
      const share = app.services.shareSheet.hold();
      await fireEvent.press(cardButton('Share', 0));
      await app.pressBack();
      expect(app.stack().at(-1)).toBe(listOf[route]);
      await deliver(() => share.answer({ failWith: 'No app can share this' }));
      expect(app.services.alert.shown).toEqual([]);
    },
  );

  it('a new id while on top shows the new record without a second detail-open step', async () => {
    const app = await openDetail('BiosDetail', 2);
    expect(app.services.keyValueStore.values.get('bioAdCount')).toBe('1');
    const interstitials = app.services.adProvider.interstitials.length;

    await returnTo(app, 'BiosDetail', { id: '7' });
    expect(app.stack()).toEqual(['AppIntro', 'Home', 'Bios', 'BiosDetail']);
    expect(screen.getByTestId('detail-heading')).toHaveTextContent(bioCatalogue[6]!.name);
    expect(cards()).toHaveLength(bioCatalogue[6]!.bioDetail.length);
    expect(app.services.keyValueStore.values.get('bioAdCount')).toBe('1');
    expect(app.services.adProvider.interstitials).toHaveLength(interstitials);
  });

  it.each([['BiosDetail'], ['HashtagDetail']] as const)(
    '%s without params shows an empty heading and no cards',
    async (route) => {
      await openDetail(route, undefined);
      expect(screen.getByTestId('detail-heading')).toHaveTextContent('', { exact: true });
      expect(cards()).toHaveLength(0);
    },
  );

  it('back returns to the list and ends the detail slot', async () => {
    const app = await openDetail('HashtagDetail', 1);
    const ad = app.services.adProvider.latest();
    expect(ad.listenerCount).toBe(2);
    expect(await app.pressBack()).toBe(true);
    expect(app.stack()).toEqual(['AppIntro', 'Home', 'Hashtags']);
    expect(ad.listenerCount).toBe(0);
  });
});
