import { screen } from '@testing-library/react-native';
import { tipsCatalogue } from '../content/tips';
import { push, renderHome, returnTo } from '../testing/contentScreenTesting';

const raw = { normalizer: (text: string) => text };

describe('tip detail', () => {
  it('shows "id. title" and the description as stored, separators and leading spaces kept', async () => {
    const app = await renderHome();
    await push(app, 'Tips', ['TipDetail', { id: '3' }]);
    const tip = tipsCatalogue[2]!;
    expect(screen.getByRole('header', { name: 'Tips Detail' })).toBeTruthy();
    expect(screen.getByTestId('detail-heading')).toHaveTextContent(`3. ${tip.title}`, { exact: true });
    expect(tip.description).toMatch(/^ {2}\S[^]*\n {8}\n\n/);
    expect(screen.getByText(tip.description, raw)).toBeTruthy();
  });

  it('without params shows the heading ". " and no description', async () => {
    const app = await renderHome();
    await push(app, 'Tips', 'TipDetail');
    expect(screen.getByText('. ', raw)).toBeTruthy();
    for (const tip of tipsCatalogue) expect(screen.queryByText(tip.description, raw)).toBeNull();
  });

  it('a new id while on top shows that tip and counts the screen once', async () => {
    const app = await renderHome();
    await push(app, 'Tips', ['TipDetail', { id: 1 }]);
    expect(app.services.keyValueStore.values.get('tipsAdCount')).toBe('1');
    await returnTo(app, 'TipDetail', { id: 9 });
    expect(screen.getByText(tipsCatalogue[8]!.description, raw)).toBeTruthy();
    expect(app.services.keyValueStore.values.get('tipsAdCount')).toBe('1');

    expect(await app.pressBack()).toBe(true);
    expect(app.stack()).toEqual(['AppIntro', 'Home', 'Tips']);
  });
});
