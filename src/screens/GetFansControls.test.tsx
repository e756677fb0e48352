import { fireEvent, screen, waitFor } from '@testing-library/react-native';
import { CommunityPaths } from '@vellomax/protocol';
import { startTestCommunity, type TestCommunity } from '../testing/startTestCommunity';
import { renderApp } from '../testing/renderApp';

const addPath = CommunityPaths.addUser;
const AcceptTerms = 'Accept terms and conditions before use our service';
let community: TestCommunity;

beforeAll(async () => {
  community = await startTestCommunity();
});
afterAll(() => community.stop());

async function openTerms() {
  const app = await renderApp({ stored: { showApp: '1' }, communityBaseAddress: community.proxy.url });
  await fireEvent.press(screen.getByRole('button', { name: 'Get Fans' }));
  return app;
}

const termsSwitch = () => screen.getByRole('switch', { name: AcceptTerms });
const termsLine = () => screen.getByText(AcceptTerms, { includeHiddenElements: true });

describe('the terms switch row', () => {
  it('turns on and off from the switch and from the line beside it, and Accept follows what it shows', async () => {
    const app = await openTerms();
    const steps = [
      { press: 'line', on: true },
      { press: 'line', on: false },
      { press: 'switch', on: true },
      { press: 'line', on: false },
      { press: 'switch', on: true },
    ] as const;
    for (const step of steps) {
      if (step.press === 'line') await fireEvent.press(termsLine());
      else await fireEvent(termsSwitch(), 'valueChange', !termsSwitch().props.value);
      expect(termsSwitch().props.value).toBe(step.on);
    }
    await fireEvent.press(screen.getByRole('button', { name: 'Accept' }));
    expect(app.stack().at(-1)).toBe('GetFans1');
  });
});

describe('the name field from the keyboard', () => {
  async function openNameScreen() {
    const app = await openTerms();
    await fireEvent.press(termsLine());
    await fireEvent.press(screen.getByRole('button', { name: 'Accept' }));
    return app;
  }

  it('Enter on an empty field asks for a name, as Submit does, and sends nothing', async () => {
    const app = await openNameScreen();
    const before = community.proxy.requests.length;
    await fireEvent(screen.getByLabelText('Username'), 'submitEditing');
    expect(app.services.toasts).toEqual(['Please enter username']);
    expect(community.proxy.requests.length).toBe(before);
    expect(app.stack().at(-1)).toBe('GetFans1');
  });

  it('Enter on a typed name sends it exactly as typed and shows the verdict', async () => {
    const app = await openNameScreen();
    const field = screen.getByLabelText('Username');
    // Sent as typed: the keyboard may neither capitalise nor correct a handle.
    expect(field.props).toMatchObject({ autoCapitalize: 'none', autoCorrect: false });
    const added = community.proxy.requests.filter((r) => r === `POST ${addPath}`).length;
    await fireEvent.changeText(field, 'keyboard_Member');
    await fireEvent(field, 'submitEditing');
    await waitFor(() => expect(app.services.alert.shown).toHaveLength(1));
    expect(app.services.alert.latest()).toMatchObject({ message: 'We save your username into our system.' });
    expect(community.proxy.requests.filter((r) => r === `POST ${addPath}`)).toHaveLength(added + 1);
    expect(await community.add('keyboard_Member')).toMatchObject({ status: 500 });
  });
});
