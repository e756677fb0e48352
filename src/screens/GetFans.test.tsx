import { StackActions } from '@react-navigation/native';
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';
import { TermsPageAddress } from '../config/settings';
import { CommunityPaths } from '@vellomax/protocol';
import { deadAddress } from '../testing/deadAddress';
import { startTestCommunity, type TestCommunity } from '../testing/startTestCommunity';
import { Palette } from '../theme/Palette';
import { isolatedText } from '../components/isolatedText';
import { renderApp } from '../testing/renderApp';

const addPath = CommunityPaths.addUser;
let community: TestCommunity;

beforeAll(async () => {
  community = await startTestCommunity();
});
afterAll(() => community.stop());

/** Home, then its "Get Fans" tile. */
async function openTerms(communityBaseAddress = community.proxy.url) {
  const app = await renderApp({ stored: { showApp: '1' }, communityBaseAddress });
  await fireEvent.press(screen.getByRole('button', { name: 'Get Fans' }));
  return app;
}

const press = (name: string) => fireEvent.press(screen.getByRole('button', { name }));
const termsSwitch = () => screen.getByRole('switch', { name: 'Accept terms and conditions before use our service' });
const flip = async () => fireEvent(termsSwitch(), 'valueChange', !termsSwitch().props.value);
const overlayShown = () => screen.queryByTestId('loader-layer') !== null;

async function openNameScreen(communityBaseAddress?: string) {
  const app = await openTerms(communityBaseAddress);
  await flip();
  await press('Accept');
  expect(app.stack()).toEqual(['AppIntro', 'Home', 'GetFans', 'GetFans1']);
  return app;
}

async function submitName(name: string) {
  await fireEvent.changeText(screen.getByLabelText('Username'), name);
  await press('Submit');
}

describe('terms', () => {
  it('shows the four bulleted lines and the link to the terms page', async () => {
    const app = await openTerms();
    expect(screen.getByText('Read following before you continue')).toBeTruthy();
    for (const line of [
      '⬤ We will store your username into our database.',
      '⬤ We will display your username in our community.',
      '⬤ Rule for getting followers is if you follow someone then someone follow you.',
      '⬤ For more details, Click here',
    ]) {
      expect(screen.getByText(line)).toBeTruthy();
    }
    await fireEvent.press(screen.getByRole('link', { name: 'Click here' }));
    expect(app.services.openedUrls).toEqual([TermsPageAddress]);
  });

  it('refuses Accept with the switch off, and again after on and off', async () => {
    const app = await openTerms();
    await press('Accept');
    await flip();
    await flip();
    await press('Accept');
    expect(app.services.toasts).toEqual(['Please accept terms and condition', 'Please accept terms and condition']);
    expect(app.stack().at(-1)).toBe('GetFans');
  });

  it('colours the switch by its position', async () => {
    await openTerms();
    // The host switch's names: tintColor is the track when off, onTintColor when on.
    const track = { tintColor: '#767577', onTintColor: Palette.buttonPrimaryLight };
    expect(termsSwitch().props).toMatchObject({ value: false, thumbTintColor: '#f4f3f4', ...track });
    await flip();
    expect(termsSwitch().props).toMatchObject({ value: true, thumbTintColor: Palette.buttonPrimary, ...track });
  });

  it('keeps the switch on when back on the name screen returns to it, and Accept goes straight on', async () => {
    const app = await openNameScreen();
    expect(await app.pressBack()).toBe(true);
    expect(app.stack()).toEqual(['AppIntro', 'Home', 'GetFans']);
    expect(termsSwitch().props.value).toBe(true);
    await press('Accept');
    expect(app.stack().at(-1)).toBe('GetFans1');
  });

  it('starts with the switch off again after leaving for Home', async () => {
    const app = await openTerms();
    await flip();
    await app.pressBack();
    expect(app.stack()).toEqual(['AppIntro', 'Home']);
    await fireEvent.press(screen.getByRole('button', { name: 'Get Fans' }));
    expect(termsSwitch().props.value).toBe(false);
  });
});

describe('username submission against the community service', () => {
  it('draws the field underlined in black with the grey placeholder', async () => {
    await openNameScreen();
    const field = screen.getByLabelText('Username');
    expect(field.props).toMatchObject({ placeholder: 'Enter username!', placeholderTextColor: Palette.grey });
    expect(StyleSheet.flatten(field.props.style)).toMatchObject({
      height: 40,
      borderWidth: 1,
      borderColor: Palette.secondary,
      borderBottomColor: Palette.black,
    });
  });

  it('asks for a name when the field is empty and sends nothing', async () => {
    const app = await openNameScreen();
    const before = community.proxy.requests.length;
    await press('Submit');
    expect(app.services.toasts).toEqual(['Please enter username']);
    expect(community.proxy.requests.length).toBe(before);
    expect(overlayShown()).toBe(false);
  });

  it('saves a new name, says so, and OK opens the list; the name is kept on return; a resubmit soon after is saved again', async () => {
    const app = await openNameScreen();
    await submitName('new_member');
    await waitFor(() => expect(app.services.alert.shown).toHaveLength(1));
    expect(app.services.alert.latest()).toMatchObject({
      title: 'Result',
      message: 'We save your username into our system.',
      cancelable: false,
    });
    expect(app.services.alert.latest().buttons.map((b) => b.text)).toEqual(['OK']);
    expect(overlayShown()).toBe(false);
    await act(async () => app.services.alert.press('OK'));
    expect(app.stack().at(-1)).toBe('GetFans2');

    // The list's overlay takes the back press until its members are in.
    await waitFor(() => expect(overlayShown()).toBe(false));
    await app.pressBack();
    expect(app.stack().at(-1)).toBe('GetFans1');
    expect(screen.getByLabelText('Username').props.value).toBe('new_member');
    expect(overlayShown()).toBe(false);
    // From the same address just after it was saved, the service takes it for a repeat of the first add.
    await press('Submit');
    await waitFor(() => expect(app.services.alert.shown).toHaveLength(2));
    expect(app.services.alert.latest()).toMatchObject({
      title: 'Result',
      message: 'We save your username into our system.',
      cancelable: false,
    });
    await act(async () => app.services.alert.press('OK'));
    expect(app.stack()).toEqual(['AppIntro', 'Home', 'GetFans', 'GetFans1', 'GetFans2']);
    await waitFor(() => expect(overlayShown()).toBe(false));
  });

  it('a name another member registered is already available', async () => {
    expect(await community.add('Taken_Name')).toMatchObject({ status: 200 });
    const app = await openNameScreen();
    await submitName('@taken_name');
    await waitFor(() => expect(app.services.alert.shown).toHaveLength(1));
    expect(app.services.alert.latest()).toMatchObject({
      title: 'Result',
      message: 'Username already available in our system.',
      cancelable: false,
    });
    await act(async () => app.services.alert.press('OK'));
    expect(app.stack().at(-1)).toBe('GetFans2');
    await waitFor(() => expect(overlayShown()).toBe(false));
  });

  it('sends a name of spaces as typed; the refusal is shown and OK leaves the user on the name screen', async () => {
    const app = await openNameScreen();
    const added = community.proxy.requests.filter((r) => r === `POST ${addPath}`).length;
    await submitName('   ');
    await waitFor(() => expect(app.services.alert.shown).toHaveLength(1));
    expect(community.proxy.requests.filter((r) => r === `POST ${addPath}`)).toHaveLength(added + 1);
    // The service's words for the person typing, not its reason code or its note for developers.
    expect(app.services.alert.latest()).toMatchObject({
      title: 'Result',
      message: isolatedText('Please enter your username. It cannot be only spaces or "@".'),
      cancelable: false,
    });
    await act(async () => app.services.alert.press('OK'));
    await waitFor(() => expect(overlayShown()).toBe(false));
    expect(app.stack().at(-1)).toBe('GetFans1');
    expect(screen.getByLabelText('Username').props.value).toBe('   ');
  });

  it('covers the screen while the add is outstanding; back then changes nothing', async () => {
    const app = await openNameScreen();
    const release = community.proxy.hold(addPath);
    await submitName('patient_member');
    await waitFor(() => expect(community.proxy.requests).toContain(`POST ${addPath}`));
    expect(overlayShown()).toBe(true);
    expect(await app.pressBack()).toBe(true);
    expect(app.stack().at(-1)).toBe('GetFans1');
    expect(overlayShown()).toBe(true);
    expect(app.services.alert.shown).toHaveLength(0);

    release();
    await waitFor(() => expect(app.services.alert.shown).toHaveLength(1));
    expect(overlayShown()).toBe(false);
    expect(app.services.alert.latest().message).toBe('We save your username into our system.');
  });

  it('goes on to the list without a message when the service cannot be reached', async () => {
    const app = await openNameScreen(await deadAddress());
    await submitName('offline_member');
    await waitFor(() => expect(app.stack().at(-1)).toBe('GetFans2'));
    expect(app.services.alert.shown).toHaveLength(0);
    await waitFor(() => expect(overlayShown()).toBe(false));
    expect(screen.queryAllByRole('button', { name: /^Follow / })).toHaveLength(0);
    await app.pressBack();
    expect(screen.getByLabelText('Username').props.value).toBe('offline_member');
    expect(overlayShown()).toBe(false);
  });

  describe('through a broken service in front of the real client', () => {
    afterEach(() => community.proxy.script(addPath, undefined));

    it.each([
      [500, '{"message":"boom"}', 'the list, no message'],
      [500, '{}', 'the list, no message'],
      [500, '{"status":200}', 'the list, no message'],
      [500, '{"statusCode":500,"error":"Internal Server Error","message":"Something broke"}', 'the list, no message'],
      [500, 'Internal Server Error', 'the list, no message'],
      [502, '{"status":200,"message":"ok"}', 'the list, no message'],
      [500, '{"status":500}', 'Username already available in our system.'],
      [404, '{}', 'Your username could not be saved. Please check it and try again.'],
      [429, '{}', 'Too many usernames were sent just now. Please wait a minute and try again.'],
    ])('HTTP %i with %s shows %s', async (status, body, shown) => {
      community.proxy.script(addPath, { status, body });
      const app = await openNameScreen();
      await submitName('broken_service');
      if (shown === 'the list, no message') {
        await waitFor(() => expect(app.stack().at(-1)).toBe('GetFans2'));
        expect(app.services.alert.shown).toHaveLength(0);
      } else {
        await waitFor(() => expect(app.services.alert.shown).toHaveLength(1));
        expect(app.services.alert.latest().message).toBe(shown);
      }
      await waitFor(() => expect(overlayShown()).toBe(false));
    });
  });

  it('changes nothing when the answer arrives after the screen is gone', async () => {
    const app = await openNameScreen();
    const release = community.proxy.hold(addPath);
    await submitName('late_member');
    await waitFor(() => expect(community.proxy.requests).toContain(`POST ${addPath}`));
    // Leave by the navigator itself: the overlay keeps the user from doing it.
    await act(async () => app.navigationRef.dispatch(StackActions.popTo('Home')));
    release();
    await new Promise((resolve) => setTimeout(resolve, 300));
    expect(app.services.alert.shown).toHaveLength(0);
    expect(app.stack()).toEqual(['AppIntro', 'Home']);
  });
});
