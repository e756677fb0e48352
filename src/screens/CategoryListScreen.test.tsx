import { fireEvent, screen } from '@testing-library/react-native';
import { bioCatalogue } from '../content/bios';
import { hashtagCatalogue } from '../content/hashtags';
import { tipsCatalogue } from '../content/tips';
import { settle } from '../testing/renderApp';
import { deliver, holdReads, push, renderHome } from '../testing/contentScreenTesting';

const lists = [
  {
    route: 'Tips',
    title: 'Tips',
    heading: 'Fortunately, there are several ways to grow your social account followers in 2024',
    key: 'tipsAdCount',
    detail: 'TipDetail',
    labels: tipsCatalogue.map((t) => t.title),
    dueTap: 4,
    dueValue: '3',
  },
  {
    route: 'Bios',
    title: 'Bio Category',
    heading: '100+ bio ideas that\u2019ll catch everyone\u2019s attention',
    key: 'bioAdCount',
    detail: 'BiosDetail',
    labels: bioCatalogue.map((c) => c.name),
    dueTap: 3,
    dueValue: '2',
  },
  {
    route: 'Hashtags',
    title: 'Hashtag Category',
    heading: 'Hashtags play a critical role in social networks.',
    key: 'hashtagAdCount',
    detail: 'HashtagDetail',
    labels: hashtagCatalogue.map((c) => c.name),
    dueTap: 3,
    dueValue: '2',
  },
] as const;

const row = (label: RegExp | string) => screen.getByRole('button', { name: label });

describe('category lists', () => {
  it.each(lists)(
    '$route on a fresh install: rows, and tap $dueTap is the first due one, its detail opening when the ad closes',
    async ({ route, title, heading, key, detail, labels, dueTap }) => {
      const app = await renderHome();
      await push(app, route);
      expect(app.services.keyValueStore.values.get(key)).toBe('0');
      expect(screen.getByRole('header', { name: title })).toBeTruthy();
      expect(screen.getByText(heading)).toBeTruthy();
      labels.forEach((label, index) => expect(row(`${index + 1}. ${label}`)).toBeTruthy());

      const listAd = app.services.adProvider.latest();
      listAd.fireLoaded();
      for (let tap = 1; tap < dueTap; tap += 1) {
        await fireEvent.press(row(`${tap}. ${labels[tap - 1]}`));
        await settle();
        expect(app.stack().slice(-2)).toEqual([route, detail]);
        expect(app.topParams()).toEqual({ id: tap });
        await app.pressBack();
      }
      expect(listAd.showCalls).toBe(0);

      await fireEvent.press(row(`2. ${labels[1]}`));
      await settle();
      expect(listAd.showCalls).toBe(1);
      expect(app.stack().at(-1)).toBe(route);
      expect(app.services.keyValueStore.values.get(key)).toBe('0');

      await deliver(() => listAd.fireDismissed());
      expect(app.stack().slice(-2)).toEqual([route, detail]);
      expect(app.topParams()).toEqual({ id: 2 });
    },
  );

  it.each(lists)(
    "$route shows two ads in one visit, and each one's closing opens the row tapped before it",
    async ({ route, key, detail, dueValue }) => {
      const app = await renderHome({ [key]: dueValue });
      await push(app, route);
      const listAd = app.services.adProvider.latest();
      listAd.fireLoaded();

      for (const id of [1, 2]) {
        // Due again: the detail-open step of the previous round advanced the counter.
        app.services.keyValueStore.values.set(key, dueValue);
        await fireEvent.press(row(new RegExp(`^${id}\\. `)));
        await settle();
        expect([listAd.showCalls, app.stack().at(-1)]).toEqual([id, route]);
        await deliver(() => listAd.fireDismissed());
        expect(app.stack().slice(-2)).toEqual([route, detail]);
        expect(app.topParams()).toEqual({ id });
        await app.pressBack();
        // The reload that follows a dismissal.
        await deliver(() => listAd.fireLoaded());
      }
    },
  );

  it.each([
    ['has not loaded', false],
    ['loads only while the tap waits on the store', true],
  ])('a due tap while the slot %s opens the detail at once and still resets the counter', async (_, loadsMidway) => {
    const app = await renderHome({ tipsAdCount: '3' });
    await push(app, 'Tips');
    const listAd = app.services.adProvider.latest();
    const reads = holdReads(app.services.keyValueStore);
    await fireEvent.press(row(/^5\. /));
    if (loadsMidway) listAd.fireLoaded();
    await reads.stopHolding();
    expect(listAd.showCalls).toBe(0);
    expect(app.stack().slice(-2)).toEqual(['Tips', 'TipDetail']);
    expect(app.topParams()).toEqual({ id: 5 });
    // The tap step's reset, then the detail-open step.
    expect(app.services.keyValueStore.writes()).toEqual([
      { key: 'tipsAdCount', value: '0' },
      { key: 'tipsAdCount', value: '1' },
    ]);
  });

  it('after an ad, opens the row tapped last, even when that tap was still waiting on the store', async () => {
    const app = await renderHome({ bioAdCount: '2' });
    await push(app, 'Bios');
    const listAd = app.services.adProvider.latest();
    listAd.fireLoaded();
    const reads = holdReads(app.services.keyValueStore);

    await fireEvent.press(row(/^2\. /));
    await fireEvent.press(row(/^5\. /));
    expect(reads.waiting).toBe(2);
    await reads.releaseNext();
    expect(listAd.showCalls).toBe(1);
    expect(app.stack().at(-1)).toBe('Bios');

    await deliver(() => listAd.fireDismissed());
    expect(app.topParams()).toEqual({ id: 5 });
    await reads.stopHolding();
    expect(app.stack().slice(-2)).toEqual(['Bios', 'BiosDetail']);
    expect(app.topParams()).toEqual({ id: 5 });
  });

  it('two quick taps, neither due, open one detail showing the second tap', async () => {
    const app = await renderHome();
    await push(app, 'Hashtags');
    const [first, third] = [row(/^1\. /), row(/^3\. /)];
    // Both taps come while the first one's step still waits for the store, as on a slow phone.
    const reads = holdReads(app.services.keyValueStore);
    await fireEvent.press(first);
    await fireEvent.press(third);
    expect(reads.waiting).toBe(2);
    await reads.stopHolding();
    expect(app.stack()).toEqual(['AppIntro', 'Home', 'Hashtags', 'HashtagDetail']);
    expect(screen.getByText(hashtagCatalogue[2]!.name)).toBeTruthy();
    // One detail screen was created, so its counter advanced once.
    expect(app.services.keyValueStore.values.get('hashtagAdCount')).toBe('1');
  });

  it.each([['getItem'], ['setItem']] as const)(
    'a failed list-open step (%s) never opens the slot, so a due tap opens the detail at once',
    async (op) => {
      const app = await renderHome();
      app.services.keyValueStore.fail(op);
      await push(app, 'Bios');
      app.services.keyValueStore.succeed(op);
      expect(app.services.adProvider.interstitials).toHaveLength(0);

      app.services.keyValueStore.values.set('bioAdCount', '2');
      await fireEvent.press(row(/^4\. /));
      await settle();
      expect(app.topParams()).toEqual({ id: 4 });
      expect(app.services.keyValueStore.values.get('bioAdCount')).toBe('1');
    },
  );

  it('a failed tap step opens nothing; the next tap starts afresh', async () => {
    const app = await renderHome();
    await push(app, 'Tips');
    app.services.keyValueStore.fail('getItem');
    await fireEvent.press(row(/^1\. /));
    await settle();
    expect(app.stack().at(-1)).toBe('Tips');

    app.services.keyValueStore.succeed('getItem');
    await fireEvent.press(row(/^2\. /));
    await settle();
    expect(app.topParams()).toEqual({ id: 2 });
  });

  it.each([
    ['Bios', 'bioAdCount', '0'],
    ['Hashtags', 'hashtagAdCount', '0'],
    ['Tips', 'tipsAdCount', '4'],
  ] as const)('%s created with %s at "4" leaves it at "%s"', async (route, key, after) => {
    const app = await renderHome({ [key]: '4' });
    await push(app, route);
    expect(app.services.keyValueStore.values.get(key)).toBe(after);
  });

  it('back goes from the detail to the list as it was, and from the list to Home, ending its subscriptions', async () => {
    const app = await renderHome();
    await fireEvent.press(screen.getByRole('button', { name: 'Bio' }));
    await settle();
    expect(app.stack()).toEqual(['AppIntro', 'Home', 'Bios']);
    const listAd = app.services.adProvider.latest();
    await fireEvent.press(row(/^3\. /));
    await settle();
    expect(app.stack().at(-1)).toBe('BiosDetail');

    expect(await app.pressBack()).toBe(true);
    expect(app.stack()).toEqual(['AppIntro', 'Home', 'Bios']);
    expect(listAd.listenerCount).toBe(2);
    expect(app.services.adProvider.interstitials.filter((ad) => ad.listenerCount > 0)).toEqual([listAd]);

    expect(await app.pressBack()).toBe(true);
    expect(app.stack()).toEqual(['AppIntro', 'Home']);
    expect(listAd.listenerCount).toBe(0);
    expect(app.services.backButton.exits).toBe(0);
  });

  it('a tap whose store call finishes after the list is gone opens nothing', async () => {
    const app = await renderHome();
    await push(app, 'Tips');
    const reads = holdReads(app.services.keyValueStore);
    await fireEvent.press(row(/^1\. /));
    await app.pressBack();
    await reads.stopHolding();
    expect(app.stack()).toEqual(['AppIntro', 'Home']);
  });
});
