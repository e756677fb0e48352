import { StackActions } from '@react-navigation/native';
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { StyleSheet } from 'react-native';
import { storeListingLink } from '../config/storeLinks';
import { CommunityPaths } from '@vellomax/protocol';
import { deadAddress } from '../testing/deadAddress';
import { startTestCommunity, type TestCommunity } from '../testing/startTestCommunity';
import { isolatedText } from '../components/isolatedText';
import { renderApp } from '../testing/renderApp';
import { FontFamilies } from '../theme/FontFamilies';

const usersPath = CommunityPaths.members;
const totalPath = CommunityPaths.total;
const seeded = ['a_b.c', 'zoe', 'jorn_u', 'plain'];
const sentence = (count: string) =>
  `We are display top 10 random records, your recods will show other users in our community.we have total ${count} users in our community.`;

let community: TestCommunity;
beforeAll(async () => {
  community = await startTestCommunity();
  for (const name of seeded) await community.add(name);
});
afterAll(() => community.stop());

const press = (name: string) => fireEvent.press(screen.getByRole('button', { name }));
const overlayShown = () => screen.queryByTestId('loader-layer') !== null;
const rowTexts = () => screen.queryAllByText(/^\d+\.( |$)/).map((row) => row.props.children as string);
/** Asked of the service itself; answers to the screen may land meanwhile, so inside act. */
async function serviceTotal(): Promise<string> {
  let total = '';
  await act(async () => {
    total = String(await community.total());
  });
  return total;
}
const fetchesSoFar = () => community.proxy.requests.filter((r) => r.startsWith('GET ')).length;

/** The exchange up to the list, as the user gets there: terms accepted, a name submitted. */
async function openList(name: string) {
  const app = await renderApp({ stored: { showApp: '1' }, communityBaseAddress: community.proxy.url });
  await fireEvent.press(screen.getByRole('button', { name: 'Get Fans' }));
  await fireEvent(screen.getByRole('switch'), 'valueChange', true);
  await press('Accept');
  await fireEvent.changeText(screen.getByLabelText('Username'), name);
  await press('Submit');
  await waitFor(() => expect(app.services.alert.shown).toHaveLength(1));
  await act(async () => app.services.alert.press('OK'));
  expect(app.stack().at(-1)).toBe('GetFans2');
  return app;
}

describe('community list', () => {
  it('lists every member numbered from 1 with the total in the sentence, both asked for at once', async () => {
    const before = community.proxy.requests.length;
    await openList('list_viewer');
    const total = await serviceTotal();
    await waitFor(() => expect(screen.getByText(sentence(total))).toBeTruthy());
    expect(overlayShown()).toBe(false);
    expect(community.proxy.requests.slice(before + 1)).toEqual([`GET ${usersPath}`, `GET ${totalPath}`]);
    const rows = rowTexts();
    expect(rows.map((row) => row.split('.\u00a0')[0])).toEqual(['1', '2', '3', '4', '5']);
    expect(rows.map((row) => row.slice(row.indexOf('.\u00a0') + 2)).sort()).toEqual(
      [...seeded, 'list_viewer'].map(isolatedText).sort(),
    );
    // The count stands as a piece of its own, drawn bold.
    expect(StyleSheet.flatten(screen.getByText(total).props.style)).toMatchObject({ fontFamily: FontFamilies.bold });
    expect(
      screen.getByText('Rule for getting followers is if you follow someone then someone follow you.'),
    ).toBeTruthy();
  });

  it("opens a member's page with the name percent-encoded as one query value, and stays", async () => {
    const app = await openList('follower_one');
    await waitFor(() => expect(overlayShown()).toBe(false));
    await press('Follow a_b.c');
    await press('Follow jorn_u');
    expect(app.services.openedUrls).toEqual([
      `${community.proxy.url}${CommunityPaths.memberPage}?userName=a_b.c`,
      `${community.proxy.url}${CommunityPaths.memberPage}?userName=jorn_u`,
    ]);
    expect(app.stack().at(-1)).toBe('GetFans2');
  });

  it('shows the count while the members are still awaited', async () => {
    const release = community.proxy.hold(usersPath);
    try {
      await openList('count_first');
      const total = await serviceTotal();
      await waitFor(() => expect(screen.getByText(sentence(total))).toBeTruthy());
      expect(overlayShown()).toBe(true);
      expect(rowTexts()).toEqual([]);
    } finally {
      release();
    }
    await waitFor(() => expect(rowTexts().length).toBeGreaterThan(0));
    expect(overlayShown()).toBe(false);
  });

  it('keeps the screen while the members are awaited: the overlay takes the back press', async () => {
    const membersAsked = () => community.proxy.requests.filter((r) => r === `GET ${usersPath}`).length;
    const asked = membersAsked();
    const release = community.proxy.hold(usersPath);
    let app: Awaited<ReturnType<typeof openList>>;
    try {
      app = await openList('patient_viewer');
      await waitFor(() => expect(membersAsked()).toBe(asked + 1));
      expect(overlayShown()).toBe(true);
      expect(await app.pressBack()).toBe(true);
      expect(app.stack().at(-1)).toBe('GetFans2');
      expect(overlayShown()).toBe(true);
    } finally {
      release();
    }
    await waitFor(() => expect(rowTexts().length).toBeGreaterThan(0));
    expect(overlayShown()).toBe(false);
    // Once the overlay is gone the screen's own handler goes back.
    expect(await app.pressBack()).toBe(true);
    expect(app.stack().at(-1)).toBe('GetFans1');
  });

  it('shows the rows with a blank count until the total arrives, without the overlay', async () => {
    const release = community.proxy.hold(totalPath);
    try {
      await openList('count_last');
      await waitFor(() => expect(rowTexts().length).toBeGreaterThan(0));
      expect(overlayShown()).toBe(false);
      expect(screen.getByText(sentence(''))).toBeTruthy();
    } finally {
      release();
    }
    const total = await serviceTotal();
    await waitFor(() => expect(screen.getByText(sentence(total))).toBeTruthy());
  });

  it('keeps the list empty and the count blank when the service cannot be reached; Next still works', async () => {
    const app = await openListOffline(await deadAddress());
    await waitFor(() => expect(overlayShown()).toBe(false));
    expect(rowTexts()).toEqual([]);
    expect(screen.getByText(sentence(''))).toBeTruthy();
    await press('Next');
    expect(app.stack().at(-1)).toBe('GetFans3');
  });
});

/** A peer of the test's own in place of the service, for answers the real service never gives. */
async function withPeer(
  usersBody: string,
  totalBody: string,
  run: (app: Awaited<ReturnType<typeof renderApp>>) => Promise<void>,
) {
  const peer = createServer((request, response) => {
    response.writeHead(200, { 'Content-Type': 'application/json' });
    response.end(request.url === usersPath ? usersBody : totalBody);
  });
  await new Promise<void>((resolve) => peer.listen(0, '127.0.0.1', resolve));
  try {
    const app = await renderApp({
      stored: { showApp: '1' },
      communityBaseAddress: `http://127.0.0.1:${(peer.address() as AddressInfo).port}`,
    });
    await act(async () => app.navigationRef.dispatch(StackActions.push('GetFans2')));
    await run(app);
  } finally {
    peer.closeAllConnections();
    await new Promise((resolve) => peer.close(resolve));
  }
}

const named = (count: number) => Array.from({ length: count }, (_, i) => ({ id: 100 + i, userName: `peer${i + 1}` }));

describe('answers the real service does not give', () => {
  it.each([
    ['fifteen members', 15],
    ['three members', 3],
    ['no members', 0],
  ])('%s: a row for each, numbered from 1 in the order given, with no limit of ten', async (_case, count) => {
    await withPeer(
      JSON.stringify({ status: 200, data: named(count) }),
      '{"status":200,"data":{"count":15}}',
      async () => {
        await waitFor(() => expect(screen.getByText(sentence('15'))).toBeTruthy());
        await waitFor(() => expect(overlayShown()).toBe(false));
        expect(rowTexts()).toEqual(named(count).map((member, i) => `${i + 1}.\u00a0${isolatedText(member.userName)}`));
        expect(screen.queryAllByRole('button', { name: /^Follow / })).toHaveLength(count);
        expect(
          screen.getByText('Rule for getting followers is if you follow someone then someone follow you.'),
        ).toBeTruthy();
      },
    );
  });

  it.each([
    ['the number 1e21', '1000000000000000000000', '1e21'],
    ['the number 57', '57', '57'],
    ['a text', isolatedText('about 1e3'), '"about 1e3"'],
    ['a text with a direction override', isolatedText('12'), '"\u202e12"'],
  ])('a count that is %s shows as %s', async (_case, shown, count) => {
    await withPeer('{"status":200,"data":[]}', `{"status":200,"data":{"count":${count}}}`, async () => {
      await waitFor(() => expect(screen.getByText(sentence(shown))).toBeTruthy());
    });
  });

  it('draws each name in its own direction, without the controls that would reorder it', async () => {
    await withPeer(
      JSON.stringify({
        status: 200,
        data: [
          { id: 1, userName: 'مرحبا' },
          { id: 2, userName: '\u202enimda' },
          { id: 3, userName: 'a\u2066b\u2069\u202ac\u202c' },
        ],
      }),
      '{"status":200,"data":{"count":3}}',
      async () => {
        await waitFor(() => expect(overlayShown()).toBe(false));
        expect(rowTexts()).toEqual([
          '1.\u00a0\u2068مرحبا\u2069',
          '2.\u00a0\u2068nimda\u2069',
          '3.\u00a0\u2068abc\u2069',
        ]);
        // The page to open is the member's own, controls and all.
        expect(screen.getAllByRole('button', { name: /^Follow/ }).map((b) => b.props.accessibilityLabel)).toEqual([
          'Follow مرحبا',
          'Follow \u202enimda',
          'Follow a\u2066b\u2069\u202ac\u202c',
        ]);
      },
    );
  });

  // The real service always names its members.
  it('numbers members without a name like the rest, with nothing to follow, and the screen goes on', async () => {
    await withPeer(
      '{"status":200,"data":[null,{"id":2},{"id":3,"userName":"named"},7]}',
      '{"status":200,"data":{"count":"4"}}',
      async (app) => {
        await waitFor(() => expect(screen.getByText(sentence(isolatedText('4')))).toBeTruthy());
        expect(rowTexts()).toEqual(['1.\u00a0', '2.\u00a0', `3.\u00a0${isolatedText('named')}`, '4.\u00a0']);
        expect(screen.getAllByRole('button', { name: /^Follow/ }).map((b) => b.props.accessibilityLabel)).toEqual([
          'Follow named',
        ]);
        await press('Next');
        expect(app.stack().at(-1)).toBe('GetFans3');
      },
    );
  });
});

/** With the service out of reach the submission itself fails and goes straight on. */
async function openListOffline(communityBaseAddress: string) {
  const app = await renderApp({ stored: { showApp: '1' }, communityBaseAddress });
  await fireEvent.press(screen.getByRole('button', { name: 'Get Fans' }));
  await fireEvent(screen.getByRole('switch'), 'valueChange', true);
  await press('Accept');
  await fireEvent.changeText(screen.getByLabelText('Username'), 'nobody');
  await press('Submit');
  await waitFor(() => expect(app.stack().at(-1)).toBe('GetFans2'));
  return app;
}

describe('completion', () => {
  it('shows the closing texts and the store listing; back returns to the same rows without asking again', async () => {
    const app = await openList('finisher');
    const total = await serviceTotal();
    await waitFor(() => expect(screen.getByText(sentence(total))).toBeTruthy());
    await waitFor(() => expect(overlayShown()).toBe(false));
    const rows = rowTexts();
    expect(rows.length).toBeGreaterThan(0);
    await press('Next');
    expect(app.stack().at(-1)).toBe('GetFans3');
    expect(screen.getByRole('header', { name: 'Congratulations!' })).toBeTruthy();
    expect(screen.getByText('Congratulations and best wishes for your next adventure!')).toBeTruthy();
    expect(
      screen.getByText(
        "We've received your information. Please take a break and check back in 24 hours to see your results. We believe you'll be pleasantly surprised!",
      ),
    ).toBeTruthy();
    expect(
      screen.getByText(
        "In the meantime, if you're enjoying our app, we'd love for you to rate us 5 stars and leave a positive review. Your feedback helps others discover our app and supports us in making it even better.",
      ),
    ).toBeTruthy();
    await press('Rate us');
    expect(app.services.openedUrls).toEqual([storeListingLink(app.services.appIdentity.packageId)]);

    const fetched = fetchesSoFar();
    expect(await app.pressBack()).toBe(true);
    expect(app.stack().at(-1)).toBe('GetFans2');
    expect(rowTexts()).toEqual(rows);
    expect(screen.getByText(sentence(total))).toBeTruthy();
    await act(() => new Promise((resolve) => setTimeout(resolve, 100)));
    expect(fetchesSoFar()).toBe(fetched);

    expect(await app.pressBack()).toBe(true);
    expect(app.stack().at(-1)).toBe('GetFans1');
  });

  it('Back to Home returns to the one Home, destroying the exchange; a later visit starts with the switch off', async () => {
    const app = await openList('homecomer');
    await waitFor(() => expect(overlayShown()).toBe(false));
    await press('Next');
    await press('Back to Home');
    expect(app.stack()).toEqual(['AppIntro', 'Home']);
    // The exchange's back subscriptions are gone: Home's own handler now takes the press.
    expect(await app.pressBack()).toBe(true);
    expect(app.services.backButton.exits).toBe(1);

    await fireEvent.press(screen.getByRole('button', { name: 'Get Fans' }));
    expect(screen.getByRole('switch').props.value).toBe(false);
  });
});
